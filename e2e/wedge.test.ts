/*
 * Checks two ways of admitting people without tapping: a scanner that types the pass like a
 * keyboard, and a kiosk that reads it through the camera. Backend issues each pass beforehand; the
 * first is typed into the scanner page, the second is turned into a video before its browser
 * starts. The kiosk test then tries to get out by going back, reloading and giving a wrong
 * password before the right one opens the scanner.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { KioskPage } from './pages/kiosk-page';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { ScannerPage } from './pages/scanner-page';
import { waitForPath } from './pages/screen';
import { Backend, type Organizer } from './support/backend';
import { launchChromium } from './support/chromium';
import { qrFrame, writeVideo } from './support/fake-camera';
import { expect, newPhoneContext, test } from './support/fixtures';
import type { Product } from './support/product-handle';

let videos: string;
/**
 * Kept so that afterAll can close them all, and counted to name the video files.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  videos = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-wedge-'));
});
afterAll(async () => {
  // The video folder goes last, as an open browser may still be reading from it.
  await Promise.all(browsers.map((browser) => browser.close()));
  await fs.rm(videos, { recursive: true, force: true });
});

/** A phone signed in as `organizer`; its camera sees the QR code of `qrText`, if given. */
async function phone(product: Product, organizer: Organizer, qrText?: string): Promise<Page> {
  let fakeCamera: string | undefined;
  if (qrText !== undefined) {
    // Named after the browsers launched so far. If the tests run in order, the wedge phone is
    // browser 0 without a video and the kiosk films 1.y4m.
    fakeCamera = path.join(videos, `${browsers.length}.y4m`);
    await writeVideo(fakeCamera, [qrFrame(qrText)], 10);
  }
  const browser = await launchChromium({ fakeCamera });
  browsers.push(browser);
  const page = await (await newPhoneContext(browser, product)).newPage();
  await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
  await new RolePage(page).waitUntilShown();
  return page;
}

describe('scanner devices and the kiosk', () => {
  test('a pass typed by a keyboard-wedge scanner checks in, and nothing lands in the search', async ({
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Wedge Hall');
    const adasPass = await backend.pass(venue, 'A1-1', 'Ada Lovelace');
    const page = await phone(product, organizer);
    const scanner = await new ScannerPage(page).open(venue.id);
    await scanner.attendee('Ada Lovelace').waitFor();

    // Puts the focus in the search field on purpose: that is where plain typing would end up, so
    // the page has to tell a scanner's burst from a person's keys.
    await scanner.search.click();
    // A gap of 10 ms between keys is far quicker than a person types, and the Enter that follows
    // ends the pass.
    await page.keyboard.type(adasPass, { delay: 10 });
    await page.keyboard.press('Enter');

    await scanner.attendee('Ada Lovelace').getByText('Checked ✓').waitFor();
    // One seat is booked and that one is checked in, hence 1 / 1.
    await expect.poll(() => scanner.figures.textContent()).toBe('1 / 1');
    expect(await scanner.search.inputValue()).toBe('');
  });

  test('the kiosk answers a pass shown to its camera with the seat, and holds until the password', async ({
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Kiosk Hall');
    const bensPass = await backend.pass(venue, 'A1-2', 'Ben Okafor');
    const page = await phone(product, organizer, bensPass);
    const kiosk = await new KioskPage(page).open(venue.id);

    // The message and the seat line are separate pieces of text that textContent joins without a
    // space.
    await expect.poll(() => kiosk.answer.textContent()).toBe('✓ Ben Okafor checked in!Seat A1-2');

    // Back past the page the kiosk was opened on, and a reload: the kiosk holds.
    await page.goBack();
    await waitForPath(page, `/admin/venue/${venue.id}/kiosk`);
    await page.reload();
    await waitForPath(page, `/admin/venue/${venue.id}/kiosk`);
    // A wrong password must leave the kiosk in place, so that the second attempt still finds it
    // there to leave.
    const dialog = await kiosk.leave('not-the-password');
    await dialog.getByText('Incorrect password.').waitFor();
    await kiosk.leave(organizer.password);
    await waitForPath(page, `/admin/venue/${venue.id}/scanner`);
  });
});
