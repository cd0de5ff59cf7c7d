import { memo } from 'react';

/** The fills a seat can be drawn in; each is a `seat--` class of the grid's stylesheet. */
export type SeatDrawn = 'available' | 'booked' | 'reserved' | 'selected' | 'mine';

/**
 * What a map decides for each of its seats: how it is drawn and spoken and whether it takes a
 * tap. Plain values, so that the cell's memo holds across polls.
 */
export interface SeatLook {
  drawn: SeatDrawn;
  /** Spoken after the seat's place, e.g. "booked" or "reserved for Dean Rahman". */
  state: string;
  disabled: boolean;
  /** Only where the map picks a seat: whether this one is picked. */
  pressed?: boolean;
  /** Shown on hover, e.g. whom a held seat is for. */
  title?: string;
}

interface SeatCellProps extends SeatLook {
  id: string;
  /** Spoken before the row and seat numbers. */
  section: string;
  row: number;
  col: number;
  onTap: (seatId: string) => void;
}

/**
 * One seat as a real button. Memoised on plain values, so a poll that changes one seat
 * re-renders that cell alone; the size comes from the grid's CSS variables.
 */
export const SeatCell = memo(function SeatCell(props: SeatCellProps) {
  const { id, section, row, col, drawn, state, disabled, pressed, title, onTap } = props;
  return (
    <button
      type="button"
      className={`seat seat--${drawn}`}
      aria-label={`${section}, row ${row}, seat ${col}, ${state}`}
      aria-pressed={pressed}
      title={title}
      disabled={disabled}
      onClick={() => onTap(id)}
    >
      {col}
    </button>
  );
});
