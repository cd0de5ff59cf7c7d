import { calendarOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { ResponsiveScaffoldBody } from '../../../app/ui/responsive';
import { TextField } from '../../../app/ui/text-field';
import type { DateTime } from '../../../core/models/date-time';
import { shortDate } from '../../../app/ui/date-format';
import { atTime, dayText, pickableDays, pickedDay, timeText } from './event-day';
import { Icon } from '../../../app/ui/icon';

interface Step1Props {
  name: string;
  onNameChanged: (name: string) => void;
  /** The name field's message after the last "Next", if it failed. */
  nameError: string | null;
  /** The start, on this device's clock. */
  eventDate: DateTime;
  onDatePicked: (date: DateTime) => void;
  onNext: () => void;
}

/** The venue's name, event date and start time. */
export function Step1(props: Step1Props) {
  const range = useMemo(() => pickableDays(new Date()), []);
  return (
    <ResponsiveScaffoldBody
      child={
        <form
          className="wizard-page"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            props.onNext();
          }}
        >
          <h2 className="wizard-page__title">Venue Details</h2>
          <p className="wizard-page__subtitle">What is this venue for?</p>
          <TextField
            label="Venue Name"
            icon={locationOutline}
            value={props.name}
            onChange={props.onNameChanged}
            error={props.nameError}
          />
          <div className="step1__date-row">
            <span>Event Date</span>
            <span className="date-button">
              <Icon icon={calendarOutline} />
              <span aria-hidden>{shortDate(props.eventDate)}</span>
              {/* The platform's own picker, laid over the button; a dismissed picker changes
                  nothing, and a day typed outside the range is not taken. */}
              <input
                type="date"
                className="date-button__input"
                aria-label={`Event Date, ${shortDate(props.eventDate)}`}
                min={range.min}
                max={range.max}
                value={dayText(props.eventDate)}
                onClick={(event) => showPicker(event.currentTarget)}
                onChange={(event) => {
                  const day = pickedDay(event.target.value, range);
                  if (day) props.onDatePicked(atTime(day, timeText(props.eventDate))!);
                }}
              />
            </span>
          </div>
          <div className="step1__date-row">
            <span>Start time</span>
            <span className="date-button">
              <Icon icon={timeOutline} />
              <input
                type="time"
                className="time-input"
                aria-label="Start time"
                required
                value={timeText(props.eventDate)}
                onChange={(event) => {
                  // A cleared input keeps the last time: a start always has one.
                  const start = atTime(props.eventDate, event.target.value);
                  if (start) props.onDatePicked(start);
                }}
              />
            </span>
          </div>
          <button type="submit" className="filled-button">
            Next
          </button>
        </form>
      }
    />
  );
}

/** Desktop browsers open the calendar only from its own small icon otherwise. */
function showPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // Refused (or missing) where there is no picker to show: the input still takes typing.
  }
}
