import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { DateTime } from '../../core/models/date-time';
import type { Seat } from '../../core/models/seat';
import type { AppState } from '../../core/services/app-state';
import { ChangeNotifier } from '../../core/services/change-notifier';

/**
 * The latest list of a venue's live seat stream, null until the first one. Screens read it
 * through `useLatestSeats`, so only the parts that draw seats re-render on a change.
 */
export class LatestSeats extends ChangeNotifier {
  seats: Seat[] | null = null;
  /** No list has arrived yet on the current subscription; the last one stays meanwhile. */
  waiting = true;
  /** When the list was current, if the server gave it from memory while its database was away. */
  asOf: DateTime | null = null;

  set(seats: Seat[], asOf: DateTime | null = null): void {
    this.seats = seats;
    this.waiting = false;
    this.asOf = asOf;
    this.notifyListeners();
  }

  restart(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.notifyListeners();
  }
}

/** The public list (positions and states) or the organizer's, with each booking's details. */
export type SeatList = 'public' | 'detail';

/**
 * Follows the venue's seat list while the component is shown, from when `list` is given. Each
 * change of `restart` listens afresh, and a fresh stream reads at once: a change made here shows
 * without waiting.
 */
export function useLiveSeats(
  appState: AppState,
  venueId: string,
  list: SeatList | null,
  restart?: unknown,
): LatestSeats {
  const [latest] = useState(() => new LatestSeats());
  useEffect(() => {
    if (list === null) return;
    latest.restart();
    const stream =
      list === 'detail' ? appState.seatDetailsStream(venueId) : appState.seatsStream(venueId);
    const asOf = () => (list === 'public' ? appState.seatsAsOf(venueId) : null);
    const subscription = stream.listen((seats) => latest.set(seats, asOf()));
    return () => subscription.cancel();
  }, [appState, venueId, list, restart, latest]);
  return latest;
}

/** What `select` reads from the latest list; the component re-renders only when it changes. */
export function useLatestSeats<T>(
  latest: LatestSeats,
  select: (seats: Seat[] | null, waiting: boolean) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      latest.addListener(onChange);
      return () => latest.removeListener(onChange);
    },
    [latest],
  );
  return useSyncExternalStore(subscribe, () => select(latest.seats, latest.waiting));
}
