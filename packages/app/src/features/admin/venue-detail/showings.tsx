/*
 * Offers a button for each showing of an event, and a dialog that asks for the date and time of a
 * further one. Nothing is saved here: the switch hands a venue id to its caller, and the dialog
 * closes with a `NewShowing`, or null when cancelled. The dialog keeps the input as wall-clock
 * text and derives the instant on each render, so the start previewed beside "Date" is the one
 * submitted.
 */
import { useMemo, useState } from 'react';
import { eventStart } from '../../../app/ui/date-format';
import { Dialog, type ResultDialogProps } from '../../../app/ui/dialog';
import type { DateTime } from '../../../core/models/date-time';
import type { Venue } from '../../../core/models/venue';
import { instantIn, wallClockIn, type WallClock } from '../../../core/models/zoned-time';
import { deviceTimeZone } from '../../../core/platform/time-zone';
import { defaultStartTime, pickableDays, pickedDay } from '../create-venue/event-day';

/** The event's showings, the open one marked: each has its own counts and lists. */
export function ShowingSwitch({
  showings,
  current,
  onSwitch,
}: {
  showings: readonly Venue[];
  /**
   * The id of the open showing; a click on its own button is ignored.
   */
  current: string;
  onSwitch: (venueId: string) => void;
}) {
  return (
    <nav className="showing-switch" aria-label="Showings">
      {showings.map((showing) => (
        <button
          key={showing.id}
          type="button"
          className="showing-switch__option"
          aria-current={showing.id === current ? 'page' : undefined}
          onClick={() => showing.id !== current && onSwitch(showing.id)}
        >
          {eventStart(showing.eventDate, showing.timeZone)}
        </button>
      ))}
    </nav>
  );
}

export interface NewShowing {
  eventDate: DateTime;
  timeZone: string;
}

/**
 * Another date and time for the venue's layout and held seats, on the clock of the venue's zone
 * (this device's for a venue with a day only); it starts at the venue's time of day.
 */
export function AddShowingDialog({
  venue,
  onClose,
}: ResultDialogProps<NewShowing> & { venue: Venue }) {
  // Worked out once, so the limits do not shift while the dialog is open, even past midnight.
  const range = useMemo(() => pickableDays(new Date()), []);
  // State without a setter: the zone is settled at opening, and a later venue prop cannot give the
  // typed time another meaning.
  const [timeZone] = useState(() => venue.timeZone ?? deviceTimeZone());
  const [wall, setWall] = useState<WallClock>(() => {
    const time =
      venue.timeZone === null ? defaultStartTime : wallClockIn(venue.eventDate, timeZone).time;
    // The day starts empty, so a date has to be picked before there is a start.
    return { day: '', time };
  });
  // Null until both parts are filled in. On a clock six hours ahead of UTC, 18:30 means 12:30 UTC.
  const start = wall.day === '' || wall.time === '' ? null : instantIn(wall, timeZone);
  return (
    <Dialog
      title="Add showing"
      submit="Add showing"
      onSubmit={() => {
        if (start) onClose({ eventDate: start, timeZone });
      }}
      onCancel={() => onClose(null)}
    >
      <p>
        A new date and time with this layout and its held seats, the same code and rules. Its
        bookings, check-ins and gate are its own.
      </p>
      <label className="repair-dialog__date">
        <span>Date{start ? `, ${eventStart(start, timeZone)}` : ''}</span>
        <input
          type="date"
          min={range.min}
          max={range.max}
          value={wall.day}
          required
          onChange={(event) => {
            // A day that `pickedDay` turns down leaves the state alone, and the controlled input
            // stays on the last accepted one.
            if (pickedDay(event.target.value, range)) setWall({ ...wall, day: event.target.value });
          }}
        />
      </label>
      <label className="repair-dialog__date">
        <span>Start time</span>
        <input
          type="time"
          value={wall.time}
          required
          onChange={(event) => setWall({ ...wall, time: event.target.value })}
        />
      </label>
    </Dialog>
  );
}
