import type { SeatPlace } from '@ordavin/wire';

export { seatName, type SeatPlace } from '@ordavin/wire';

/** The place of a pass the device keeps, whose seat label is the seat's id. */
export const savedPassPlace = (pass: {
  seatLabel: string;
  section: string;
  row: number | null;
  col: number | null;
}): SeatPlace => ({
  id: pass.seatLabel,
  section: pass.section,
  row: pass.row,
  col: pass.col,
});
