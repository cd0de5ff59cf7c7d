import type { WhoMayBook } from '@ordavin/wire';
import { useMemo, useState } from 'react';
import { seatName } from '../../../app/ui/seat-name';
import { eventStart, shortDate } from '../../../app/ui/date-format';
import { ConfirmDialog, Dialog, type ResultDialogProps } from '../../../app/ui/dialog';
import { TextField } from '../../../app/ui/text-field';
import { useFormFields } from '../../../app/ui/use-form-fields';
import { matchesName, venueNameValidator } from '../../../app/ui/validation';
import { DateTime } from '../../../core/models/date-time';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { instantIn, wallClockIn, type WallClock } from '../../../core/models/zoned-time';
import { deviceTimeZone } from '../../../core/platform/time-zone';
import { BookingsCloseField } from '../create-venue/bookings-close-field';
import { dayText, pickableDays, pickedDay } from '../create-venue/event-day';
import { ReminderField } from '../create-venue/reminder-field';
import { WhoMayBookField, whoMayBookOf } from '../create-venue/who-may-book-field';

export function ReleaseSeatDialog({ seat, onClose }: ResultDialogProps<true> & { seat: Seat }) {
  const who = seat.studentName ? `${seat.studentName}'s` : 'The';
  return (
    <ConfirmDialog
      title={`Release ${seatName(seat)}?`}
      text={`${who} booking is cancelled and the entry pass stops working. Anyone may book the seat.`}
      confirm="Release"
      onClose={onClose}
    />
  );
}

/** "1 booking", "3 bookings". */
export const bookingCount = (count: number) => `${count} ${count === 1 ? 'booking' : 'bookings'}`;

/** Names the count, so that a filter left too wide is seen before it empties the venue. */
export function ReleaseBookingsDialog({
  count,
  onClose,
}: ResultDialogProps<true> & { count: number }) {
  return (
    <ConfirmDialog
      title={`Release ${bookingCount(count)}?`}
      text="Their entry passes stop working. Anyone may book the seats."
      confirm={`Release ${bookingCount(count)}`}
      danger
      onClose={onClose}
    />
  );
}

export interface VenueEdit {
  name: string;
  eventDate: DateTime;
  /** With a start time: its zone, when bookings close, and the reminder when changed. */
  timeZone?: string;
  bookingsCloseHoursBefore?: number | null;
  reminderHoursBefore?: number | null;
  /** None when unchanged, or a setting this app does not know is left as it is. */
  whoMayBook?: WhoMayBook;
  /** None when unchanged; null when the access seats are no longer kept. */
  accessHoldUntil?: DateTime | null;
  /** None when unchanged. */
  noSingleSeats?: boolean;
}

/**
 * The name as the wizard checks it. A venue with a start is edited on its own zone's clock; one
 * with a day only keeps it so until a start time is typed, which then takes this device's zone.
 */
