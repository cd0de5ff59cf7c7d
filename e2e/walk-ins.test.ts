/*
 * Runs the door of a venue end to end: a guest's pass shown at the organizer's desk and scanned at
 * the gate, then an unscanned seat freed and given to a walk-in. Each test sets its scene through
 * Backend and then opens Chromium phones signed in as the organizer. The QR code read from the
 * desk's screen becomes the camera picture of the gate phone, so the desk has to show the pass
 * before the gate is launched.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { LoginPage } from './pages/login-page';
import { VenueDetailPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { ScannerPage } from './pages/scanner-page';
import { message, topScreen } from './pages/screen';
import { Backend, type Organizer } from './support/backend';
import { launchChromium } from './support/chromium';
import { qrFrame, writeVideo } from './support/fake-camera';
import { expect, newPhoneContext, test } from './support/fixtures';
import type { Product } from './support/product-handle';
import { readQr } from './support/qr-reader';

let videos: string;
/**
 * Browsers stay open until afterAll, because a test may use two phones at once; the length of this
 * list also names the next video file.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  videos = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-walk-ins-'));
});
afterAll(async () => {
  // Browsers close first, since a running one may still be reading its video from the folder
  // removed next.
  await Promise.all(browsers.map((browser) => browser.close()));
  await fs.rm(videos, { recursive: true, force: true });
});

/** A phone signed in as `organizer`, its camera facing the QR code of `qrText` if given. */
async function organizerPhone(product: Product, organizer: Organizer, qrText?: string) {
  let fakeCamera: string | undefined;
  if (qrText) {
    // The number is how many browsers were launched before this one: in the first test the desk is
    // browser 0, so the gate films 1.y4m. Names stay distinct as long as phones are opened one
    // after another.
    fakeCamera = path.join(videos, `${browsers.length}.y4m`);
    await writeVideo(fakeCamera, [qrFrame(qrText)], 10);
  }
  // The camera picture is fixed at launch, so a phone that sees something else needs a browser of
  // its own, not just another page.
  const browser = await launchChromium({ fakeCamera });
  browsers.push(browser);
  const page = await (await newPhoneContext(browser, product)).newPage();
  await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
  // Callers go straight to an admin address next, so the sign-in has to be finished before the
  // page is handed over.
  await new RolePage(page).waitUntilShown();
  return page;
}

async function openDetail(page: Page, venue: { id: string; name: string }) {
  await page.goto(`/admin/venue/${venue.id}`);
  await new VenueDetailPage(page).waitUntilShown(venue);
  return topScreen(page);
}

describe('guests and walk-ins at the door', () => {
  test("a guest's pass from the held list is scanned at the gate", async ({ product }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Guest Night');
    await backend.reserve(organizer, venue.id, 'A1-3', 'Dr. Ahmed');

    const desk = await organizerPhone(product, organizer);
    const detail = await openDetail(desk, venue);
    const held = detail.getByRole('list', { name: 'Held for guests' });
    await held.getByRole('button', { name: 'Pass of Dr. Ahmed' }).tap();
    const dialog = desk.getByRole('dialog', { name: 'Guest pass' });
    // Decodes the pixels on screen, so a pass that is drawn wrongly fails here and not later at
    // the gate.
    const qrText = readQr(
      await dialog.getByRole('img', { name: 'Pass of Dr. Ahmed' }).screenshot(),
    );
    expect(qrText.startsWith(`${venue.id}::`)).toBe(true);
    await dialog.getByRole('button', { name: 'Close' }).tap();

    const gate = await organizerPhone(product, organizer, qrText);
    await new ScannerPage(gate).open(venue.id);
    await message(gate, '✓ Dr. Ahmed checked in!').waitFor();

    // The held list follows the gate.
    await held
      .getByText(/^Checked in at \d\d:\d\d by Gate Organizer \(organizer\)$/)
      .waitFor({ timeout: 15_000 });
  });

  test('once walk-ins start, unscanned seats are freed and a walk-in is seated and let in', async ({
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.publishVenue(organizer, {
      name: 'Late Show',
      // Started an hour ago, in a zone of its own: walk-ins from the start.
      eventDate: new Date(Date.now() - 60 * 60_000).toISOString(),
      timeZone: 'UTC',
      sections: [{ name: 'Hall', rows: 1, cols: 2 }],
    });
    await backend.walkIns(organizer, venue.id, 0);
    // Rahim has booked but is not checked in, while Ada is, so of the two seats exactly one can be
    // released. That is the count the dialog and the message must show.
    await backend.book(venue.id, 'A1-1', 'Rahim Uddin');
    const inside = await backend.pass(venue, 'A1-2', 'Ada Lovelace');
    await backend.checkIn(organizer, inside);

    const page = await organizerPhone(product, organizer);
    const detail = await openDetail(page, venue);
    await detail.getByRole('button', { name: 'Release unscanned seats' }).tap();
    const asked = page.getByRole('dialog', { name: 'Release 1 seat?' });
    await asked.getByRole('button', { name: 'Release' }).tap();
    await message(page, '1 seat released').waitFor();

    await detail.getByRole('button', { name: 'Seat a walk-in' }).tap();
    const walkIn = page.getByRole('dialog', { name: 'Walk-in' });
    await walkIn.getByLabel('Name').fill('Nadia Islam');
    await walkIn.getByRole('button', { name: 'Seat and check in' }).tap();
    await walkIn.getByText('✓ Nadia Islam checked in!').waitFor();
    // With Ada in A1-2, the seat just freed is the one place left, so the walk-in must get A1-1.
    await walkIn.getByText('Hall · Row 1 · Seat 1 · A1-1').waitFor();
    // The code holds the venue id and the pass token joined by "::". The cast is for the compiler
    // alone and does not check that both parts are there.
    const [venueId, qrToken] = readQr(
      await walkIn.getByRole('img', { name: 'Pass of Nadia Islam' }).screenshot(),
    ).split('::') as [string, string];
    expect(await backend.passStatus(venueId, 'A1-1', qrToken)).toBe(200);
    await walkIn.getByRole('button', { name: 'Done' }).tap();

    const attendees = detail.getByRole('list', { name: 'Attendees' });
    await attendees
      .getByRole('listitem')
      .filter({ hasText: 'Nadia Islam' })
      .getByText('Checked In', { exact: true })
      .waitFor();
    // textContent runs the figure and its label together without a space. The two are Ada and
    // Nadia, and polling gives the figure time to catch up.
    await expect
      .poll(() => detail.getByRole('group', { name: 'Checked In' }).textContent())
      .toBe('2 / 2Checked In');
  });
});
