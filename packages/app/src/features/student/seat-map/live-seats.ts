import { useMemo, useRef } from 'react';
import type { Seat } from '../../../core/models/seat';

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
