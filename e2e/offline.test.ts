/*
 * Checks what the app can still do once the browser context is cut off from the network. The tests
 * first load the app online and wait until the service worker controls the page, because a reload
 * after `setOffline(true)` depends on it. One test compares the worker's caches with the built
 * files on disk, one opens screens and tries to sign in offline, and one books a seat online and
 * reopens its pass offline.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, test } from './support/fixtures';
import { paths, type SeatBookReply } from '@ordavin/wire';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { EntryPassesPage } from './pages/profile-pages';
import { RolePage } from './pages/role-page';
import { message, topScreen } from './pages/screen';
import { Backend } from './support/backend';
import { readQr } from './support/qr-reader';

/** Resolves once the service worker has kept the app's files and answers the page's requests. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every file the service worker keeps, by path. */
function keptFiles(page: Page): Promise<string[]> {
  // The caches can only be read inside the page, so the function runs there and hands back plain
  // strings. The paths of all caches land in one list, without origin or query.
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        kept.push(new URL(request.url).pathname);
      }
    }
    return kept;
  });
}

describe('offline', () => {
  test('the app keeps its page, scripts, fonts and decoder, and no replies of the backend', async ({
    page,
  }) => {
    await new LoginPage(page).open();
    await controlledByServiceWorker(page);

    const kept = await keptFiles(page);
    expect(kept).toContain('/index.html');
    expect(kept).toContain('/manifest.webmanifest');
    for (const file of [/\/assets\/index-.*\.js$/, /\.css$/, /inter-.*\.woff2$/, /\.wasm$/]) {
      expect(kept.some((path) => file.test(path))).toBe(true);
    }
    // Every screen's chunk too, fetched or not. The .woff fonts are for browsers without woff2.
    const built = fs.readdirSync(new URL('../packages/app/dist/assets', import.meta.url));
    // The ending must match whole, so `inter-a.woff` is dropped while `inter-a.woff2` stays in the
    // list of files that have to be kept.
    const chunks = built.filter((file) => !file.endsWith('.woff')).map((file) => `/assets/${file}`);
    // Comparing the missing files with an empty list makes a failure name them.
    expect(chunks.filter((file) => !kept.includes(file))).toEqual([]);
    expect(kept.filter((path) => path.endsWith('.php') || path === '/healthz')).toEqual([]);
  });

  test('without a network the app opens its own screens, and signing in fails at once with its message', async ({
    context,
    page,
  }) => {
    const login = await new LoginPage(page).open();
    await controlledByServiceWorker(page);
    await context.setOffline(true);

    await page.reload();
    await login.waitUntilShown();
    // `goto` loads a new document instead of moving inside the running app, so the worker has to
    // answer for this path as well.
    await page.goto('/admin/forgot-password');
    await topScreen(page).getByRole('button', { name: 'Send OTP' }).waitFor();
    await page.goto('/admin/login');
    await login.waitUntilShown();

    // No such account is needed, since the request cannot reach the backend.
    await login.signIn('01712345678', 'any-password');
    // Well before the request's own time-limit of 30 s.
    await message(page, 'No connection. Please check your network and try again.').waitFor({
      timeout: 5_000,
    });
  });

  test('a booked pass reopens with no network, from the phone, with a QR that reads back, and is listed', async ({
    context,
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Basement Hall');
    const attendee = await backend.organizer(product.newPhone());
    await (await new LoginPage(page).open()).signIn(attendee.phone, attendee.password);
    await new RolePage(page).waitUntilShown();
    await controlledByServiceWorker(page);

    await (await new JoinPage(page).open()).join(venue.accessCode);
    const map = new SeatMapPage(page);
    await map.waitUntilShown(venue);
    // The wait starts before the seat is picked and is awaited only after booking. Started later
    // it could miss the reply; awaited here it would block the steps that cause it.
    const booked = page.waitForResponse((reply) => reply.url().endsWith(paths.seatBook));
    await map.pickAndConfirm('Hall', 2, 3);
    await new BookingPage(page).book({ name: 'Rahim Uddin', email: 'r@school.test', roll: '42' });
    const { qrToken } = (await (await booked).json()) as SeatBookReply;
    const pass = new PassPage(page);
    await pass.waitUntilShown();

    await context.setOffline(true);
    // The app itself starts again with no network: the session is kept, the pass shown.
    await page.reload();
    await topScreen(page).getByText('Offline: showing the pass saved on this phone.').waitFor();
    // Row 2, seat 3 as picked above; the `A2-3` at the end is the seat's id, which follows the
    // label in the same element.
    expect(await pass.detail('SEAT').textContent()).toBe('Hall · Row 2 · Seat 3 A2-3');
    expect(await pass.detail('SECTION').textContent()).toBe('Hall');
    expect(await pass.detail('ATTENDEE').textContent()).toBe('Rahim Uddin');
    expect(await topScreen(page).getByRole('heading', { name: 'Basement Hall' }).count()).toBe(1);
    // The QR code holds the venue's id and the token from the booking reply, joined by `::`, so
    // the picture is checked against what the server issued.
    expect(readQr(await pass.qrCode.screenshot())).toBe(`${venue.id}::${qrToken}`);

    // Another road's screens, never opened online, are kept as well.
    await page.goto('/student/profile/passes');
    await new EntryPassesPage(page).waitUntilShown();
    await topScreen(page).getByText('Basement Hall').waitFor();
  });
});
