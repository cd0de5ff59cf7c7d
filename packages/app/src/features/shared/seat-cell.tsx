import { memo } from 'react';
import { spokenMarks } from './seat-marks';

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
  /** Takes no tap; still focusable, so that the keyboard walks the map seat by seat. */
  disabled: boolean;
  /** Only where the map picks a seat: whether this one is picked. */
  pressed?: boolean;
  /** Shown on hover, e.g. whom a held seat is for. */
  title?: string;
  /** `SeatType` of a seat that has one: drawn with a mark, spoken after the state. */
  mark?: string | undefined;
  /** The class whose block the seat is in, outlined in `blockShade`. */
  block?: string | undefined;
  blockShade?: number | undefined;
}

interface SeatCellProps extends SeatLook {
  id: string;
  /** Spoken before the row and seat numbers. */
  section: string;
  row: number;
  col: number;
  /** The map's one Tab stop; the arrow keys reach the others. */
  tabStop: boolean;
  onTap: (seatId: string) => void;
}

/**
 * One seat as a real button in its grid cell. Memoised on plain values, so a poll that changes
 * one seat re-renders that cell alone; the size comes from the grid's CSS variables.
 */
export const SeatCell = memo(function SeatCell(props: SeatCellProps) {
  const { id, section, row, col, drawn, state, disabled, pressed, title, tabStop, onTap } = props;
  const { mark, block, blockShade } = props;
  const marks =
    (mark ? ` seat--type-${mark}` : '') +
    (blockShade === undefined ? '' : ` seat--block-${blockShade}`);
  return (
    <span role="gridcell" className="section-grid__cell">
      <button
        type="button"
        className={`seat seat--${drawn}${marks}`}
        aria-label={`${section}, row ${row}, seat ${col}, ${state}${spokenMarks(mark, block)}`}
        aria-pressed={pressed}
        aria-disabled={disabled || undefined}
        title={title}
        tabIndex={tabStop ? 0 : -1}
        data-seat-id={id}
        data-col={col}
        onClick={() => {
          if (!disabled) onTap(id);
        }}
      >
        {col}
      </button>
    </span>
  );
});
