// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../test/scripted-http';
import { OrdavinApp } from './ordavin-app';
import { showFailure } from '../ui/transient-message';
import { createTestServices, renderWithServices } from '../../testing/render-with-services';
import { AppPalette, ThemeMode } from '../../core/models/palettes';

// Vitest lifts this above the imports, so the app under test gets the mocked `showFailure` and its
// calls can be counted.
vi.mock('../ui/transient-message', () => ({ showFailure: vi.fn(), showSuccess: vi.fn() }));

beforeAll(() => setupIonicReact({ animated: false }));

/**
 * Starts signed out on the sign-in page. A venue list request finds no venues, and every other
 * request gets the login reply, until a test swaps `answer`.
 */
function renderApp() {
  const services = createTestServices();
  services.http.answer = (request) =>
    request.url.endsWith('/ordavin_venue_list.php')
      ? reply(200, { venues: [] })
      : reply(200, { phone: '01812345678', name: 'Ada', token: 'token-1' });
  // The spies must be in place before the render, since mounting already calls one of them.
  const startSync = vi.spyOn(services.appState, 'startSync');
  const stopSync = vi.spyOn(services.appState, 'stopSync');
  window.history.replaceState(null, '', '/admin/login');
  renderWithServices(<OrdavinApp />, services);
  return { ...services, startSync, stopSync };
}

describe('OrdavinApp', () => {
  it('keeps the organizer sync in step with the session', async () => {
    const { auth, startSync, stopSync } = renderApp();
    // With no token at mount, the effect's direct call stops the sync once and starts nothing.
    expect([startSync.mock.calls.length, stopSync.mock.calls.length]).toEqual([0, 1]);

    await act(() => auth.login({ phone: '01812345678', password: 'secret' }));
    expect(startSync).toHaveBeenLastCalledWith({ phone: '01812345678', token: 'token-1' });

    await act(() => auth.logout());
    // The login added the one start and the logout the second stop, so each change is passed on
    // once.
    expect([startSync.mock.calls.length, stopSync.mock.calls.length]).toEqual([1, 2]);
  });

  it('a session the backend refused signs the device out, says so, and lands on sign-in', async () => {
    const services = renderApp();
    await act(() => services.auth.login({ phone: '01812345678', password: 'secret' }));
    // The guard leads a signed-in user from the sign-in page to '/', which makes the later return
    // to '/admin/login' a real move.
    expect(window.location.pathname).toBe('/');
    services.http.answer = () =>
      reply(401, { error: 'Your session has ended. Please sign in again.' });

    // Any guarded call, as well as the next sync, finds the session gone.
    await act(() => services.appState.listVolunteers('v1').catch(() => undefined));
    // The first refusal has already cleared the token, so the handler returns early on this one
    // and the message is shown only once.
    await act(() => services.appState.listVolunteers('v1').catch(() => undefined));
    expect(services.auth.token).toBeNull();
    expect(showFailure).toHaveBeenCalledTimes(1);
    expect(showFailure).toHaveBeenCalledWith('Your session has ended. Please sign in again.');
    expect(services.preferences.values.has('ordavin_session_phone')).toBe(false);
    // The redirect may come after `act` has finished, so the address is polled.
    await vi.waitFor(() => expect(window.location.pathname).toBe('/admin/login'));
  });

  it('applies the chosen palette and mode to the whole document at once', async () => {
    const { theme } = renderApp();
    const root = document.documentElement;
    await act(() => theme.loaded);
    expect(root.style.getPropertyValue('--brand-seed')).toBe('#3730a3');

    await act(() => theme.setPalette(AppPalette.rose));
    expect(root.style.getPropertyValue('--brand-seed')).toBe('#be123c');
    expect(root.style.getPropertyValue('--brand-dark')).toBe('#4c0718');
    expect(root.style.getPropertyValue('--brand-accent')).toBe('#8f0e2d');

    // Read after the palette change, so the difference checked below comes from the mode alone.
    const lightSurface = root.style.getPropertyValue('--ion-background-color');
    await act(() => theme.setMode(ThemeMode.dark));
    expect(root.style.colorScheme).toBe('dark');
    expect(root.style.getPropertyValue('--ion-background-color')).not.toBe(lightSurface);
  });
});
