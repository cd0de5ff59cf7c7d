import type { Seat } from '../../../core/models/seat';
import type { AppState } from '../../../core/services/app-state';
import { useLatestSeats, useLiveSeats } from '../../shared/live-seats';

export interface SeatDetails {
  /** The newest list; kept across subscriptions. */
  seats: readonly Seat[];
  /** No list has arrived yet on the current subscription. */
  waiting: boolean;
}

const noSeats: readonly Seat[] = [];

/**
 * The venue's seats with their bookings, live, subscribed afresh whenever `redraw` changes, so
 * that every redraw of the scanner reads the list at once instead of waiting for a change.
 */
export function useSeatDetails(appState: AppState, venueId: string, redraw: unknown): SeatDetails {
  const latest = useLiveSeats(appState, venueId, 'detail', redraw);
  return {
    seats: useLatestSeats(latest, (seats) => seats ?? noSeats),
    waiting: useLatestSeats(latest, (_, waiting) => waiting),
  };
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
