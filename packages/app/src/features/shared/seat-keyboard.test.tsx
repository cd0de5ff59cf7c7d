// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Seat } from '../../core/models/seat';
import { VenueSection } from '../../core/models/venue-section';
import type { SeatLook } from './seat-cell';
import { SeatKeyboard } from './seat-keyboard';
import { SectionGrid } from './section-grid';

/**
 * Booked seats are disabled yet can still be focused, because the cell sets `aria-disabled` and
 * not the button's own `disabled`; the moves onto seat 1.3 below depend on that.
 */
const lookOf = (seat: Seat): SeatLook => ({
  drawn: seat.status === 'booked' ? 'booked' : 'available',
  state: seat.status,
  disabled: seat.status === 'booked',
});

/**
 * Stalls, 3 × 3: row 2 has no seat 2 (a gap) and seat 3 of row 1 is booked; Balcony, 2 × 2;
 * Boxes, listed but without seats.
 */
function stallsSeats(): Seat[] {
  // Row and seat pairs. Leaving out [2, 2] makes one gap that a move along row 2 and a move down
  // column 2 both have to cross.
  const places = [
    [1, 1],
    [1, 2],
    [1, 3],
    [2, 1],
    [2, 3],
    [3, 1],
    [3, 2],
    [3, 3],
  ];
  return places.map(
    ([row, col]) =>
      new Seat({
        id: `S${row}-${col}`,
        row: row!,
        col: col!,
        section: 'Stalls',
        status: row === 1 && col === 3 ? 'booked' : 'available',
        checkedIn: false,
      }),
  );
}
const balconySeats = [1, 2].flatMap((row) =>
  [1, 2].map(
    (col) =>
      new Seat({
        id: `B${row}-${col}`,
        row,
        col,
        section: 'Balcony',
        status: 'available',
        checkedIn: false,
      }),
  ),
);

/**
 * Puts the empty Boxes between the two sections with seats, so that paging either way has to pass
 * over it. The name hides the built-in `Map` in this module.
 */
function Map({ stalls, onTap }: { stalls: Seat[]; onTap: (id: string) => void }) {
  const sections: [VenueSection, Seat[]][] = [
    [new VenueSection({ name: 'Stalls', rows: 3, cols: 3 }), stalls],
    [new VenueSection({ name: 'Boxes', rows: 1, cols: 2 }), []],
    [new VenueSection({ name: 'Balcony', rows: 2, cols: 2 }), balconySeats],
  ];
  // The plain buttons on either side give Tab somewhere to come from and somewhere to go.
  return (
    <>
      <button type="button">Before</button>
      <SeatKeyboard className="map">
        {sections.map(([section, seats], index) => (
          <SectionGrid
            key={section.name}
            section={section}
            seats={seats}
            lookOf={lookOf}
            screenWidth={390}
            firstInMap={index === 0}
            onTap={onTap}
          />
        ))}
      </SeatKeyboard>
      <button type="button">Confirm Seat</button>
    </>
  );
}

function renderMap() {
  const onTap = vi.fn<(id: string) => void>();
  const view = render(<Map stalls={stallsSeats()} onTap={onTap} />);
  return { onTap, user: userEvent.setup(), rerender: view.rerender };
}

/**
 * The comma and space that end the pattern keep seat 1 from also matching a seat 10 or 12, and
 * searching inside the named grid keeps the sections apart.
 */
const seat = (section: string, row: number, col: number) =>
  within(screen.getByRole('grid', { name: section })).getByRole('button', {
    name: new RegExp(`^${section}, row ${row}, seat ${col}, `),
  });

/** The focused seat as "Section row.col". */
function focused(): string {
  // "Stalls, row 2, seat 3, available" becomes "Stalls 2.3". A plain button has no such label, so
  // its text is given instead, such as "Confirm Seat".
  const label = document.activeElement?.getAttribute('aria-label') ?? '';
  const [, section, row, col] = /^(\w+), row (\d+), seat (\d+)/.exec(label) ?? [];
  return section ? `${section} ${row}.${col}` : (document.activeElement?.textContent ?? '');
}

