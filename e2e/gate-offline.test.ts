/*
 * These tests cover the scanner when the phone has no network, then undo and search in its
 * attendee list, and the CSV export. The offline test plays a prepared film to a fake camera and
 * runs against its clock: the network must be gone before the first pass appears, and a second
 * device must act before the second one does. What the phone shows is compared with the seats
 * fetched straight from the server.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { paths, type SeatsDetailReply } from '@ordavin/wire';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { LoginPage } from './pages/login-page';
import { VenueDetailPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { ScannerPage } from './pages/scanner-page';
import { message } from './pages/screen';
import { launchChromium } from './support/chromium';
import { blankFrame, qrFrame, writeVideo, type Frame } from './support/fake-camera';
import { Backend, type Organizer } from './support/backend';
import { CuttableLink } from './support/cuttable-link';
import { expect, newPhoneContext, test } from './support/fixtures';
import { newPhoneContextAt } from './support/phone';
import type { Product } from './support/product-handle';

let videos: string;
/**
 * Filled by `phoneShown` and closed after the last test. Its length also numbers the video files.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  videos = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-gate-offline-'));
});
afterAll(async () => {
  // The browsers go first, as they play their camera films from the directory that is removed
  // next.
  await Promise.all(browsers.map((browser) => browser.close()));
  await fs.rm(videos, { recursive: true, force: true });
});

const fps = 2;
/**
 * Repeats one frame for a stretch of film: at 2 frames per second, `seconds(8, frame)` gives 16
 * entries, all the same frame object.
 */
const seconds = (count: number, frame: Frame) => Array.from({ length: count * fps }, () => frame);

async function signedIn(page: Page, organizer: Organizer): Promise<void> {
  await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
  await new RolePage(page).waitUntilShown();
}

/** A phone on `url` whose camera plays `frames` from when the scanner opens, looped. */
async function phoneShown(url: string, frames: Frame[], organizer: Organizer) {
  // The number is unique only while calls run one after another. The browser is added to the list
  // further down, so two overlapping calls would both write `0.y4m`.
  const video = path.join(videos, `${browsers.length}.y4m`);
  await writeVideo(video, frames, fps);
  const browser = await launchChromium({ fakeCamera: video });
  browsers.push(browser);
  // The context is opened on the given address, not on the product's own, so that a caller can put
  // a link it can cut in between.
  const context = await newPhoneContextAt(browser, url);
  const page = await context.newPage();
  await signedIn(page, organizer);
  return { context, page };
}

/**
 * Asks the server from the test process, past the browser and the link, so it works while the
 * phone is offline. Callers rely on the order of the seats: A1-1 first, then A1-2.
 */
async function seatsOf(product: Product, organizer: Organizer, venueId: string) {
  const reply = await fetch(product.url + paths.seatsDetail, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: organizer.phone, token: organizer.token, venueId }),
  });
  return ((await reply.json()) as SeatsDetailReply).seats;
}