export function EditVenueDialog({
  venue,
  phoneVerification,
  onClose,
}: ResultDialogProps<VenueEdit> & { venue: Venue; phoneVerification: boolean }) {
  const range = useMemo(() => pickableDays(new Date()), []);
  const form = useFormFields({ name: venue.name }, () => ({ name: venueNameValidator }));
  const [timeZone] = useState(() => venue.timeZone ?? deviceTimeZone());
  const [wall, setWall] = useState<WallClock>(() =>
    venue.timeZone === null
      ? { day: dayText(venue.eventDate), time: '' }
      : wallClockIn(venue.eventDate, venue.timeZone),
  );
  const [closeHours, setCloseHours] = useState(venue.bookingsCloseHoursBefore);
  const [reminderHours, setReminderHours] = useState(venue.reminderHoursBefore);
  const [whoMayBook, setWhoMayBook] = useState(whoMayBookOf(venue));
  const shownHold = venue.accessHoldUntil ? localInput(venue.accessHoldUntil) : '';
  const [hold, setHold] = useState(shownHold);
  const [noSingleSeats, setNoSingleSeats] = useState(venue.noSingleSeats);
  const start = wall.time === '' ? null : instantIn(wall, timeZone);
  const save = () => {
    if (!form.check()) return;
    const name = form.texts.name.trim();
    const edit: VenueEdit = start
      ? {
          name,
          eventDate: start,
          timeZone,
          bookingsCloseHoursBefore: closeHours,
          ...(reminderHours === venue.reminderHoursBefore
            ? {}
            : { reminderHoursBefore: reminderHours }),
        }
      : { name, eventDate: keptDay(venue.eventDate, wall.day) };
    onClose({
      ...edit,
      ...(whoMayBook === undefined || whoMayBook === venue.whoMayBook ? {} : { whoMayBook }),
      ...(noSingleSeats === venue.noSingleSeats ? {} : { noSingleSeats }),
      ...(hold === shownHold
        ? {}
        : { accessHoldUntil: hold === '' ? null : DateTime.tryParse(hold) }),
    });
  };
  const pickDay = (text: string) => {
    if (pickedDay(text, range)) setWall({ ...wall, day: text });
  };
  return (
    <Dialog title="Edit Venue" submit="Save" onSubmit={save} onCancel={() => onClose(null)}>
      <TextField label="Venue Name" {...form.field('name')} />
      <label className="repair-dialog__date">
        <span>
          Event Date,{' '}
          {start ? eventStart(start, timeZone) : shortDate(keptDay(venue.eventDate, wall.day))}
        </span>
        <input
          type="date"
          min={range.min}
          max={range.max}
          value={wall.day}
          onChange={(event) => pickDay(event.target.value)}
        />
      </label>
      <label className="repair-dialog__date">
        <span>Start time</span>
        <input
          type="time"
          value={wall.time}
          // A venue with a start keeps one: clearing the field changes nothing.
          required={venue.timeZone !== null}
          onChange={(event) => {
            const time = event.target.value;
            if (time !== '' || venue.timeZone === null) setWall({ ...wall, time });
          }}
        />
      </label>
      {start && <BookingsCloseField value={closeHours} onChange={setCloseHours} />}
      {start && <ReminderField value={reminderHours} onChange={setReminderHours} />}
      {whoMayBook !== undefined && (
        <WhoMayBookField
          value={whoMayBook}
          phoneVerification={phoneVerification}
          onChange={setWhoMayBook}
        />
      )}
      <label className="repair-dialog__date">
        <span>Keep wheelchair and companion seats until</span>
        <input
          type="datetime-local"
          value={hold}
          onChange={(event) => setHold(event.target.value)}
        />
      </label>
      <label className="repair-dialog__check">
        <input
          type="checkbox"
          checked={noSingleSeats}
          onChange={(event) => setNoSingleSeats(event.target.checked)}
        />
        Don&apos;t leave single seats
      </label>
    </Dialog>
  );
}

/** The instant as this device's `datetime-local` field shows it, to the minute. */
function localInput(at: DateTime): string {
  const date = at.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The picked day at the venue's own time of day, as a day-only venue has always kept it. */
function keptDay(eventDate: DateTime, day: string): DateTime {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const kept = eventDate.toDate();
  kept.setFullYear(year, month - 1, date);
  return new DateTime(kept.getTime());
}

/**
 * Closes only once the venue's name is typed exactly, so that no venue goes by a slip. One
 * showing of several goes alone; the event stays with the others.
 */
export function DeleteVenueDialog({
  venue,
  oneOfShowings,
  onClose,
}: ResultDialogProps<true> & { venue: Venue; oneOfShowings: boolean }) {
  const form = useFormFields({ typed: '' }, () => ({ typed: matchesName(venue.name) }));
  const title = oneOfShowings ? 'Delete showing' : 'Delete Venue';
  return (
    <Dialog
      title={title}
      submit={title}
      danger
      onSubmit={() => {
        if (form.check()) onClose(true);
      }}
      onCancel={() => onClose(null)}
    >
      {oneOfShowings ? (
        <p>
          The showing of {eventStart(venue.eventDate, venue.timeZone)} is deleted for good, with its
          seats, bookings and volunteers; its entry passes stop working. The event&apos;s other
          showings stay. Type the venue&apos;s name to confirm.
        </p>
      ) : (
        <p>
          {venue.name} is deleted for good, with its seats, bookings and volunteers; every entry
          pass for it stops working. Type the venue&apos;s name to confirm.
        </p>
      )}
      <TextField label="Venue name" {...form.field('typed')} />
    </Dialog>
  );
}
