import { memo, useId, useMemo, type CSSProperties } from 'react';
import type { Seat } from '../../core/models/seat';
import type { VenueSection } from '../../core/models/venue-section';
import { SeatCell, type SeatLook } from './seat-cell';
import { useTabStop } from './seat-keyboard';
import './section-grid.css';

/** The side of a seat square: what the screen leaves per column, kept between 24 and 42. */
export function cellSize(screenWidth: number, cols: number): number {
  return Math.min(42, Math.max(24, (screenWidth - 62) / cols - 4));
}

/** The seat of a section that takes Tab, from the map's stop as the section sees it. */
function tabStopIn(
  stop: string | null | undefined,
  firstInMap: boolean,
  drawnIds: ReadonlySet<string>,
  firstId: string | undefined,
): string | undefined {
  if (stop === undefined) return firstInMap ? firstId : undefined;
  if (stop === null) return undefined;
  // A stop whose seat has left the list gives way to this section's first seat.
  return drawnIds.has(stop) ? stop : firstId;
}

export interface SectionGridProps {
  section: VenueSection;
  /** The rows drawn so far, from the first, where a large venue is drawn a few at a time. */
  rowsDrawn?: number;
  /** The latest list's seats of this section. */
  seats: readonly Seat[];
  /**
   * How each seat is drawn. Keep it the same function while what it reads is unchanged: a new
   * one re-renders the whole section.
   */
  lookOf: (seat: Seat) => SeatLook;
  screenWidth: number;
  /** The map's first section: its first seat takes Tab until a seat of the map is focused. */
  firstInMap: boolean;
  onTap: (seatId: string) => void;
}

/**
 * One section: its name, the column numbers, then each row's number and seats, as a grid of
 * the map's one Tab stop (`SeatKeyboard`).
 */
export const SectionGrid = memo(function SectionGrid(props: SectionGridProps) {
  const {
    section,
    rowsDrawn = section.rows,
    seats,
    lookOf,
    screenWidth,
    firstInMap,
    onTap,
  } = props;
  const nameId = useId();
  const cell = cellSize(screenWidth, section.cols);
  // Wider than the window even at the smallest seats: the rows are panned across, so each is
  // numbered at its far end too.
  const numberedAtEnd = (screenWidth - 62) / section.cols - 4 < 24;
  // Built once per change of this section's seats, not searched for every place.
  const { byPlace, drawnIds, firstId } = useMemo(() => {
    const places = new Map<string, Seat>();
    for (const seat of seats) {
      const key = `${seat.row}:${seat.col}`;
      if (!places.has(key)) places.set(key, seat);
    }
    const drawn = [...places.values()].filter(
      (seat) =>
        seat.row >= 1 && seat.row <= section.rows && seat.col >= 1 && seat.col <= section.cols,
    );
    const first = drawn.reduce<Seat | undefined>(
      (best, seat) =>
        !best || seat.row < best.row || (seat.row === best.row && seat.col < best.col)
          ? seat
          : best,
      undefined,
    );
    return { byPlace: places, drawnIds: new Set(drawn.map((seat) => seat.id)), firstId: first?.id };
  }, [seats, section.rows, section.cols]);
  const tabStopId = tabStopIn(useTabStop(section.name), firstInMap, drawnIds, firstId);
  const columns = Array.from({ length: Math.max(0, section.cols) }, (_, index) => index + 1);
  const rows = Array.from({ length: Math.max(0, rowsDrawn) }, (_, index) => index + 1);
  const style = {
    '--cell': `${cell}px`,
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
      <h2 id={nameId} className="indigo-chip section-grid__name">
        <bdi>{section.name}</bdi>
      </h2>
      <div role="grid" aria-labelledby={nameId} className="section-grid__grid">
        <div className="section-grid__columns" aria-hidden>
          <span className="section-grid__corner" />
          {columns.map((col) => (
            <span key={col} className="section-grid__column">
              {col}
            </span>
          ))}
        </div>
        {rows.map((row) => (
          <div key={row} role="row" className="section-grid__row">
            <span className="section-grid__row-number" aria-hidden>
              {row}
            </span>
            {columns.map((col) => {
              const seat = byPlace.get(`${row}:${col}`);
              if (!seat) {
                return (
                  <span key={`blank-${col}`} role="gridcell" className="section-grid__blank" />
                );
              }
              // Named one by one rather than spread: this runs for every seat of a changed section.
              const look = lookOf(seat);
              return (
                <SeatCell
                  key={seat.id}
                  id={seat.id}
                  section={section.name}
                  row={row}
                  col={col}
                  drawn={look.drawn}
                  state={look.state}
                  disabled={look.disabled}
                  pressed={look.pressed}
                  title={look.title}
                  mark={look.mark}
                  block={look.block}
                  blockShade={look.blockShade}
                  tabStop={seat.id === tabStopId}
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
      </div>
    </section>
  );
});
