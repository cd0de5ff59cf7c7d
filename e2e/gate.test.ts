/*
 * The scanner page is tested with a fake camera that plays a generated film of one pass. Each test
 * books its passes through the backend, starts a browser with the film, and opens the scanner for
 * a venue. They cover the pause before a held pass is refused, a check-in with the network cut,
 * and a pass from another venue. The browsers and films are collected at file level and cleared
 * away after the last test.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { ScannerPage } from './pages/scanner-page';
import { message } from './pages/screen';
import { launchChromium } from './support/chromium';
import { blankFrame, qrFrame, writeVideo } from './support/fake-camera';
import { newPhoneContext, expect, test } from './support/fixtures';
import { Backend, type Organizer } from './support/backend';
import type { Product } from './support/product-handle';

let videos: string;
/**
 * Every browser started by `phoneFacing` is added here so that `afterAll` can close it. The count
 * at the time of the call names the next film.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  videos = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-gate-'));
});
afterAll(async () => {
  // Closing comes before the removal below because the browsers read their films from that
  // directory.
  await Promise.all(browsers.map((browser) => browser.close()));
  await fs.rm(videos, { recursive: true, force: true });
});

/**
 * A phone whose camera sees only the QR code of `qrText`, signed in as `organizer`; with
 * `blankFirstMs` the code shows only after that long, and again after each such gap.
 */
async function phoneFacing(
  product: Product,
  qrText: string,
  organizer: Organizer,
  { blankFirstMs = 0 } = {},
): Promise<Page> {
  const video = path.join(videos, `${browsers.length}.y4m`);
  // At 10 frames per second one frame lasts 100 ms. With `blankFirstMs` at 8,000 the film has 80
  // blank frames and 5 with the code: 8 s of nothing, then 0.5 s of code. With 0 the loop holds
  // only the code, like a pass kept in front of the camera. The length is cut to a whole number,
  // so 250 would give 2 blank frames.
  await writeVideo(
    video,
    [
      ...Array.from({ length: blankFirstMs / 100 }, () => blankFrame()),
      ...Array.from({ length: 5 }, () => qrFrame(qrText)),
    ],
    10,
  );
  // The film must be complete by now, as its path is handed over when the browser starts.
  const browser = await launchChromium({ fakeCamera: video });
  browsers.push(browser);
  const page = await (await newPhoneContext(browser, product)).newPage();
  await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
  await new RolePage(page).waitUntilShown();
  return page;
}

/** Every transient message the page shows from now on, heading and text. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // This runs inside the page, so the list is kept on `window`, where the later read can find it.
  // Loading another page would lose it, so call this once the scanner is open.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    // A toast may come and go between two polls of a locator. The observer sees each one as it is
    // added, however short its stay.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || node.tagName !== 'ION-TOAST') continue;
          const toast = node as HTMLElement & { header?: string; message?: string };
          // The controller sets the texts right after it adds the element.
          setTimeout(() =>
            seen.push(...[toast.header, toast.message].filter((t) => t !== undefined)),
          );
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The returned function reads the list when it is called, so it includes messages shown after
  // the recording began.
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

describe('the gate', () => {
  test('a held pass checks in once, is left alone for 10 s, then refused with its time; the list checks in by hand', async ({
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Gate Night');
    const adasPass = await backend.pass(venue, 'A1-1', 'Ada Lovelace');

    const page = await phoneFacing(product, adasPass, organizer);
    const scanner = await new ScannerPage(page).open(venue.id);

    await message(page, '✓ Ada Lovelace checked in!').waitFor();
    // The clock starts when the test sees the message, a little after the check-in itself, so the
    // measured time comes out slightly short.
    const checkedInAt = Date.now();
    await expect.poll(() => scanner.figures.textContent()).toBe('1 / 1');
    expect(await scanner.ring.getAttribute('aria-valuenow')).toBe('100');
    await scanner.attendee('Ada Lovelace').getByText('Checked ✓').waitFor();

    // Read again every 2 s, the pass just let in shows nothing for 10 s.
    await message(page, 'Already checked in or invalid pass').waitFor({ timeout: 20_000 });
    const refusedAfterMs = Date.now() - checkedInAt;
    // Half a second under the 10 s makes up for that late start.
    expect(refusedAfterMs).toBeGreaterThan(9_500);
    // With a read every 2 s, the first one after the pause comes by about 12 s. The rest is slack
    // for the server and the page.
    expect(refusedAfterMs).toBeLessThan(13_500);
    await page
      .locator('ion-toast')
      .getByText(/^Checked in at \d\d:\d\d by Gate Organizer \(organizer\)$/)
      .waitFor();

    // Ben is booked while the scanner is already open, so he must turn up in its list without a
    // reload. His code is never before the camera; only the button can let him in.
    await backend.pass(venue, 'A1-2', 'Ben Okafor');
    const ben = scanner.attendee('Ben Okafor');
    await ben.getByRole('button', { name: 'Check In' }).tap();
    await ben.getByText('Checked ✓').waitFor();
    await expect.poll(() => scanner.figures.textContent()).toBe('2 / 2');
  });

  test('with the network cut a valid pass is let in on the phone, never used or invalid', async ({
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Basement Hall');
    const adasPass = await backend.pass(venue, 'A1-1', 'Ada Lovelace');

    // The 8 blank seconds leave time to load the list and the decoder and to cut the network. The
    // code then returns every 8.5 s, so a missed first showing gets a second one at about 16.5 s,
    // within the 20 s wait below.
    const page = await phoneFacing(product, adasPass, organizer, { blankFirstMs: 8_000 });
    // The decoder loads as the camera starts: the network goes once it is in.
    const decoder = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    const scanner = await new ScannerPage(page).open(venue.id);
    await scanner.attendee('Ada Lovelace').waitFor();
    await (await decoder).finished();
    await page.context().setOffline(true);
    // Recording starts before the code first shows, so the check below covers every message the
    // scan brings up.
    const toasts = await recordToasts(page);

    await message(page, 'Hall · Row 1 · Seat 1. Saved on this phone, will sync').waitFor({
      timeout: 20_000,
    });
    // Looks through all recorded messages, not only the one on screen, so a refusal that flashed
    // up briefly would fail the test too.
    expect(await toasts()).not.toContain('Already checked in or invalid pass');
    await page.context().setOffline(false);
    await scanner.offlineBanner.waitFor({ state: 'detached', timeout: 20_000 });
    // The count must hold after the sync as well: the check-in saved on the phone is counted once.
    await expect.poll(() => scanner.figures.textContent()).toBe('1 / 1');
  });

  test("a pass of another venue is not this venue's", async ({ product }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const here = await backend.venue(organizer, 'Main Stage');
    const elsewhere = await backend.venue(organizer, 'Side Stage');
    await backend.pass(here, 'A1-1', 'Cy Twombly');
    // Both passes are for seat A1-1, so the seat id cannot tell them apart; only the venue can.
    const otherPass = await backend.pass(elsewhere, 'A1-1', 'Dee Rivers');

    const page = await phoneFacing(product, otherPass, organizer);
    const scanner = await new ScannerPage(page).open(here.id);

    await message(page, 'This QR code is not for this venue').waitFor();
    // The 1 is Cy's booking. It must stay at 0 checked in, which shows that the foreign pass did
    // not check in the seat of the same id here.
    await expect.poll(() => scanner.figures.textContent()).toBe('0 / 1');
  });
});
