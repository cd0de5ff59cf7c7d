/*
 * Turns the latest seat list into buttons for the free seats, grouped by section and row, with an
 * optional filter by seat type. Each render starts from the whole list: taken seats are dropped,
 * the types still on offer are collected, the filter is applied, and the rest is grouped. The
 * chosen type is the component's own state, while the selected seat belongs to the parent and
 * changes through the tap callback.
 */
import { useState } from 'react';
import { seatName } from '../../../app/ui/seat-name';
import type { Seat } from '../../../core/models/seat';
import type { VenueSection } from '../../../core/models/venue-section';
import { useLatestSeats, type LatestSeats } from '../../shared/live-seats';
import { isTaken } from './seat-status';

interface FreeSeatListProps {
  sections: readonly VenueSection[];
  latest: LatestSeats;
  /**
   * Null when nothing is selected, so no button is marked as pressed.
   */
  selectedSeatId: string | null;
  onTap: (seatId: string) => void;
  /** A seat's type, where the list carries types: then the list can show one type alone. */
  typeOf?: (seat: Seat) => string | undefined;
}

/**
 * A type missing here is shown under its raw name, so a new type still gets a usable option.
 */
const typeLabels: Readonly<Record<string, string>> = {
  wheelchair: 'Wheelchair space',
  companion: 'Companion seat',
  restrictedView: 'Restricted view',
};

/**
 * The free seats, section by section and row by row, for whoever cannot use the grid: plain
 * buttons a keyboard and a screen reader reach in order, picked as a tap on the grid picks.
 */
export function FreeSeatList(props: FreeSeatListProps) {
  const { sections, latest, selectedSeatId, onTap, typeOf } = props;
  // Null until a list has arrived; it is then treated as empty and the component says there are no
  // free seats.
  const seats = useLatestSeats(latest, (list) => list);
  // The empty value belongs to the "All seats" option and means no filter.
  const [type, setType] = useState('');
  const free = (seats ?? []).filter((seat) => !isTaken(seat));
  // Untyped seats give an empty array, which flatMap drops, and the set removes repeats in order
  // of first appearance. Seats typed wheelchair, none, wheelchair, companion give wheelchair and
  // companion.
  const types = typeOf ? [...new Set(free.flatMap((seat) => typeOf(seat) ?? []))] : [];
  // When the last free seat of the chosen type is taken, its option disappears; showing all free
  // seats then avoids an empty list with no visible cause. The choice stays in state and applies
  // again if such a seat is freed.
  const picked =
    type === '' || !types.includes(type) ? free : free.filter((s) => typeOf?.(s) === type);
  // The venue's sections set the order. Seats in a section the venue does not have are left out,
  // and so are sections with nothing to show.
  const shown = sections
    .map((section) => ({ section, rows: byRow(picked.filter((s) => s.section === section.name)) }))
    .filter(({ rows }) => rows.length > 0);
  return (
    <section className="free-seats" aria-label="List of free seats">
      {types.length > 0 && (
        <label className="free-seats__filter">
          Seat type
          <select value={type} onChange={(event) => setType(event.target.value)}>
            <option value="">All seats</option>
            {types.map((each) => (
              <option key={each} value={each}>
                {typeLabels[each] ?? each}
              </option>
            ))}
          </select>
        </label>
      )}
      {shown.length === 0 && <p className="free-seats__none">No free seats</p>}
      {shown.map(({ section, rows }) => (
        <section key={section.name} aria-label={section.name}>
          <h3 className="free-seats__section">
            <bdi>{section.name}</bdi>
          </h3>
          <ul className="free-seats__rows">
            {rows.map(([row, inRow]) => (
              <li key={row} className="free-seats__row">
                <span className="free-seats__row-name">Row {row}</span>
                <span className="free-seats__seats">
                  {inRow.map((seat) => (
                    <button
                      key={seat.id}
                      type="button"
                      className="free-seats__seat"
                      aria-label={seatName(seat)}
                      aria-pressed={seat.id === selectedSeatId}
                      onClick={() => onTap(seat.id)}
                    >
                      {seat.col}
                    </button>
                  ))}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </section>
  );
}

/** The seats by row number, each row's by column. */
function byRow(seats: Seat[]): [number, Seat[]][] {
  // Seats at row 2 seat 3, row 1 seat 2 and row 1 seat 1 come out as row 1 with seats 1 and 2,
  // then row 2 with seat 3.
  const rows = new Map<number, Seat[]>();
  // Each row gets a new array, so the sort below reorders these copies and not the list shared
  // with other components.
  for (const seat of seats) rows.set(seat.row, [...(rows.get(seat.row) ?? []), seat]);
  return [...rows]
    .sort(([a], [b]) => a - b)
    .map(([row, inRow]) => [row, inRow.sort((a, b) => a.col - b.col)]);
}
