/** A seat of a row as a booking of seats side by side judges it. */
export interface RowSeat {
  col: number;
  status: string;
}

const isFree = (row: RowSeat[], col: number) =>
  row.some((seat) => seat.col === col && seat.status === 'available');

/** Columns `first` to `first + count - 1` of the row are all there and free. */
export const allFree = (row: RowSeat[], first: number, count: number): boolean =>
  Array.from({ length: count }, (_, offset) => first + offset).every((col) => isFree(row, col));

/**
 * Booking columns `first` to `first + count - 1` would leave a free seat on its own beside
 * them: its other neighbour taken, blocked, or missing (the row's end or a gap in the layout).
 * A single seat that was on its own before is no fault of this booking.
 */
export function leavesSingleSeat(row: RowSeat[], first: number, count: number): boolean {
  const last = first + count - 1;
  const strandsOne = (next: number, beyond: number) => isFree(row, next) && !isFree(row, beyond);
  return strandsOne(first - 1, first - 2) || strandsOne(last + 1, last + 2);
}
