// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { renderWithServices } from '../../../testing/render-with-services';
import { recordingNavigation } from '../../../testing/render-at-route';
import { AdminConsoleScreen } from './admin-console-screen';

/**
 * One recorder serves the whole file, because a test checks its push calls.
 */
const navigation = recordingNavigation();
// Vitest lifts this above the constant, which works because the inner function reads navigation
// only when a component calls the hook.
vi.mock('../../../app/navigation/navigation', () => ({ useNavigation: () => navigation }));

/**
 * Each [rows, cols] pair becomes a section named by its position, S0, S1 and so on.
 */
function venueJson(
  id: string,
  seats: [rows: number, cols: number][],
  booked: number,
  checkedIn: number,
) {
  return {
    id,
    name: `Venue ${id}`,
    eventDate: '2027-03-05T18:30:00.000',
    sections: seats.map(([rows, cols], index) => ({ name: `S${index}`, rows, cols })),
    accessCode: 'ABC234',
    status: 'open',
    bookedCount: booked,
    checkedInCount: checkedIn,
    adminId: 'a1',
  };
}

/**
 * Reads the values in a fixed order, and fails if a group or its value is missing.
 */
const figures = () =>
  ['Venues', 'Booked', 'Checked In', 'Capacity'].map(
    (label) =>
      screen.getByRole('group', { name: label }).querySelector('.mini-stat__value')!.textContent,
  );

describe('AdminConsoleScreen', () => {
  it('sums the venues the sync holds, and follows each poll', async () => {
    const view = renderWithServices(<AdminConsoleScreen />);
    // Before any sync there are no venues, and each sum is 0.
    expect(figures()).toEqual(['0', '0', '0', '0']);

    view.http.answer = () =>
      reply(200, {
        venues: [
          venueJson('v1', [[10, 10]], 30, 5),
          venueJson(
            'v2',
            [
              [5, 6],
              [4, 5],
            ],
            10,
            0,
          ),
        ],
      });
    await act(async () => {
      view.appState.startSync({ phone: '017', token: 't' });
      await Promise.resolve();
    });
    // Booked is 30 + 10 = 40, checked in 5 + 0 = 5, and capacity 10 × 10 + 5 × 6 + 4 × 5 = 150.
    expect(figures()).toEqual(['2', '40', '5', '150']);
    // Ends the sync this test started, so that it does not go on polling afterwards.
    view.appState.stopSync();
  });

  it('"Manage Venues" opens the dashboard', async () => {
    renderWithServices(<AdminConsoleScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Manage Venues' }));
    expect(navigation.push).toHaveBeenCalledWith('/admin/venues');
  });
});