describe('SeatKeyboard', () => {
  it('makes the whole map one Tab stop, in and out, wherever the focus moved', async () => {
    const { user } = renderMap();
    // Seats that are not the stop have a `tabIndex` of -1, so this leaves the two plain buttons
    // and the map's single stop.
    const stops = () => screen.getAllByRole('button').filter((button) => button.tabIndex === 0);
    expect(
      stops().map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(['Before', 'Stalls, row 1, seat 1, available', 'Confirm Seat']);

    await user.tab();
    await user.tab();
    expect(focused()).toBe('Stalls 1.1');
    // Page Down goes from Stalls 1.1 over Boxes to Balcony 1.1, and the arrow on to 1.2. Each
    // focus moves the stop along, which is why the next Tab leaves the map instead of landing on
    // another seat.
    await user.keyboard('{PageDown}{ArrowRight}');
    expect(focused()).toBe('Balcony 1.2');
    await user.tab();
    expect(focused()).toBe('Confirm Seat');
    // Back in, the map gives the seat last left.
    await user.tab({ shift: true });
    expect(focused()).toBe('Balcony 1.2');
    await user.tab({ shift: true });
    expect(focused()).toBe('Before');
    // Still three after all the moves: Stalls 1.1 gave up its place when Balcony 1.2 took it.
    expect(stops()).toHaveLength(3);
  });

  it.each([
    ['Stalls', 1, 1, '{ArrowRight}', 'Stalls 1.2'],
    ['Stalls', 1, 2, '{ArrowRight}', 'Stalls 1.3'], // a booked seat is reached, and named so
    ['Stalls', 2, 1, '{ArrowRight}', 'Stalls 2.3'], // over the gap
    ['Stalls', 1, 2, '{ArrowDown}', 'Stalls 3.2'], // over the gap in the column
    ['Stalls', 3, 3, '{ArrowUp}', 'Stalls 2.3'],
    ['Stalls', 1, 1, '{ArrowLeft}', 'Stalls 1.1'], // edges hold
    ['Stalls', 1, 1, '{ArrowUp}', 'Stalls 1.1'],
    ['Stalls', 3, 2, '{ArrowDown}', 'Stalls 3.2'],
    ['Stalls', 2, 3, '{Home}', 'Stalls 2.1'],
    ['Stalls', 3, 1, '{End}', 'Stalls 3.3'],
    ['Stalls', 2, 3, '{PageDown}', 'Balcony 1.1'], // past the section without seats
    ['Balcony', 2, 2, '{PageUp}', 'Stalls 1.1'],
    ['Stalls', 3, 3, '{PageUp}', 'Stalls 3.3'],
    ['Balcony', 1, 1, '{PageDown}', 'Balcony 1.1'],
  ])('from %s %i.%i, %s moves to %s', async (section, row, col, keys, expected) => {
    const { user } = renderMap();
    // Focusing directly also reaches the holder's focus handler, so the Tab stop starts at this
    // seat too.
    seat(section, row, col).focus();
    await user.keyboard(keys);
    expect(focused()).toBe(expected);
  });

  it.each([['{Enter}'], [' ']])('%s picks the focused seat, and not a booked one', async (key) => {
    const { user, onTap } = renderMap();
    seat('Stalls', 1, 2).focus();
    await user.keyboard(key);
    expect(onTap).toHaveBeenCalledExactlyOnceWith('S1-2');
    // The arrow lands on booked seat 1.3, where the key still clicks the button; the cell's click
    // handler ignores it because the seat is disabled, so the count stays at one.
    await user.keyboard(`{ArrowRight}${key}`);
    expect(focused()).toBe('Stalls 1.3');
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('hands the stop to the first seat when its seat leaves the list', async () => {
    const { user, onTap, rerender } = renderMap();
    seat('Stalls', 3, 3).focus();
    // Moves from 3.3 to 2.3, making S2-3 the stop. The next render drops that very seat, and
    // without a fallback no seat in the map could be reached by Tab.
    await user.keyboard('{ArrowUp}');
    rerender(<Map stalls={stallsSeats().filter(({ id }) => id !== 'S2-3')} onTap={onTap} />);
    expect(seat('Stalls', 1, 1).tabIndex).toBe(0);
  });
});
