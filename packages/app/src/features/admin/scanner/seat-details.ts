import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { onNetworkReturn } from '../../../core/platform/network';
import type { AppState } from '../../../core/services/app-state';
import { GateList } from '../../../core/services/gate-list';
import type { GateShowing } from '../../../core/services/gate-service';
import type { OfflineCheckIns, WaitingCheckIn } from '../../../core/services/offline-check-ins';
import { useLatestSeats, useLiveSeats } from '../../shared/live-seats';

export interface SeatDetails {
  seats: readonly Seat[];
  /** No list has arrived yet. */
  waiting: boolean;
  /** The seats as the offline decision reads them. */
  gateList: GateList;
  /** The check-ins made on this phone and not yet synced. */
  savedHere: readonly WaitingCheckIn[];
}

const noSeats: readonly Seat[] = [];

/**
 * The venue's seats with their bookings, live from one stream for as long as the gate is shown:
 * it carries every change, made here or elsewhere, so nothing here needs to read it again. The
 * check-ins waiting on this phone are synced whenever a list arrives (which proves the backend
 * answers) and when the network returns.
 */
export function useSeatDetails(
  appState: AppState,
  offline: OfflineCheckIns,
  venueId: string,
): SeatDetails {
  const syncNow = useCallback(() => {
    offline
      .sync(venueId, (venue, scans) => appState.syncCheckIns(venue, scans))
      .catch(() => {
        // Kept for the next chance: the list's next arrival or the network's return.
      });
  }, [offline, appState, venueId]);
  useEffect(() => onNetworkReturn(syncNow), [syncNow]);
  // A stream cut with the network reconnects by itself only after a while; opened afresh when
  // the network returns, it is sent what changed since the list held at once.
  const [networkReturns, setNetworkReturns] = useState(0);
  useEffect(() => onNetworkReturn(() => setNetworkReturns((count) => count + 1)), []);
  const latest = useLiveSeats(appState, venueId, 'detail', networkReturns);
  useEffect(() => {
    const arrived = () => {
      if (!latest.waiting) syncNow();
    };
    latest.addListener(arrived);
    return () => latest.removeListener(arrived);
  }, [latest, syncNow]);
  const seats = useLatestSeats(latest, (seats) => seats ?? noSeats);
  const otherShowings = useOtherShowings(appState, venueId, networkReturns);
  const gateList = useMemo(() => new GateList(seats, otherShowings), [seats, otherShowings]);
  return {
    seats,
    waiting: useLatestSeats(latest, (_, waiting) => waiting),
    gateList,
    savedHere: offline.waiting(venueId),
  };
}

const noShowings: readonly GateShowing[] = [];

/**
 * The passes of the event's other showings, read when the gate opens and when the network
 * returns; the last read stays while the backend cannot be reached.
 */
function useOtherShowings(appState: AppState, venueId: string, networkReturns: number) {
  const [showings, setShowings] = useState(noShowings);
  useEffect(() => {
    let current = true;
    appState.getGateShowings(venueId).then(
      (read) => current && read && setShowings(read),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [appState, venueId, networkReturns]);
  return showings;
}

/** The ids of the venue's event's other showings, as the organizer's venue list has them. */
export const otherShowingIdsOf = (appState: AppState, venue: Venue): ReadonlySet<string> =>
  new Set(
    appState
      .showingsOf(venue)
      .map((showing) => showing.id)
      .filter((id) => id !== venue.id),
  );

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
