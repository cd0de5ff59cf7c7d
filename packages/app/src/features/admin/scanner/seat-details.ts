import { useEffect, useState } from 'react';
import type { Seat } from '../../../core/models/seat';
import { onNetworkReturn } from '../../../core/platform/network';
import type { AppState } from '../../../core/services/app-state';
import { useLatestSeats, useLiveSeats } from '../../shared/live-seats';

export interface SeatDetails {
  seats: readonly Seat[];
  /** No list has arrived yet. */
  waiting: boolean;
}

const noSeats: readonly Seat[] = [];

/**
 * The venue's seats with their bookings, live from one stream for as long as the venue is shown:
 * it carries every change, made here or elsewhere, so nothing here needs to read it again.
 * `onList` is told of every list that arrives, changed or not.
 */
export function useSeatDetails(
  appState: AppState,
  venueId: string,
  onList: () => void,
): SeatDetails {
  // A stream cut with the network reconnects by itself only after a while; opened afresh when
  // the network returns, it is sent what changed since the list held at once.
  const [networkReturns, setNetworkReturns] = useState(0);
  useEffect(() => onNetworkReturn(() => setNetworkReturns((count) => count + 1)), []);
  const latest = useLiveSeats(appState, venueId, 'detail', networkReturns);
  useEffect(() => {
    const arrived = () => {
      if (!latest.waiting) onList();
    };
    latest.addListener(arrived);
    return () => latest.removeListener(arrived);
  }, [latest, onList]);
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
