/*
 * Draws one venue section as rows of seat buttons sized to the screen. Every position from 1 to
 * `rows` and 1 to `cols` is looked up among the given seats, its status is turned into one of
 * three states, and that state sets the button's style, label and whether it can be tapped. The
 * component keeps no state; taps go to `onSeatTap`.
 */
import type { CSSProperties } from 'react';
import type { Seat } from '../../../core/models/seat';
import type { VenueSection } from '../../../core/models/venue-section';

/** The side of a seat: what the screen leaves per column, kept between 24 and 42. */
export function seatSize(screenWidth: number, cols: number): number {
  // At a width of 390, 8 columns give 328 / 8 - 4 = 37. With 12 columns the result is 23.3, raised
  // to 24, so the row needs more than the width; with 4 it is 78, cut to 42.
  return Math.min(42, Math.max(24, (screenWidth - 62) / cols - 4));
}

/** How this screen reads a status: anything unknown is free to reserve. */
export function seatState(status: string): 'booked' | 'reserved' | 'available' {
  if (status === 'booked') return 'booked';
  return status === 'blocked' ? 'reserved' : 'available';
}

interface AdminSectionGridProps {
  section: VenueSection;
  /** The seats whose section is this one's name. */
  seats: readonly Seat[];
  /** Who each held seat is for, by seat id, where known. */
  guestNames: ReadonlyMap<string, string>;
  screenWidth: number;
  onSeatTap: (seat: Seat) => void;
}

export function AdminSectionGrid({
  section,
  seats,
  guestNames,
  screenWidth,
  onSeatTap,
}: AdminSectionGridProps) {
  const size = seatSize(screenWidth, section.cols);
  // The font follows the seat: 37 gives 10.36px, while 24 would give 6.72 and is raised to 9px.
  const style = {
    '--seat': `${size}px`,
    '--seat-font': `${Math.min(13, Math.max(9, 0.28 * size))}px`,
  } as CSSProperties;
  // Seats are found by their own row and column, so the order of `seats` doesn't matter unless two
  // share a position: then the first wins.
  const seatAt = (row: number, col: number) =>
    seats.find((seat) => seat.row === row && seat.col === col);
  // Counts from 1, as seat rows and columns do: 3 gives 1, 2, 3, and zero or less gives nothing.
  const count = (n: number) => Array.from({ length: Math.max(0, n) }, (_, index) => index + 1);

  return (
    <section className="admin-grid" style={style} aria-label={section.name}>
      <h2 className="admin-grid__name">
        <bdi>{section.name}</bdi>
      </h2>
      {count(section.rows).map((row) => (
        <div key={row} className="admin-grid__row">
          <span className="admin-grid__row-number" aria-hidden>
            {row}
          </span>
          {count(section.cols).map((col) => {
            const seat = seatAt(row, col);
            // A position without a seat still fills its place, so the seats after it keep their
            // column.
            if (!seat) return <span key={col} className="admin-grid__blank" />;
            const state = seatState(seat.status);
            // A name is looked up for reserved seats only; a booked seat is never labelled with
            // one, even if the map has it.
            const guest = state === 'reserved' ? guestNames.get(seat.id) : undefined;
            const described = guest ? `${state} for ${guest}` : state;
            return (
              <button
                key={col}
                type="button"
                className={`admin-seat admin-seat--${state}`}
                aria-label={`${section.name}, row ${row}, seat ${col}, ${described}`}
                title={guest}
                disabled={state === 'booked'}
                onClick={() => onSeatTap(seat)}
              >
                {col}
              </button>
            );
          })}
        </div>
      ))}
    </section>
  );
}