describe('the gate without network', () => {
  test('passes are let in offline and synced after; one let in first elsewhere is admitted twice', async ({
    product,
    browser,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Basement Hall');
    const adasPass = await backend.pass(venue, 'A1-1', 'Ada Lovelace');
    const bensPass = await backend.pass(venue, 'A1-2', 'Ben Okafor');

    // Nothing to read while the scanner gets its list and the network goes; then Ada, later Ben.
    const link = await CuttableLink.to(product.url);
    // On the film Ada's code shows from second 8 to 10 and Ben's from 16 to 18. The whole runs 48
    // seconds before it starts again, so the list, the decoder and the cut must all fit into the
    // first 8.
    const { context, page } = await phoneShown(
      link.url,
      [
        ...seconds(8, blankFrame()),
        ...seconds(2, qrFrame(adasPass)),
        ...seconds(6, blankFrame()),
        ...seconds(2, qrFrame(bensPass)),
        ...seconds(30, blankFrame()),
      ],
      organizer,
    );
    // The decoder loads as the camera starts: the network goes once it is in.
    const decoder = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    // The wait for the decoder is already set up when this opens the scanner, so a response that
    // comes in during the opening is not missed.
    const scanner = await new ScannerPage(page).open(venue.id);
    await scanner.attendee('Ben Okafor').waitFor();
    // The response resolves once its headers are in; `finished` waits for the body as well.
    // Cutting earlier could leave the phone without a decoder.
    await (await decoder).finished();
    await context.setOffline(true);
    link.cut();

    await message(page, '✓ Ada Lovelace checked in!').waitFor({ timeout: 15_000 });
    await message(page, 'Hall · Row 1 · Seat 1. Saved on this phone, will sync').waitFor();
    await expect
      .poll(() => scanner.offlineBanner.textContent())
      .toBe('Offline: 1 check-in waiting to sync');

    // A second device, online, lets Ben in before this phone sees him.
    const other = await newPhoneContext(browser, product);
    const otherPage = await other.newPage();
    await signedIn(otherPage, organizer);
    const otherScanner = await new ScannerPage(otherPage).open(venue.id);
    // This has to happen in the 6 blank seconds between the two codes, so that Ben's check-in here
    // is the earlier one.
    await otherScanner.attendee('Ben Okafor').getByRole('button', { name: 'Check In' }).tap();
    await message(otherPage, '✓ Ben Okafor checked in!').waitFor();
    await other.close();

    // The offline phone cannot know that Ben is already in, so it admits him too. That is the
    // double admission reported after the sync.
    await message(page, '✓ Ben Okafor checked in!').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => scanner.offlineBanner.textContent())
      .toBe('Offline: 2 check-ins waiting to sync');
    // Ada's check-in is still only on the phone; the server must not have it yet.
    expect((await seatsOf(product, organizer, venue.id))[0]).toMatchObject({ checkedIn: false });

    await context.setOffline(false);
    // The banner goes away once nothing is waiting, so the seats read below include the synced
    // check-ins.
    await scanner.offlineBanner.waitFor({ state: 'detached', timeout: 15_000 });
    await scanner.admittedTwice
      .getByText(/Ben Okafor · Hall · Row 1 · Seat 2 · A1-2: here at \d\d:\d\d, first at/)
      .waitFor();
    const [ada, ben] = await seatsOf(product, organizer, venue.id);
    expect(ada).toMatchObject({ checkedIn: true, checkedInBy: 'Gate Organizer (organizer)' });
    expect(ben).toMatchObject({ checkedIn: true });
    // Ben was let in on two devices but counts once: 2 of 2, not 3.
    await expect.poll(() => scanner.figures.textContent()).toBe('2 / 2');
    await link.close();
  });

  test('a check-in is undone from its message, and the list is searched by first letters', async ({
    product,
    page,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Door Two');
    await backend.pass(venue, 'A1-1', 'Ada Lovelace');
    await backend.pass(venue, 'A1-2', 'Ben Okafor');
    await backend.pass(venue, 'A1-3', 'Adele Adkins');
    await signedIn(page, organizer);
    const scanner = await new ScannerPage(page).open(venue.id);

    // `ad` begins Ada, Adele and Adkins, but nothing in Ben Okafor.
    await scanner.search.fill('ad');
    await expect.poll(() => scanner.attendeeNames()).toEqual(['Ada Lovelace', 'Adele Adkins']);
    // `ok` begins only the surname, so each word of a name is searched, not just the first.
    await scanner.search.fill('ok');
    await expect.poll(() => scanner.attendeeNames()).toEqual(['Ben Okafor']);

    await scanner.attendee('Ben Okafor').getByRole('button', { name: 'Check In' }).tap();
    await message(page, '✓ Ben Okafor checked in!').waitFor();
    await expect.poll(() => scanner.figures.textContent()).toBe('1 / 3');
    // The button sits in the toast itself, so it must be tapped while the message is still up.
    await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).tap();
    await message(page, 'Check-in undone').waitFor();
    await expect.poll(() => scanner.figures.textContent()).toBe('0 / 3');
    expect((await seatsOf(product, organizer, venue.id))[1]).toMatchObject({ checkedIn: false });
  });

  test('the attendees export as CSV that reads back', async ({ product, page }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Export Night');
    const pass = await backend.pass(venue, 'A1-1', 'করিম রহমান');
    // A spreadsheet would run a name starting with `=` as a formula. The last check of this test
    // looks at how the export writes it.
    await backend.pass(venue, 'A1-2', '=HYPERLINK("http://x.test")');
    await backend.checkIn(organizer, pass);
    await signedIn(page, organizer);
    await page.goto(`/admin/venue/${venue.id}`);
    const detail = new VenueDetailPage(page);
    await detail.waitUntilShown(venue);
    await page.getByRole('list', { name: 'Attendees' }).waitFor();

    // The wait starts together with the tap. Started after it, it could miss the download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail.button('Export attendees (CSV)').tap(),
    ]);
    expect(download.suggestedFilename()).toBe('Export-Night-attendees.csv');
    const bytes = await fs.readFile(await download.path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheets recognise the
    // encoding, which the Bengali name needs. They are skipped before the text is split into rows.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
    expect(rows[0]).toBe(
      'Section,Row,Seat,Seat id,Type,Name,E-mail,Roll number,Booked at,Checked in at,Checked in by',
    );
    // This seat was checked in through the backend, so all eleven columns are filled, the last
    // with the organizer's name and role.
    expect(rows[1]).toMatch(
      /^Hall,1,1,A1-1,Attendee,করিম রহমান,a1-1@school\.test,A1-1,\d{4}-\d\d-\d\d \d\d:\d\d,\d{4}-\d\d-\d\d \d\d:\d\d,Gate Organizer \(organizer\)$/,
    );
    // The apostrophe in front makes the cell plain text. The name contains quotes, so the field is
    // quoted and each inner quote is doubled. The pattern stops after the name, as this seat has
    // no check-in.
    expect(rows[2]).toMatch(/^Hall,1,2,A1-2,Attendee,"'=HYPERLINK\(""http:\/\/x\.test""\)",/);
  });
});
