import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { useServiceOnce } from '../../../core/services/use-service';

export const closedText = 'Bookings for this venue are closed.';

/**
 * Whether the venue takes bookings, read afresh when the map opens and at each pick: the
 * organizer may close them while the map is open, and the seat list does not say so. Past its
 * closing time the map says so at once, as the server will.
 */
export function useBookingsOpen(venue: Venue): { open: boolean; recheck: () => void } {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const [latest, setLatest] = useState(venue);
  // Set at the closing time only to draw the map again, now closed.
  const [, setPassed] = useState(false);
  const recheck = useCallback(() => {
    void appState.getVenueByFirestoreId(venue.id).then((found) => {
      if (found.kind === 'reply' && isMounted()) setLatest(found.value);
    });
  }, [appState, isMounted, venue.id]);
  useEffect(recheck, [recheck]);
  const closeAt = latest.bookingsCloseAt?.millisecondsSinceEpoch;
  useEffect(() => {
    if (closeAt === undefined) return;
    const wait = closeAt - Date.now();
    // Beyond what a timer can wait, the next pick's read decides.
    if (wait <= 0 || wait > maxTimerMs) return;
    const timer = setTimeout(() => setPassed(true), wait);
    return () => clearTimeout(timer);
  }, [closeAt]);
  return { open: latest.status === 'open' && !latest.bookingsClosedBy(Date.now()), recheck };
}

const maxTimerMs = 2 ** 31 - 1;

/**
 * What refuses a booking, said before a seat is picked rather than after the form: the venue's
 * bookings are closed, or how many of the account's seats here are used.
 */
export function BookingNotice({
  venue,
  open,
  held,
}: {
  venue: Venue;
  open: boolean;
  held: number;
}) {
  const limit = venue.seatsPerAttendee;
  if (!open) {
    return (
      <p className="seat-map__notice seat-map__notice--closed" role="status">
        {closedText}
      </p>
    );
  }
  // One seat each is the usual rule: worth saying only once that seat is taken.
  if (limit === 1 && held === 0) return null;
  return (
    <p className="seat-map__notice" role="status">
      You have {held} of {limit} seat{limit === 1 ? '' : 's'}
    </p>
  );
}
