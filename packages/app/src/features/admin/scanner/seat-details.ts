import { useEffect, useState } from 'react';
import type { Seat } from '../../../core/models/seat';
import type { AppState } from '../../../core/services/app-state';

export interface SeatDetails {
  /** The newest list; kept across subscriptions. */
  seats: readonly Seat[];
  /** No list has arrived yet on the current subscription. */
  waiting: boolean;
}

/**
 * The venue's seats with their bookings, subscribed afresh whenever `redraw` changes, so that
 * every redraw of the scanner asks the backend at once instead of waiting for the next tick.
 */
export function useSeatDetails(appState: AppState, venueId: string, redraw: unknown): SeatDetails {
  const [details, setDetails] = useState<SeatDetails>({ seats: [], waiting: true });
  useEffect(() => {
    setDetails((previous) => ({ ...previous, waiting: true }));
    const subscription = appState
      .seatDetailsStream(venueId)
      .listen((seats) => setDetails({ seats, waiting: false }));
    return () => subscription.cancel();
  }, [appState, venueId, redraw]);
  return details;
}

/** What the progress card shows, from the seats booked by attendees. */
export function checkInProgress(seats: readonly Seat[]) {
  const booked = seats.filter((seat) => seat.status === 'booked');
  const checked = booked.filter((seat) => seat.checkedIn).length;
  return {
    booked,
    checked,
    progress: booked.length === 0 ? 0 : checked / booked.length,
  };
}
