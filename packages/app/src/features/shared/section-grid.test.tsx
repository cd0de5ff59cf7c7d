// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SeatStatus } from '@ordavin/wire';
import { Seat } from '../../core/models/seat';
import { VenueSection } from '../../core/models/venue-section';
import type { SeatLook } from './seat-cell';
import { SeatKeyboard } from './seat-keyboard';
import { cellSize, SectionGrid } from './section-grid';

const seat = (id: string, row: number, col: number, status: SeatStatus = 'available') =>
  new Seat({ id, row, col, section: 'Floor', status, checkedIn: false });

/**
 * The title carries the seat's id, so that a test can read from the drawn grid which seat filled a
 * place.
 */
const lookOf = (seat: Seat): SeatLook => ({
  drawn: seat.status === 'booked' ? 'booked' : 'available',
  state: seat.status,
  disabled: seat.status === 'booked',
  title: seat.id,
});

/**
 * The section has two rows whatever `seats` holds, so places without a seat can be checked too.
 */
function renderGrid(cols: number, seats: Seat[], screenWidth = 390) {
  render(
    <SeatKeyboard className="map">
      <SectionGrid
        section={new VenueSection({ name: 'Floor', rows: 2, cols })}
        seats={seats}
        lookOf={lookOf}
        screenWidth={screenWidth}
        firstInMap
        onTap={() => undefined}
      />
    </SeatKeyboard>,
  );
  const grid = screen.getByRole('region', { name: 'Floor' });
  const rows = [...grid.querySelectorAll('.section-grid__row')];
  return { grid, rows };
}

describe('cellSize', () => {
  // Thirty columns at 24 come to 720, twice the 360-wide screen, so cells do not shrink until
  // everything fits. Four at 42 take only 168, so they do not grow to fill it either.
  it.each([
    [360, 30, 24],
    [360, 4, 42],
    [390, 10, 28.8],
  ])('a %i-wide screen and %i columns give %f', (width, cols, size) => {
    expect(cellSize(width, cols)).toBeCloseTo(size);
  });
});

describe('SectionGrid', () => {
  it('draws each place from its first seat, leaves gaps blank and numbers the columns', () => {
    // "A1-again" claims the same place as "A1" but comes later in the list, so neither its title
    // nor its booked state may show up below.
    const { grid, rows } = renderGrid(3, [
      seat('A1', 1, 1),
      seat('A1-again', 1, 1, 'booked'),
      seat('A3', 1, 3, 'booked'),
      seat('B2', 2, 2),
    ]);
    expect(grid.querySelector('.section-grid__columns')!.textContent).toBe('123');
    // Turns each row into a list with one entry per child: the seat's id where there is a seat,
    // else the child's class name, which tells a row number from a blank.
    const places = rows.map((row) =>
      [...row.children].map(
        (child) => child.querySelector('[title]')?.getAttribute('title') ?? child.className,
      ),
    );
    expect(places).toEqual([
      ['section-grid__row-number', 'A1', 'section-grid__blank', 'A3'],
      ['section-grid__row-number', 'section-grid__blank', 'B2', 'section-grid__blank'],
    ]);
    // Four seats were given but three buttons are expected, as the duplicate place is drawn once.
    const seats = within(grid).getAllByRole('button');
    expect(seats.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Floor, row 1, seat 1, available',
      'Floor, row 1, seat 3, booked',
      'Floor, row 2, seat 2, available',
    ]);
    // Null means the attribute is absent: the cell leaves it out for a seat that can be tapped
    // instead of writing "false".
    expect(seats.map((button) => button.getAttribute('aria-disabled'))).toEqual([
      null,
      'true',
      null,
    ]);
  });

  it.each([
    [10, false],
    [11, true],
  ])('with %i columns on a 360-wide screen numbers rows at both ends: %s', (cols, atEnd) => {
    // The limit lies between 10 and 11 columns at this width; a single seat is enough, since only
    // the row's number labels are counted.
    const { rows } = renderGrid(cols, [seat('A1', 1, 1)], 360);
    expect(rows[0]!.querySelectorAll('.section-grid__row-number')).toHaveLength(atEnd ? 2 : 1);
  });
});
