// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../../testing/render-with-services';
import { AppPalette, ThemeMode } from '../../../core/models/palettes';
import { recordingNavigation } from '../../../testing/render-at-route';
import { AppearanceScreen } from './appearance-screen';

// No router is rendered here, so the navigation hook is replaced. No test looks at the calls, so a
// fresh recorder each time will do.
vi.mock('../../../app/navigation/navigation', () => ({
  useNavigation: () => recordingNavigation(),
}));

/**
 * Returns all pressed buttons of a group, so comparing with a one-item list also proves that the
 * old mark was removed.
 */
const chosen = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button', { pressed: true })
    .map((button) => button.textContent);

describe('AppearanceScreen', () => {
  it('marks the stored choice and moves the marks with each tap', async () => {
    const view = renderWithServices(<AppearanceScreen />);
    // The stored choice is read asynchronously, so the marks are checked only after it has loaded.
    await view.theme.loaded;
    expect([chosen('PALETTE'), chosen('MODE')]).toEqual([['Indigo'], ['System']]);

    await userEvent.click(screen.getByRole('button', { name: 'Rose' }));
    await userEvent.click(screen.getByRole('button', { name: 'Dark' }));
    expect([chosen('PALETTE'), chosen('MODE')]).toEqual([['Rose'], ['Dark']]);
    expect([view.theme.palette, view.theme.mode]).toEqual([AppPalette.rose, ThemeMode.dark]);
    // The tap must reach the preferences too, not just the service's memory.
    expect(view.preferences.values.get('app_palette')).toBe(AppPalette.rose);
  });
});
