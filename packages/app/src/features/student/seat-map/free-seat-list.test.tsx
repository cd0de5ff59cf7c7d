// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Seat } from '../../../core/models/seat';
import { VenueSection } from '../../../core/models/venue-section';
import { publicSeat } from '../../../testing/backend-fixtures';
import { LatestSeats } from '../../shared/live-seats';
import { FreeSeatList } from './free-seat-list';

/**
 * A1-3 and A1-4 are left out on purpose, so the typed seats sit beside untyped ones.
 */
const types: Record<string, string> = { 'A1-1': 'wheelchair', 'A1-2': 'companion' };

/**
 * Renders the list for one section of four columns and returns the tap spy, so a test can check
 * which seat id was reported.
 */
function listOf(
  seats: ReturnType<typeof publicSeat>[],
  typeOf?: (seat: Seat) => string | undefined,
) {
  const latest = new LatestSeats();
  const onTap = vi.fn();
  render(
    <FreeSeatList
      sections={[new VenueSection({ name: 'Main', rows: 1, cols: 4 })]}
      latest={latest}
      selectedSeatId={null}
      onTap={onTap}
      typeOf={typeOf}
    />,
  );
  // The seats are set after rendering, inside act, so the component receives them as an update and
  // has redrawn before the test looks.
  act(() => latest.set(seats.map((json) => Seat.fromJson(json))));
  return onTap;
}

/**
 * Three free seats and one booked, so an unfiltered list has three buttons.
 */
const row = [
  publicSeat('A1-1', 1, 1),
  publicSeat('A1-2', 1, 2),
  publicSeat('A1-3', 1, 3),
  publicSeat('A1-4', 1, 4, 'booked'),
];
/**
 * Reads the accessible names in document order, which lets the tests check order as well as
 * content.
 */
const listed = () =>
  within(screen.getByRole('region', { name: 'List of free seats' }))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));

describe('FreeSeatList', () => {
  it('offers a filter only for the types its free seats carry, and shows one type alone', async () => {
    const onTap = listOf(row, (seat) => types[seat.id]);
    const filter = screen.getByRole('combobox', { name: 'Seat type' });
    // The third free seat has no type and adds no option, leaving the general choice and two
    // types.
    expect(
      within(filter)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['All seats', 'Wheelchair space', 'Companion seat']);
    await userEvent.selectOptions(filter, 'Wheelchair space');
    expect(listed()).toEqual(['Main · Row 1 · Seat 1']);
    await userEvent.click(screen.getByRole('button', { name: 'Main · Row 1 · Seat 1' }));
    expect(onTap).toHaveBeenCalledWith('A1-1');
    await userEvent.selectOptions(filter, 'All seats');
    // Going back to all seats must bring back the untyped seat too.
    expect(listed()).toHaveLength(3);
  });

  it('has no filter where the seats carry no types', () => {
    // A type function is passed but finds nothing, which must hide the filter just as passing none
    // would.
    listOf(row, () => undefined);
    expect(screen.queryByRole('combobox', { name: 'Seat type' })).toBeNull();
    expect(listed()).toHaveLength(3);
  });
});
