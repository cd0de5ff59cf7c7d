import { memo, useMemo, type CSSProperties } from 'react';
import type { Seat } from '../../../core/models/seat';
import type { VenueSection } from '../../../core/models/venue-section';
import { SeatCell } from './seat-cell';

const unavailableStatuses = new Set(['booked', 'blocked']);

/** The side of a seat square: what the screen leaves per column, kept between 24 and 42. */
export function cellSize(screenWidth: number, cols: number): number {
  return Math.min(42, Math.max(24, (screenWidth - 62) / cols - 4));
}

export interface SectionGridProps {
  section: VenueSection;
  /** The rows drawn so far, from the first; a large venue is drawn a few rows at a time. */
  rowsDrawn: number;
  /** The latest list's seats of this section. */
  seats: readonly Seat[];
  /** Null unless the selected seat is in this section, so other sections skip re-rendering. */
  selectedSeatId: string | null;
  /** The seats booked on this device. */
  mySeatIds: ReadonlySet<string>;
  screenWidth: number;
  onTap: (seatId: string) => void;
}

/** One section: its name, the column numbers, then each row's number and seats. */
export const SectionGrid = memo(function SectionGrid(props: SectionGridProps) {
  const { section, rowsDrawn, seats, selectedSeatId, mySeatIds, screenWidth, onTap } = props;
  const cell = cellSize(screenWidth, section.cols);
  // Wider than the window even at the smallest seats: the rows are panned across, so each is
  // numbered at its far end too.
  const numberedAtEnd = (screenWidth - 62) / section.cols - 4 < 24;
  const byPlace = useMemo(() => {
    const places = new Map<string, Seat>();
    for (const seat of seats) {
      const key = `${seat.row}:${seat.col}`;
      if (!places.has(key)) places.set(key, seat);
    }
    return places;
  }, [seats]);
  const columns = Array.from({ length: Math.max(0, section.cols) }, (_, index) => index + 1);
  const rows = Array.from({ length: Math.max(0, rowsDrawn) }, (_, index) => index + 1);
  const style = {
    '--cell': `${cell}px`,
    '--seat-font': `${Math.min(13, Math.max(9, 0.28 * cell))}px`,
    // Off screen the browser skips the section's seats and holds this size for it: the
    // labels' height, then the row numbers and the seats' width, then each row.
    containIntrinsicSize: `auto ${(numberedAtEnd ? 60 : 30) + section.cols * (cell + 4)}px auto ${55 + section.rows * (cell + 4)}px`,
  } as CSSProperties;

  return (
    <section
      className="section-grid"
      style={style}
      aria-label={section.name}
      data-section={section.name}
    >
      <h2 className="section-grid__name">
        <bdi>{section.name}</bdi>
      </h2>
      <div className="section-grid__columns" aria-hidden>
        <span className="section-grid__corner" />
        {columns.map((col) => (
          <span key={col} className="section-grid__column">
            {col}
          </span>
        ))}
      </div>
      {rows.map((row) => (
        <div key={row} className="section-grid__row">
          <span className="section-grid__row-number" aria-hidden>
            {row}
          </span>
          {columns.map((col) => {
            const seat = byPlace.get(`${row}:${col}`);
            if (!seat) return <span key={`blank-${col}`} className="section-grid__blank" />;
            return (
              <SeatCell
                key={seat.id}
                id={seat.id}
                section={section.name}
                row={row}
                col={col}
                unavailable={unavailableStatuses.has(seat.status)}
                selected={seat.id === selectedSeatId}
                mine={mySeatIds.has(seat.id)}
                onTap={onTap}
              />
            );
          })}
          {numberedAtEnd && (
            <span className="section-grid__row-number section-grid__row-number--end" aria-hidden>
              {row}
            </span>
          )}
        </div>
      ))}
    </section>
  );
});
