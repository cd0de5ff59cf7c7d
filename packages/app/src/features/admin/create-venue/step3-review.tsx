/*
 * Shows what the wizard has gathered, together with the booking rules that can still be changed,
 * before the venue is published. Nothing is stored here: values come in as props, each control
 * reports its change through a callback, and the new value appears when the parent passes it back.
 * The summary rows and seat figures are worked out from those props on each render. While
 * publishing is true, both buttons are disabled and the publish button shows a spinner.
 */
import { groupThousands } from '../../../app/ui/figure-format';
import { IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  gridOutline,
  locationOutline,
  peopleOutline,
  rocketOutline,
} from 'ionicons/icons';
import { limits, type WhoMayBook } from '@ordavin/wire';
import { ResponsiveScaffoldBody } from '../../../app/ui/responsive';
import type { DateTime } from '../../../core/models/date-time';
import type { VenueSection } from '../../../core/models/venue-section';
import { eventStart } from '../../../app/ui/date-format';
import { BookingsCloseField } from './bookings-close-field';
import { ReminderField } from './reminder-field';
import { sectionCount, totalSeats } from './section-rules';
import { SliderRow } from './slider-row';
import { WhoMayBookField } from './who-may-book-field';
import { Icon } from '../../../app/ui/icon';

interface Step3Props {
  name: string;
  /**
   * Shown through eventStart together with timeZone, so the two must belong to the same event.
   */
  eventDate: DateTime;
  timeZone: string;
  /**
   * Null is a value of its own here and in reminderHoursBefore; both go to their fields unchanged,
   * and the callbacks may hand null back.
   */
  bookingsCloseHoursBefore: number | null;
  onBookingsCloseChanged: (hours: number | null) => void;
  reminderHoursBefore: number | null;
  onReminderChanged: (hours: number | null) => void;
  /**
   * Read only on this page; changing a section means going back through onBack.
   */
  sections: readonly VenueSection[];
  /**
   * The slider offers the range in limits.seatsPerAttendee, which comes from the wire package, so
   * the bounds are not repeated here.
   */
  seatsPerAttendee: number;
  onSeatsPerAttendeeChanged: (value: number) => void;
  /**
   * With phoneVerification false, the field leaves out the verified phone choice unless this value
   * already is that choice, so a current setting does not vanish from the list.
   */
  whoMayBook: WhoMayBook;
  /** Whether the server verifies phone numbers, so that bookings may be limited to them. */
  phoneVerification: boolean;
  onWhoMayBookChanged: (value: WhoMayBook) => void;
  /**
   * Drives a controlled checkbox: the tick follows this prop, so the parent must store what
   * onNoSingleSeatsChanged reports or the box falls back to its old state.
   */
  noSingleSeats: boolean;
  onNoSingleSeatsChanged: (value: boolean) => void;
  /**
   * Set by the parent while its publish call runs. It blocks a second press of the publish button,
   * and going back in the middle of the call.
   */
  publishing: boolean;
  onBack: () => void;
  onPublish: () => void;
}

export function Step3Review(props: Step3Props) {
  const { sections, publishing } = props;
  // The labels double as React keys below, so each must be different. An empty name shows as "(not
  // set)", since the || falls through on an empty string.
  const rows = [
    { icon: locationOutline, label: 'Venue Name', value: props.name || '(not set)' },
    {
      icon: calendarOutline,
      label: 'Event Date',
      value: eventStart(props.eventDate, props.timeZone),
    },
    {
      icon: peopleOutline,
      label: 'Total Seats',
      value: `${groupThousands(totalSeats(sections))} seats across ${sectionCount(sections.length)}`,
    },
  ];
  // The section list uses the index as key, which is enough because its items hold no state or
  // input. Each item multiplies its own rows and columns, so 5 rows × 5 cols reads as 25 seats.
  // Names sit in bdi so that a right-to-left name does not reorder the text around it.
  return (
    <ResponsiveScaffoldBody
      child={
        <div className="wizard-page">
          <h2 className="wizard-page__title">Review &amp; Publish</h2>
          <p className="wizard-page__subtitle">Everything looks good?</p>
          <dl className="card review-card">
            {rows.map((row) => (
              <ReviewRow key={row.label} icon={row.icon} label={row.label} value={row.value} />
            ))}
          </dl>
          <div className="card review-limit">
            <SliderRow
              label="Seats per attendee"
              value={props.seatsPerAttendee}
              min={limits.seatsPerAttendee.min}
              max={limits.seatsPerAttendee.max}
              onChanged={props.onSeatsPerAttendeeChanged}
              accent="#3730a3"
            />
            <p className="review-limit__hint">How many seats one attendee can book here.</p>
            <BookingsCloseField
              value={props.bookingsCloseHoursBefore}
              onChange={props.onBookingsCloseChanged}
            />
            <ReminderField value={props.reminderHoursBefore} onChange={props.onReminderChanged} />
            <WhoMayBookField
              value={props.whoMayBook}
              phoneVerification={props.phoneVerification}
              onChange={props.onWhoMayBookChanged}
            />
            <label className="review-limit__check">
              <input
                type="checkbox"
                checked={props.noSingleSeats}
                onChange={(event) => props.onNoSingleSeatsChanged(event.target.checked)}
              />
              Don&apos;t leave single seats
            </label>
          </div>
          <ul className="review-sections">
            {sections.map((section, index) => (
              <li key={index} className="card review-section">
                <Icon icon={gridOutline} />
                <span className="review-section__text">
                  <bdi className="review-section__name">{section.name}</bdi>
                  <span className="review-section__size">
                    {section.rows} rows × {section.cols} cols
                  </span>
                </span>
                <span className="review-section__seats">
                  {groupThousands(section.rows * section.cols)} seats
                </span>
              </li>
            ))}
          </ul>
          <div className="wizard-page__buttons">
            <button
              type="button"
              className="outlined-button"
              disabled={publishing}
              onClick={props.onBack}
            >
              Back
            </button>
            <button
              type="button"
              className="filled-button"
              disabled={publishing}
              onClick={props.onPublish}
            >
              {publishing ? (
                <>
                  <IonSpinner name="crescent" className="small-spinner" aria-hidden />
                  Publishing…
                </>
              ) : (
                <>
                  <Icon icon={rocketOutline} />
                  Publish Venue
                </>
              )}
            </button>
          </div>
        </div>
      }
    />
  );
}

interface ReviewRowProps {
  icon: string;
  label: string;
  value: string;
}

/**
 * The dt and dd pair needs a dl around it, which the caller provides. The value sits in bdi
 * because it may be text the organizer typed, in either writing direction.
 */
export function ReviewRow({ icon, label, value }: ReviewRowProps) {
  return (
    <div className="review-row">
      <Icon icon={icon} />
      <dt>{label}</dt>
      <dd>
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}
