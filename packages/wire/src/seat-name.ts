/** Where a seat is, as the records carry it; row and seat unknown for a pass saved long ago. */
export interface SeatPlace {
  id: string;
  section: string;
  row: number | null;
  col: number | null;
}

/**
 * How a person is told a seat, everywhere: "Stalls · Row 4 · Seat 12", so that nobody decodes
 * the seat's id. Only a pass that never learnt its place falls back on the id: "Seat B4-12".
 */
export function seatName({ id, section, row, col }: SeatPlace): string {
  if (row === null || col === null) return `Seat ${id}`;
  const place = `Row ${row} · Seat ${col}`;
  return section ? `${section} · ${place}` : place;
}
