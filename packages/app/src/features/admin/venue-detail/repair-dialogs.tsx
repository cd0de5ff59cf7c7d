import { useMemo, useState } from 'react';
import { shortDate } from '../../../app/ui/date-format';
import { Dialog } from '../../../app/ui/dialog';
import { TextField } from '../../../app/ui/text-field';
import { DateTime } from '../../../core/models/date-time';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { dayText, pickableDays, pickedDay } from '../create-venue/event-day';

/** Each dialog closes with its result, or null when cancelled. */
interface DialogProps<T> {
  onClose: (result: T | null) => void;
}

function CancelButton({ onClose }: DialogProps<never>) {
  return (
    <button type="button" onClick={() => onClose(null)}>
      Cancel
    </button>
  );
}

export function ReleaseSeatDialog({ seat, onClose }: DialogProps<true> & { seat: Seat }) {
  const who = seat.studentName ? `${seat.studentName}'s` : 'The';
  return (
    <Dialog
      title={`Release seat ${seat.id}?`}
      onDismiss={() => onClose(null)}
      onSubmit={() => onClose(true)}
      actions={
        <>
          <CancelButton onClose={onClose} />
          <button type="submit">Release</button>
        </>
      }
    >
      <p>{who} booking is cancelled and the entry pass stops working. Anyone may book the seat.</p>
    </Dialog>
  );
}

export interface VenueEdit {
  name: string;
  eventDate: DateTime;
}

/** The name as the wizard checks it; a picked day keeps the event's time of day. */
export function EditVenueDialog({ venue, onClose }: DialogProps<VenueEdit> & { venue: Venue }) {
  const range = useMemo(() => pickableDays(new Date()), []);
  const [name, setName] = useState(venue.name);
  const [eventDate, setEventDate] = useState(venue.eventDate);
  const [nameError, setNameError] = useState<string | null>(null);
  const save = () => {
    const trimmed = name.trim();
    setNameError(trimmed === '' ? 'Venue name is required' : null);
    if (trimmed !== '') onClose({ name: trimmed, eventDate });
  };
  const pickDay = (text: string) => {
    const day = pickedDay(text, range)?.toDate();
    if (!day) return;
    const time = venue.eventDate.toDate();
    day.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
    setEventDate(new DateTime(day.getTime()));
  };
  return (
    <Dialog
      title="Edit Venue"
      onDismiss={() => onClose(null)}
      onSubmit={save}
      actions={
        <>
          <CancelButton onClose={onClose} />
          <button type="submit">Save</button>
        </>
      }
    >
      <TextField label="Venue Name" value={name} onChange={setName} error={nameError} />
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
    </Dialog>
  );
}

/** Closes only once the venue's name is typed exactly, so that no venue goes by a slip. */
export function DeleteVenueDialog({ venue, onClose }: DialogProps<true> & { venue: Venue }) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const remove = () => {
    const matches = typed === venue.name;
    setError(matches ? null : 'The name does not match');
    if (matches) onClose(true);
  };
  return (
    <Dialog
      title="Delete Venue"
      onDismiss={() => onClose(null)}
      onSubmit={remove}
      actions={
        <>
          <CancelButton onClose={onClose} />
          <button type="submit" className="dialog__danger">
            Delete Venue
          </button>
        </>
      }
    >
      <p>
        {venue.name} is deleted for good, with its seats, bookings and volunteers; every entry pass
        for it stops working. Type the venue&apos;s name to confirm.
      </p>
      <TextField label="Venue name" value={typed} onChange={setTyped} error={error} />
    </Dialog>
  );
}
