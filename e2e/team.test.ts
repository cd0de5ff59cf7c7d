/*
 * Plays two stories of a venue's team in Chromium, with the backend helper making accounts and
 * venues and the pages doing what is under test. In the first, owner and co-organizer work in two
 * contexts of the shared browser, and the owner's open page has to show the other's work. In the
 * second, a scanner gets a browser of their own whose fake camera plays a pass, and loses the role
 * while the gate is open. The video is written before that browser is launched, and the hooks at
 * the top make and clear away what the tests leave.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { LoginPage } from './pages/login-page';
import { ReservePage, VenueDetailPage, VenueListPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { ScannerPage } from './pages/scanner-page';
import { message, topScreen, waitForPath } from './pages/screen';
import { Backend } from './support/backend';
import { launchChromium } from './support/chromium';
import { qrFrame, writeVideo } from './support/fake-camera';
import { expect, newPhoneContext, test } from './support/fixtures';

let videos: string;
/**
 * Holds the browsers a test launches itself; the one from the fixtures is not added here. Each is
 * pushed right after its launch, so a test that fails later still gets it closed.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  videos = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-team-'));
});
afterAll(async () => {
  // The browsers go first, since one of them may still be playing a video from the directory
  // removed next.
  await Promise.all(browsers.map((browser) => browser.close()));
  await fs.rm(videos, { recursive: true, force: true });
});

describe('a team that runs an event together', () => {
  test('a co-organizer invited by phone holds a seat, and the owner sees it in the history', async ({
    browser,
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const owner = await backend.organizer(product.newPhone());
    const venue = await backend.venue(owner, 'Prize Day');
    await (await new LoginPage(page).open()).signIn(owner.phone, owner.password);
    await new RolePage(page).waitUntilShown();
    await page.goto(`/admin/venue/${venue.id}`);
    const detail = new VenueDetailPage(page);
    await detail.waitUntilShown(venue);

    // Invited before the teacher has an account: the number is the invitation.
    const teacherPhone = product.newPhone();
    await detail.button('Invite to the team').tap();
    const invite = page.getByRole('dialog', { name: 'Invite to the team' });
    await invite.getByLabel('Phone number').fill(teacherPhone);
    await invite.getByLabel('Role').selectOption({ label: 'Co-organizer' });
    await invite.getByRole('button', { name: 'Invite' }).tap();
    // A locator looks the list up afresh at each use, so this one also serves at the end of the
    // test, when the teacher's name has appeared in it.
    const team = topScreen(page).getByRole('list', { name: 'Team' });
    await team.getByText(teacherPhone).waitFor();
    await team.getByText('Invited').waitFor();

    // Registering with the invited number is what joins this account to the invitation, so it is
    // waiting at the first sign-in.
    await backend.register(teacherPhone, 'Karim Teacher', 'teacher-secret');
    // A new context shares no storage with the owner's page, so both stay signed in side by side.
    const teacher = await (await newPhoneContext(browser, product)).newPage();
    await (await new LoginPage(teacher).open()).signIn(teacherPhone, 'teacher-secret');
    await new RolePage(teacher).waitUntilShown();
    await new VenueListPage(teacher).open();
    const invitations = topScreen(teacher).getByRole('region', { name: 'Invitations' });
    await invitations
      .getByText('Gate Organizer invites you to run Prize Day as Co-organizer')
      .waitFor();
    await invitations.getByRole('button', { name: 'Accept the invitation to Prize Day' }).tap();
    const card = new VenueListPage(teacher).card('Prize Day');
    await card.getByText('Co-organizer').waitFor();
    await card.tap();

    const theirDetail = new VenueDetailPage(teacher);
    await theirDetail.waitUntilShown(venue);
    // count() answers at once instead of waiting, so a 0 means something only after the screen has
    // been waited for.
    expect(await theirDetail.button('Delete Venue').count()).toBe(0);
    expect(await theirDetail.button('Invite to the team').count()).toBe(0);
    await theirDetail.button('Reserve Seats for Guests').tap();
    await waitForPath(teacher, `/admin/venue/${venue.id}/reserve`);
    const reserve = new ReservePage(teacher);
    await reserve.reserve(reserve.seat('Hall', 1, 2), 'Dean Rahman');
    await expect
      .poll(() => reserve.seat('Hall', 1, 2).getAttribute('aria-label'))
      .toBe('Hall, row 1, seat 2, reserved for Dean Rahman');

    // The owner's page has not been reloaded or touched since the invitation: the new entry has to
    // reach it by itself, within the 15 seconds allowed below.
    const history = topScreen(page).getByRole('list', { name: 'History' });
    const held = history
      .getByRole('listitem')
      .filter({ hasText: 'Held Hall · Row 1 · Seat 2 for Dean Rahman' });
    await held.waitFor({ timeout: 15_000 });
    expect(await held.textContent()).toContain('Karim Teacher · Co-organizer · ');
    await team.getByText('Karim Teacher').waitFor();
  });

  test("a removed scanner's phone stops: its gate closes and the backend refuses its scans", async ({
    product,
  }) => {
    const backend = new Backend(product.url);
    const owner = await backend.organizer(product.newPhone());
    const venue = await backend.venue(owner, 'Exam Hall');
    const pass = await backend.pass(venue, 'A1-1', 'Ada Lovelace');
    // An ordinary account made by the same helper; the scanner role comes only from the invitation
    // and its acceptance.
    const scanner = await backend.organizer(product.newPhone());
    const { members } = await backend.invite(owner, venue.id, scanner.phone, 'scanner');
    await backend.acceptInvitations(scanner);

    const video = path.join(videos, 'scanner.y4m');
    // Five equal frames at 10 a second make a clip of half a second, which the camera loops for as
    // long as it is open.
    await writeVideo(
      video,
      Array.from({ length: 5 }, () => qrFrame(pass)),
      10,
    );
    // The camera's file is a launch switch, so this phone needs a browser of its own and cannot
    // use the shared one.
    const browser = await launchChromium({ fakeCamera: video });
    browsers.push(browser);
    const phone = await (await newPhoneContext(browser, product)).newPage();
    await (await new LoginPage(phone).open()).signIn(scanner.phone, scanner.password);
    await new RolePage(phone).waitUntilShown();
    const gate = await new ScannerPage(phone).open(venue.id);
    await message(phone, '✓ Ada Lovelace checked in!').waitFor();
    // A scanner scans only: no check-in by hand from the list.
    await gate.attendee('Ada Lovelace').getByText('Checked ✓').waitFor();
    expect(await gate.attendee('Ada Lovelace').getByRole('button').count()).toBe(0);

    // The gate is still open on the phone, which must notice the removal without a tap or reload.
    await backend.removeMember(owner, venue.id, members[0]!.id);
    await topScreen(phone).getByText('You can no longer scan at this venue.').waitFor();
    // Asked past the app, the backend must refuse too. The pass is already checked in, so the 403
    // shows that the person is turned away, not the pass.
    await expect(backend.checkIn(scanner, pass)).rejects.toThrow(/answered 403/);
  });
});
