import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Seat } from '../../../core/models/seat';
import type { AppState } from '../../../core/services/app-state';
import { ChangeNotifier } from '../../../core/services/change-notifier';

/**
 * The latest list of a venue's live seat stream, null until the first one. Screens read it
 * through `useLatestSeats`, so only the parts that draw seats re-render on a poll.
 */
export class LatestSeats extends ChangeNotifier {
  seats: Seat[] | null = null;

  set(seats: Seat[]): void {
    this.seats = seats;
    this.notifyListeners();
  }
}

/** Listens to the venue's seat stream while the component is shown. */
export function useLiveSeats(appState: AppState, venueId: string): LatestSeats {
  const [latest] = useState(() => new LatestSeats());
  useEffect(() => {
    const subscription = appState.seatsStream(venueId).listen((seats) => latest.set(seats));
    return () => subscription.cancel();
  }, [appState, venueId, latest]);
  return latest;
}

/** What `select` reads from the latest list; the component re-renders only when it changes. */
export function useLatestSeats<T>(latest: LatestSeats, select: (seats: Seat[] | null) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      latest.addListener(onChange);
      return () => latest.removeListener(onChange);
    },
    [latest],
  );
  return useSyncExternalStore(subscribe, () => select(latest.seats));
}

export type SeatsBySection = ReadonlyMap<string, readonly Seat[]>;

/**
 * The seats grouped by section name, in list order. A section whose seats read the same as in
 * the previous list keeps its previous array, so its grid is not rendered again.
 */
export function useSeatsBySection(seats: readonly Seat[] | null): SeatsBySection {
  const previous = useRef<SeatsBySection>(new Map());
  return useMemo(() => {
    // Running twice gives the same arrays: the second run finds them equal to the first's.
    previous.current = groupStably(seats ?? [], previous.current);
    return previous.current;
  }, [seats]);
}

export function groupStably(seats: readonly Seat[], previous: SeatsBySection): SeatsBySection {
  const fresh = new Map<string, Seat[]>();
  for (const seat of seats) {
    const list = fresh.get(seat.section);
    if (list) list.push(seat);
    else fresh.set(seat.section, [seat]);
  }
  const result = new Map<string, readonly Seat[]>();
  for (const [section, list] of fresh) {
    const before = previous.get(section);
    result.set(section, before && sameSeats(before, list) ? before : list);
  }
  return result;
}

function sameSeats(a: readonly Seat[], b: readonly Seat[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((seat, index) => {
    const other = b[index]!;
    // Changes are applied to the list held, so an unchanged seat is the same record.
    return (
      seat === other ||
      (seat.id === other.id &&
        seat.row === other.row &&
        seat.col === other.col &&
        seat.status === other.status)
    );
  });
}
