// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { reply } from '../../../test/scripted-http';
import { AppRouter, guardFirstLocation, loadScreenAt } from './router';
import { createTestServices, renderWithServices } from '../../testing/render-with-services';

beforeAll(async () => {
  setupIonicReact({ animated: false });
  // The roads' screens load on first use, and their first load in a test run compiles them:
  // done here, so that the tests wait on the guard rather than on the compiler.
  await Promise.all(['/', '/student', '/student/profile'].map(loadScreenAt));
}, 60_000);

/** The router from `path`, with a session when `signedIn`. */
async function openAt(path: string, signedIn: boolean) {
  const services = createTestServices();
  // Every request gets this one reply, so it serves the sign-in here and the later ones a test
  // makes itself.
  services.http.answer = () => reply(200, { phone: '01812345678', name: null, token: 'token-1' });
  if (signedIn) await services.auth.login({ phone: '01812345678', password: 'secret' });
  window.history.replaceState(null, '', path);
  // Needs both the session and the address in place. Signed out, it also keeps the address for
  // after the sign-in, which the join link test relies on.
  guardFirstLocation(signedIn);
  renderWithServices(<AppRouter />, services);
  return services.auth;
}

describe('the session guard on the router', () => {
  // With '/ADMIN/LOGIN' and a session, guard matches the sign-in page despite the case and gives
  // '/', for which it then gives null, so '/' replaces the address. '/Admin/Forgot-Password' opens
  // as it stands, so its spelling stays in the address bar.
  it.each([
    ['/', false, '/admin/login'],
    ['/student', false, '/admin/login'],
    ['/admin/forgot-password', false, '/admin/forgot-password'],
    ['/admin/login', true, '/'],
    ['/ADMIN/LOGIN', true, '/'],
    ['/admin/login/', true, '/'],
    ['/Admin/Forgot-Password', false, '/Admin/Forgot-Password'],
    ['/admin/forgot-password', true, '/admin/forgot-password'],
  ])('opening %s (signed in %s) ends on %s', async (path, signedIn, expected) => {
    await openAt(path, signedIn);
    // No wait is needed: guardFirstLocation replaced the address before anything rendered.
    expect(window.location.pathname).toBe(expected);
  });

  it('signing out on the profile leaves for the sign-in page at once', async () => {
    const auth = await openAt('/student/profile', true);
    await screen.findByRole('heading', { name: 'My Profile' });
    // act runs the effects the sign-out causes, SessionGuard's redirect among them, before the
    // address is read on the next line.
    await act(() => auth.logout());
    expect(window.location.pathname).toBe('/admin/login');
    expect(await screen.findByRole('heading', { name: 'Admin Portal' })).toBeTruthy();
  });

  it('a sign-in on the sign-in page moves home', async () => {
    const auth = await openAt('/admin/login', false);
    // The sign-in goes through the service, not the form. SessionGuard then sees a session on
    // '/admin/login' and makes '/' the only screen.
    await act(() => auth.login({ phone: '01812345678', password: 'secret' }));
    expect(window.location.pathname).toBe('/');
    expect(await screen.findByRole('heading', { name: 'Choose your role' })).toBeTruthy();
  });

  it('keeps a screen below the top mounted with what was typed', async () => {
    await openAt('/admin/login', false);
    const signIn = await screen.findByRole('tabpanel', { name: 'Sign In' });
    await userEvent.type(within(signIn).getByLabelText('Phone number'), '01812345678');
    // The reset page opens without a session, so the guard lets this move through.
    await userEvent.click(within(signIn).getByRole('button', { name: 'Forgot password?' }));
    await screen.findByRole('heading', { name: 'Reset your password' });
    expect(window.location.pathname).toBe('/admin/forgot-password');

    // While the screens slide, the sign-in page's own back button may still be there.
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Admin Portal' });
    expect(window.location.pathname).toBe('/admin/login');
    expect(within(signIn).getByLabelText<HTMLInputElement>('Phone number').value).toBe(
      '01812345678',
    );
  });

  // Last: its sign-ins through the form leave transitions running into the next test.
  it('a join link opened signed out opens, code filled in, once the user has signed in', async () => {
    // Finds the form anew on each call, since the second sign-in comes after the app has left the
    // page and returned.
    const signIn = async () => {
      const form = await screen.findByRole('tabpanel', { name: 'Sign In' });
      await userEvent.type(within(form).getByLabelText('Phone number'), '01812345678');
      await userEvent.type(within(form).getByLabelText('Password', { exact: true }), 'secret');
      await userEvent.click(within(form).getByRole('button', { name: 'Sign In' }));
    };
    // The guard swaps '/student?code=vjm47v' for '/admin/login', but only after the full address,
    // query included, has been kept.
    const auth = await openAt('/student?code=vjm47v', false);
    expect(window.location.pathname).toBe('/admin/login');
    await signIn();
    await waitFor(() =>
      expect(window.location.pathname + window.location.search).toBe('/student?code=vjm47v'),
    );
    const field = await screen.findByLabelText<HTMLInputElement>('Access code');
    // The field shows the code in capitals, while the address keeps it as it was in the link.
    expect(field.value).toBe('VJM47V');

    // Only once: signing out and in again leads home.
    await act(() => auth.logout());
    // takeOpenedLocation empties the store as it hands the address over, and SessionGuard's
    // redirect on sign-out puts nothing back.
    await signIn();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });
});
