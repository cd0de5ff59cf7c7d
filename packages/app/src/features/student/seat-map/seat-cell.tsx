import { memo } from 'react';

export interface SeatCellProps {
  id: string;
  /** Spoken before the row and seat numbers. */
  section: string;
  row: number;
  col: number;
  unavailable: boolean;
  selected: boolean;
  /** Booked on this device: the attendee's own seat. */
  mine: boolean;
  onTap: (seatId: string) => void;
}

/**
 * One seat as a real button. Memoised on plain values, so a poll that changes one seat
 * re-renders that cell alone; the size comes from the grid's CSS variables.
 */
export const SeatCell = memo(function SeatCell(props: SeatCellProps) {
  const { id, section, row, col, unavailable, selected, mine, onTap } = props;
  const drawn = selected
    ? 'seat--selected'
    : mine
      ? 'seat--mine'
      : unavailable
        ? 'seat--unavailable'
        : 'seat--available';
  const state = mine ? 'your seat' : unavailable ? 'booked' : 'available';
  return (
    <button
      type="button"
      className={`seat ${drawn}`}
      aria-label={`${section}, row ${row}, seat ${col}, ${state}`}
      aria-pressed={selected}
      disabled={unavailable}
      onClick={() => onTap(id)}
    >
      {col}
    </button>
  );
});
