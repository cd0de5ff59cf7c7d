/*
 * Follows one event with two showings through three signed-in browser contexts. The organizer adds
 * the second showing in the app, an attendee joins with the first showing's code and books the
 * second, and the first showing's scanner then refuses that pass. The new showing's id, read from
 * the organizer's address bar, and the token from the attendee's booking reply are combined into a
 * QR code, which a separate Chromium sees as its camera picture. Every stage needs the result of
 * the one before, so the order is fixed.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { paths, type SeatBookReply } from '@ordavin/wire';
import { afterAll, beforeAll, describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { VenueDetailPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { ScannerPage } from './pages/scanner-page';
import { message, topScreen } from './pages/screen';
import { Backend } from './support/backend';
import { launchChromium } from './support/chromium';
import { qrFrame, writeVideo } from './support/fake-camera';
import { expect, newPhoneContext, test } from './support/fixtures';

let videos: string;
beforeAll(async () => {
  // `mkdtemp` adds a random ending, so runs at the same time do not share a directory.
  videos = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-showings-'));
});
afterAll(() => fs.rm(videos, { recursive: true, force: true }));

describe('showings of one event', () => {
  test('an added showing is chosen by the one code and booked; the other showing’s gate names its start', async ({
    page,
    browser,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    // The offset and the zone have to agree: Berlin is at +01:00 in early March, so the start
    // reads 19:00 there.
    const friday = await backend.publishVenue(organizer, {
      name: 'School Play',
      eventDate: '2027-03-05T19:00:00.000+01:00',
      timeZone: 'Europe/Berlin',
      sections: [{ name: 'Hall', rows: 3, cols: 4 }],
    });

    // The organizer adds Saturday's showing on the venue detail.
    await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
    await new RolePage(page).waitUntilShown();
    await page.goto(`/admin/venue/${friday.id}`);
    const detail = new VenueDetailPage(page);
    await detail.waitUntilShown(friday);
    await detail.button('Add showing').tap();
    // The button on the page and the one that submits share the name "Add showing", so the second
    // is looked up inside the dialog.
    const dialog = page.getByRole('dialog', { name: 'Add showing' });
    await dialog.getByLabel(/^Date/).fill('2027-03-06');
    await dialog.getByLabel('Start time').fill('14:00');
    await dialog.getByRole('button', { name: 'Add showing' }).tap();
    // Until the address changes it still ends in Friday's id, and reading it too early would take
    // that for the new showing's.
    await page.waitForURL((url) => url.pathname !== `/admin/venue/${friday.id}`);
    const saturdayId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    const switcher = topScreen(page).getByRole('navigation', { name: 'Showings' });
    // The added showing opens as the current one of the switch.
    await switcher
      .locator('[aria-current="page"]', { hasText: 'Sat, 6 Mar 2027 · 14:00' })
      .waitFor();

    // An attendee types the one code and picks Saturday.
    const attendeeContext = await newPhoneContext(browser, product);
    // A context has storage of its own, so the attendee's sign-in leaves the organizer's session
    // alone.
    const phone = await attendeeContext.newPage();
    const account = product.newPhone();
    await backend.register(account, 'Attendee Phone', 'phone-secret');
    await (await new LoginPage(phone).open()).signIn(account, 'phone-secret');
    await new RolePage(phone).waitUntilShown();
    await (await new JoinPage(phone).open()).join(friday.accessCode);
    const choice = topScreen(phone).getByRole('region', { name: 'Choose a showing' });
    await choice.getByRole('button', { name: /^Fri, 5 Mar 2027 · 19:00/ }).waitFor();
    // The new showing takes over the hall's layout with nothing booked: 3 rows of 4 make the 12
    // free seats.
    await choice.getByRole('button', { name: /^Sat, 6 Mar 2027 · 14:00\s*12 seats free/ }).tap();
    const map = new SeatMapPage(phone);
    await map.waitUntilShown({ id: saturdayId, name: friday.name });
    // Listening starts before the booking and is awaited only after it; started later, it could
    // miss the reply.
    const booked = phone.waitForResponse((reply) => reply.url().endsWith(paths.seatBook));
    await map.pickAndConfirm('Hall', 1, 2);
    await new BookingPage(phone).book({
      name: 'Ada Lovelace',
      email: 'ada@school.test',
      roll: 'R-1',
    });
    const { qrToken } = (await (await booked).json()) as SeatBookReply;
    await new PassPage(phone).waitUntilShown();
    await attendeeContext.close();

    // Friday's gate refuses Saturday's pass, saying when it is for.
    const video = path.join(videos, 'saturday-pass.y4m');
    // The same `venue::token` text that `Backend.pass` builds, here with Saturday's id. The frames
    // are identical, so the code stands still before the camera.
    await writeVideo(
      video,
      Array.from({ length: 5 }, () => qrFrame(`${saturdayId}::${qrToken}`)),
      10,
    );
    // The camera picture is set when the browser is launched, so the gate needs a browser of its
    // own instead of the fixture's.
    const camera = await launchChromium({ fakeCamera: video });
    try {
      const gate = await (await newPhoneContext(camera, product)).newPage();
      await (await new LoginPage(gate).open()).signIn(organizer.phone, organizer.password);
      await new RolePage(gate).waitUntilShown();
      // Opened for Friday's id while the code carries Saturday's; that mismatch is what the
      // message reports.
      const scanner = await new ScannerPage(gate).open(friday.id);
      await message(gate, 'This pass is for Sat, 6 Mar 2027 · 14:00.').waitFor({ timeout: 20_000 });
      // Friday has no bookings and the refused pass was not counted, so both numbers stay 0.
      expect(await scanner.figures.textContent()).toBe('0 / 0');
    } finally {
      // This browser was launched by the test itself, so it is closed here even when a check above
      // fails.
      await camera.close();
    }
  });
});
