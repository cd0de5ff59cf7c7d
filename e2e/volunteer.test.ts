/*
 * Follows a volunteer's application from the form to its end, with organizer and volunteer on
 * separate phones. The long test depends on its order: a pass is in front of the camera before the
 * volunteer's browser starts, each decision of the organizer must move the volunteer's phone by
 * itself, and the organizer's figures must follow each check-in. The volunteer's id, read from the
 * status address, ties the later backend calls to the same application. The short test cancels a
 * pending application and looks for leftovers in storage and form.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { message, topScreen, waitForPath } from './pages/screen';
import { watchSuccessTint } from './pages/scanner-page';
import {
  storedApplicationKeys,
  VolunteerJoinPage,
  VolunteerReviewPage,
  VolunteerStatusPage,
} from './pages/volunteer-pages';
import { launchChromium } from './support/chromium';
import { qrFrame, writeVideo } from './support/fake-camera';
import { expect, newPhoneContext, test } from './support/fixtures';
import { Backend, type Organizer } from './support/backend';
import type { Product } from './support/product-handle';

let videos: string;
/**
 * volunteerPhone adds each browser as soon as it is launched, so the last hook closes it even when
 * signing in or the test fails.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  videos = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-volunteer-'));
});
afterAll(async () => {
  // Closed before the directory goes, because their cameras play files from it.
  await Promise.all(browsers.map((browser) => browser.close()));
  await fs.rm(videos, { recursive: true, force: true });
});

/** Puts the QR code of `qrText` in front of the camera; a camera opened later plays it. */
async function holdUp(video: string, qrText: string): Promise<void> {
  // Written aside and moved in, so that the camera never reads half a file.
  const next = `${video}.next`;
  await writeVideo(
    next,
    Array.from({ length: 5 }, () => qrFrame(qrText)),
    10,
  );
  // Both names are in one directory, so the new file replaces the old in a single step. A camera
  // already open may go on with the earlier pass, so the page has to open it again to see the new
  // one.
  await fs.rename(next, video);
}

async function signIn(page: Page, account: Organizer): Promise<void> {
  // Returns only once the role screen is shown, so callers can tap or navigate straight away
  // without cutting the sign-in short.
  await (await new LoginPage(page).open()).signIn(account.phone, account.password);
  await new RolePage(page).waitUntilShown();
}

/** A second phone, signed in with an account of its own, whose camera plays `video`. */
async function volunteerPhone(product: Product, video: string, account: Organizer) {
  const browser = await launchChromium({ fakeCamera: video });
  browsers.push(browser);
  const page = await (await newPhoneContext(browser, product)).newPage();
  await signIn(page, account);
  return page;
}

async function openReview(page: Page, venue: { id: string; name: string }): Promise<void> {
  // Goes in through the venue's page instead of straight to the applications, so that Back leads
  // to the page with the Checked In figures, which the test reads next.
  await page.goto(`/admin/venue/${venue.id}`);
  await topScreen(page).getByRole('heading', { name: venue.name }).waitFor();
  await topScreen(page).getByRole('button', { name: 'Volunteer Applications' }).tap();
  await waitForPath(page, `/admin/venue/${venue.id}/volunteers`);
}

/** The organizer's venue list is read every 4 s. */
const syncedWithin = { timeout: 6_000 };

/**
 * Gives the whole text of the group, so the tests match only its start, as in "1 / 2".
 */
const checkedInFigures = (page: Page) =>
  topScreen(page).getByRole('group', { name: 'Checked In' }).textContent();

