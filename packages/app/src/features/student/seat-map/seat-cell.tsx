import { memo } from 'react';

export interface SeatCellProps {
  id: string;
  /** Spoken before the row and seat numbers. */
  section: string;
  row: number;
  col: number;
  unavailable: boolean;
  selected: boolean;
  onTap: (seatId: string) => void;
}

/**
 * One seat as a real button. Memoised on plain values, so a poll that changes one seat
 * re-renders that cell alone; the size comes from the grid's CSS variables.
 */
export const SeatCell = memo(function SeatCell(props: SeatCellProps) {
  const { id, section, row, col, unavailable, selected, onTap } = props;
  const drawn = selected ? 'seat--selected' : unavailable ? 'seat--unavailable' : 'seat--available';
  return (
    <button
      type="button"
      className={`seat ${drawn}`}
      aria-label={`${section}, row ${row}, seat ${col}, ${unavailable ? 'booked' : 'available'}`}
      aria-pressed={selected}
      disabled={unavailable}
      onClick={() => onTap(id)}
    >
      {col}
    </button>
  );
});
