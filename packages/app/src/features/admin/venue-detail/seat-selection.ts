import type { Seat } from '../../../core/models/seat';

/** How a tap on the reserve map is taken. */
export type TapMode = 'reserve' | 'seatBySeat' | 'rectangle';

/** The seats of the corners' section from one corner to the other, both included. */
export function seatsBetween(corner: Seat, other: Seat, seats: readonly Seat[]): string[] {
  if (corner.section !== other.section) return [other.id];
  const [top, bottom] = [Math.min(corner.row, other.row), Math.max(corner.row, other.row)];
  const [left, right] = [Math.min(corner.col, other.col), Math.max(corner.col, other.col)];
  return seats
    .filter(
      (seat) =>
        seat.section === corner.section &&
        seat.row >= top &&
        seat.row <= bottom &&
        seat.col >= left &&
        seat.col <= right,
    )
    .map((seat) => seat.id);
}

/**
 * The selection after a tap: seat by seat a tap adds or takes away one seat; for a rectangle
 * the first tap marks a corner and the second adds every seat up to it.
 */
export function nextSelection(
  mode: Exclude<TapMode, 'reserve'>,
  selection: { ids: ReadonlySet<string>; corner: Seat | null },
  seat: Seat,
  seats: readonly Seat[],
): { ids: ReadonlySet<string>; corner: Seat | null } {
  const ids = new Set(selection.ids);
  if (mode === 'seatBySeat') {
    if (ids.has(seat.id)) ids.delete(seat.id);
    else ids.add(seat.id);
    return { ids, corner: null };
  }
  if (!selection.corner) return { ids: ids.add(seat.id), corner: seat };
  for (const id of seatsBetween(selection.corner, seat, seats)) ids.add(id);
  return { ids, corner: null };
}