describe('the volunteer road', () => {
  test('apply, be approved, check in at the gate, have the approval revoked and be refused, give up', async ({
    page: organizerPhone,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Volunteer Night');
    // Two seats are booked, hence the "/ 2" in the figures checked later.
    const adasPass = await backend.pass(venue, 'A1-1', 'Ada Lovelace');
    const bensPass = await backend.pass(venue, 'A1-2', 'Ben Okafor');
    const camera = path.join(videos, 'camera.y4m');
    await holdUp(camera, adasPass);
    const volunteer = await volunteerPhone(
      product,
      camera,
      await backend.organizer(product.newPhone()),
    );

    // The volunteer applies from the role screen and waits.
    await topScreen(volunteer)
      .getByRole('button', { name: /Volunteer/ })
      .tap();
    const form = new VolunteerJoinPage(volunteer);
    await form.heading.waitFor();
    // The code is typed in lower case, so the application goes through only if the case of its
    // letters does not matter.
    await form.apply(venue.accessCode.toLowerCase(), 'Vic Volunteer');
    const status = new VolunteerStatusPage(volunteer);
    const waiting = await status.waitForCard('Waiting for Approval');
    expect(await waiting.textContent()).toContain('volunteer as Vic Volunteer is pending');
    // The status address ends in the volunteer's id, which is needed for the scanner's expected
    // path and for the decisions sent straight to the backend.
    const volunteerId = new URL(volunteer.url()).pathname.split('/').at(-1)!;
    // Set up before the approval, because the scanner then opens and checks Ada in with no further
    // tap, and a later start could miss the tint. The numbers are milliseconds: 50 is halfway in
    // (0.5), 100 and 400 bound the hold (1), 600 is 200 of the 400 out (0.5) and 800 is the end
    // (0).
    const tint = await watchSuccessTint(volunteer, [50, 100, 400, 600, 800]);

    // The organizer approves; the volunteer's phone moves on by itself.
    await signIn(organizerPhone, organizer);
    await openReview(organizerPhone, venue);
    const card = new VolunteerReviewPage(organizerPhone).application('Vic Volunteer');
    await card.getByText(/· pending$/).waitFor();
    await card.getByRole('button', { name: 'Approve' }).tap();
    await card.getByText('APPROVED', { exact: true }).waitFor();
    // Counted from when the organizer's screen says APPROVED, so the five seconds cover the
    // volunteer's phone finding out and moving on.
    const approvedAt = Date.now();
    await waitForPath(volunteer, `/volunteer/scanner/${venue.id}/${volunteerId}`);
    expect(Date.now() - approvedAt).toBeLessThan(5_000);
    await topScreen(volunteer).getByRole('heading', { name: 'Volunteer Scanner' }).waitFor();

    // Ada's pass is in front of the camera; the organizer's figures follow.
    await message(volunteer, '✓ Ada Lovelace checked in!').waitFor();
    // In over 100 ms, held 300 ms, out over 400 ms.
    expect(await tint()).toEqual([0.5, 1, 1, 0.5, 0]);
    await topScreen(organizerPhone).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => checkedInFigures(organizerPhone), syncedWithin).toMatch(/^1 \/ 2/);

    // The organizer takes the approval back; the scanning phone, shown no pass meanwhile, goes
    // back to its status by itself and says why...
    await topScreen(organizerPhone).getByRole('button', { name: 'Volunteer Applications' }).tap();
    const approved = new VolunteerReviewPage(organizerPhone).application('Vic Volunteer');
    await approved.getByRole('button', { name: 'Revoke approval' }).tap();
    // The button in the dialog has the same name as the one on the card, so the search is kept
    // inside the dialog.
    await organizerPhone
      .getByRole('dialog', { name: 'Revoke approval?' })
      .getByRole('button', { name: 'Revoke approval' })
      .tap();
    await approved.getByText('WITHDRAWN', { exact: true }).waitFor();
    const withdrawnAt = Date.now();
    const withdrawn = await status.waitForCard('Access Withdrawn');
    expect(Date.now() - withdrawnAt).toBeLessThan(5_000);
    expect(await withdrawn.textContent()).toContain(
      'Your scanning access for this venue was withdrawn.',
    );
    await topScreen(organizerPhone).getByRole('button', { name: 'Back' }).tap();
    // Ben's pass is put up while access is withdrawn, and the reload drops the camera that was
    // playing Ada's. The status must survive the reload, and Ben must wait for the new approval.
    await holdUp(camera, bensPass);
    await volunteer.reload();
    await status.waitForCard('Access Withdrawn');
    // ...and approved again, it scans again by itself and a fresh pass goes in.
    await backend.review(organizer, venue, volunteerId, 'approve');
    await message(volunteer, '✓ Ben Okafor checked in!').waitFor();
    // The organizer's phone has stayed on the venue's page since Back was tapped; approving
    // through the backend leaves it there to show the second check-in.
    await expect.poll(() => checkedInFigures(organizerPhone), syncedWithin).toMatch(/^2 \/ 2/);

    // Reopening the form resumes the application; back does not return to the form.
    await backend.review(organizer, venue, volunteerId, 'reject');
    await volunteer.goto('/');
    await new RolePage(volunteer).waitUntilShown();
    await topScreen(volunteer)
      .getByRole('button', { name: /Volunteer/ })
      .tap();
    // The button that opened the form at the start now leads to the status, because the phone
    // still holds the application.
    const withdrawnAgain = await status.waitForCard('Access Withdrawn');
    // Landing on the role screen shows that the form left no entry of its own in the browser's
    // history; going forward must bring the same card back.
    await volunteer.goBack();
    await new RolePage(volunteer).waitUntilShown();
    await volunteer.goForward();
    await withdrawnAgain.waitFor();

    await withdrawnAgain.getByRole('button', { name: 'Back to Home' }).tap();
    await new RolePage(volunteer).waitUntilShown();
    // Leaving by this button also forgets the application, so /volunteer opens the form below
    // instead of resuming.
    expect(await storedApplicationKeys(volunteer)).toEqual([]);
    await volunteer.goto('/volunteer');
    await form.heading.waitFor();
    expect(await form.field('Venue code').inputValue()).toBe('');
  });

  test('"Cancel Application" forgets the application and shows the empty form again', async ({
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Cancel Night');
    await signIn(page, await backend.organizer(product.newPhone()));

    await page.goto('/volunteer');
    const form = new VolunteerJoinPage(page);
    await form.heading.waitFor();
    await form.apply(venue.accessCode, 'Cam Cancel');
    const waiting = await new VolunteerStatusPage(page).waitForCard('Waiting for Approval');
    // toEqual compares order as well, so the keys must come back in just this sequence. Seeing
    // them here gives the empty list after cancelling its meaning.
    expect(await storedApplicationKeys(page)).toEqual([
      'volunteer_device_token',
      'volunteer_id',
      'volunteer_venue_id',
      'volunteer_venue_name',
    ]);

    await waiting.getByRole('button', { name: 'Cancel Application' }).tap();
    await new RolePage(page).waitUntilShown();
    expect(await storedApplicationKeys(page)).toEqual([]);
    // A full page load, so nothing typed earlier can linger in memory: an empty field means that
    // nothing was brought back from storage either.
    await page.goto('/volunteer');
    await form.heading.waitFor();
    expect(await form.field('Venue code').inputValue()).toBe('');
  });
});
