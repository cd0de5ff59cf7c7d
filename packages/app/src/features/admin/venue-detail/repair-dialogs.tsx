import type { WhoMayBook } from '@ordavin/wire';
import { useMemo, useState } from 'react';
import { seatName } from '../../../app/ui/seat-name';
import { shortDate } from '../../../app/ui/date-format';
import { ConfirmDialog, Dialog, type ResultDialogProps } from '../../../app/ui/dialog';
import { TextField } from '../../../app/ui/text-field';
import { useFormFields } from '../../../app/ui/use-form-fields';
import { matchesName, venueNameValidator } from '../../../app/ui/validation';
import { DateTime } from '../../../core/models/date-time';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { dayText, pickableDays, pickedDay } from '../create-venue/event-day';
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
  /** None when unchanged, or a setting this app does not know is left as it is. */
  whoMayBook?: WhoMayBook;
}

/** The name as the wizard checks it; a picked day keeps the event's time of day. */
export function EditVenueDialog({
  venue,
  phoneVerification,
  onClose,
}: ResultDialogProps<VenueEdit> & { venue: Venue; phoneVerification: boolean }) {
  const range = useMemo(() => pickableDays(new Date()), []);
  const form = useFormFields({ name: venue.name }, () => ({ name: venueNameValidator }));
  const [eventDate, setEventDate] = useState(venue.eventDate);
  const [whoMayBook, setWhoMayBook] = useState(whoMayBookOf(venue));
  const save = () => {
    if (!form.check()) return;
    const edit = { name: form.texts.name.trim(), eventDate };
    onClose(
      whoMayBook === undefined || whoMayBook === venue.whoMayBook ? edit : { ...edit, whoMayBook },
    );
  };
  const pickDay = (text: string) => {
    const day = pickedDay(text, range)?.toDate();
    if (!day) return;
    const time = venue.eventDate.toDate();
    day.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
    setEventDate(new DateTime(day.getTime()));
  };
  return (
    <Dialog title="Edit Venue" submit="Save" onSubmit={save} onCancel={() => onClose(null)}>
      <TextField label="Venue Name" {...form.field('name')} />
      <label className="repair-dialog__date">
        <span>Event Date, {shortDate(eventDate)}</span>
        <input
          type="date"
          min={range.min}
          max={range.max}
          value={dayText(eventDate)}
          onChange={(event) => pickDay(event.target.value)}
        />
      </label>
      {whoMayBook !== undefined && (
        <WhoMayBookField
          value={whoMayBook}
          phoneVerification={phoneVerification}
          onChange={setWhoMayBook}
        />
      )}
    </Dialog>
  );
}

/** Closes only once the venue's name is typed exactly, so that no venue goes by a slip. */
export function DeleteVenueDialog({ venue, onClose }: ResultDialogProps<true> & { venue: Venue }) {
  const form = useFormFields({ typed: '' }, () => ({ typed: matchesName(venue.name) }));
  return (
    <Dialog
      title="Delete Venue"
      submit="Delete Venue"
      danger
      onSubmit={() => {
        if (form.check()) onClose(true);
      }}
      onCancel={() => onClose(null)}
    >
      <p>
        {venue.name} is deleted for good, with its seats, bookings and volunteers; every entry pass
        for it stops working. Type the venue&apos;s name to confirm.
      </p>
      <TextField label="Venue name" {...form.field('typed')} />
    </Dialog>
  );
}
