/*
 * Lets the organizer pick a showing and a free seat for an existing booking, and hands the pair to
 * `onClose`, or null on cancel. The move itself is left to the caller. Picking a showing reruns
 * the effect, which asks `freeSeatsOf` for that showing's seats, keeps the available ones and
 * preselects the first.
 */
import { useEffect, useState } from 'react';
import { eventStart } from '../../../app/ui/date-format';
import { Dialog, type ResultDialogProps } from '../../../app/ui/dialog';
import { seatName } from '../../../app/ui/seat-name';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';

export interface MoveTarget {
  toVenueId: string;
  toSeatId: string;
}

/**
 * Where to move a booking: a showing of the event (this one first chosen) and one of its free
 * seats, read afresh for the showing picked.
 */
export function MoveBookingDialog({
  seat,
  from,
  showings,
  freeSeatsOf,
  onClose,
}: ResultDialogProps<MoveTarget> & {
  seat: Seat;
  from: Venue;
  showings: readonly Venue[];
  /**
   * It is a dependency of the effect, so pass a stable function: a new one on a parent's render
   * reads the seats again and resets the chosen seat.
   */
  freeSeatsOf: (venueId: string) => Promise<Seat[]>;
}) {
  const [toVenueId, setToVenueId] = useState(from.id);
  // Null while the seats are being read, empty when none is free or the read failed. Both disable
  // the seat list, but only the empty one says "No free seat".
  const [free, setFree] = useState<Seat[] | null>(null);
  const [toSeatId, setToSeatId] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag, cleared when the showing changes or the dialog
    // goes. A slow answer for the earlier showing is thus dropped instead of replacing the seats
    // of the later one.
    let current = true;
    setFree(null);
    freeSeatsOf(toVenueId).then(
      (seats) => {
        if (!current) return;
        const offered = seats.filter((other) => other.status === 'available');
        setFree(offered);
        setToSeatId(offered[0]?.id ?? '');
      },
      () => current && setFree([]),
    );
    return () => {
      current = false;
    };
  }, [freeSeatsOf, toVenueId]);
  return (
    <Dialog
      title={`Move ${seat.studentName || 'booking'}`}
      submit="Move"
      onSubmit={() => {
        // Without a chosen seat, submitting does nothing and the dialog stays open.
        if (toSeatId) onClose({ toVenueId, toSeatId });
      }}
      onCancel={() => onClose(null)}
    >
      <p>From {seatName(seat)}. A new pass goes to the same account; the old one stops working.</p>
      {showings.length > 1 && (
        <label className="repair-dialog__date">
          <span>Showing</span>
          <select value={toVenueId} onChange={(event) => setToVenueId(event.target.value)}>
            {showings.map((showing) => (
              <option key={showing.id} value={showing.id}>
                {eventStart(showing.eventDate, showing.timeZone)}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="repair-dialog__date">
        <span>Seat</span>
        <select
          value={toSeatId}
          disabled={!free || free.length === 0}
          onChange={(event) => setToSeatId(event.target.value)}
        >
          {free?.length === 0 && <option value="">No free seat</option>}
          {free?.map((other) => (
            <option key={other.id} value={other.id}>
              {seatName(other)}
            </option>
          ))}
        </select>
      </label>
    </Dialog>
  );
}
