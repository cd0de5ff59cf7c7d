/*
 * Opens the app's screens and dialogs in a browser, runs an axe check on each, and fails if any of
 * them has a serious fault. Each test begins with `sweep`, which fixes the palette and mode and
 * hands back a `check` that files faults under a screen name. Accounts, venues, bookings and
 * reviews are mostly made through `Backend`, so the browser only has to reach the state to be
 * judged. A test then waits for something on the screen, calls `check`, and moves on. The faults
 * are compared with an empty object once, at the end, so one run reports every faulty screen it
 * reached.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { ProfilePage } from './pages/profile-pages';
import { RolePage } from './pages/role-page';
import { topScreen, waitForPath } from './pages/screen';
import { VolunteerJoinPage, VolunteerStatusPage } from './pages/volunteer-pages';
import { seriousAccessibilityFaults } from './support/axe';
import { contrastRatio } from './support/contrast';
import { Backend } from './support/backend';
import { expect, test } from './support/fixtures';

/**
 * The position in this list is what gets stored as the palette, so reordering the names would put
 * the wrong name in the test titles.
 */
const palettes = ['Indigo', 'Emerald', 'Rose', 'Amber'];
const modes = [
  { mode: 'light', index: 1 },
  { mode: 'dark', index: 2 },
];
/**
 * Four palettes times two modes give eight entries, such as `{ palette: 'Rose', paletteIndex: 2,
 * mode: 'dark', index: 2 }`. Vitest fills `$palette` and `$mode` in the titles from these fields.
 */
const combinations = palettes.flatMap((palette, paletteIndex) =>
  modes.map((mode) => ({ palette, paletteIndex, ...mode })),
);

/** The path's screen, once it shows what it is waiting for. */
async function visit(page: Page, path: string, shown: string): Promise<void> {
  await page.goto(path);
  await waitForPath(page, path);
  // `waitFor` throws when its locator matches several elements, and a text may well stand twice on
  // a screen, hence `first()`.
  await topScreen(page).getByText(shown, { exact: true }).first().waitFor();
}

/**
 * Sets the palette and mode before the app starts; `check` records what axe finds on the screen
 * shown, under the screen's name.
 */
async function sweep(context: BrowserContext, page: Page, paletteIndex: number, mode: number) {
  // An init script runs in every new document before the page's own scripts. It must be added
  // before the first navigation, so the tests call `sweep` first; each later `goto` then writes
  // the same two values again.
  await context.addInitScript(
    ([palette, mode]) => {
      localStorage.setItem('app_palette', String(palette));
      localStorage.setItem('app_theme_mode', String(mode));
    },
    [paletteIndex, mode],
  );
  // `check` writes into this same object after it has been returned, so the caller's `faults`
  // fills up as the test goes on. Two checks under one name would overwrite each other, so names
  // must differ within a test.
  const faults: Record<string, string[]> = {};
  const check = async (screen: string) => {
    const found = await seriousAccessibilityFaults(page);
    // A screen without faults leaves no key, which is what lets the tests compare the whole record
    // with `{}`.
    if (found.length > 0) faults[screen] = found;
  };
  return { faults, check };
}

describe('every screen, in every palette, light and dark', () => {
  test.for(combinations)(
    '$palette $mode: axe finds nothing serious',
    async ({ paletteIndex, index }, { context, page, product }) => {
      const { faults, check } = await sweep(context, page, paletteIndex, index);

      const backend = new Backend(product.url);
      const organizer = await backend.organizer(product.newPhone());
      const venue = await backend.venue(organizer, 'Spring Gala');
      await backend.book(venue.id, 'A1-1', 'Rahim Uddin');
      // Seats 1 and 3 of the first row are taken in different ways and seat 2 stays free, so the
      // map shows several states and still has a seat to book below.
      await backend.reserve(organizer, venue.id, 'A1-3', 'Dean Rahman');

      const login = await new LoginPage(page).open();
      await check('sign-in');
      await topScreen(page).getByRole('tab', { name: 'Register' }).tap();
      await check('register');
      await topScreen(page).getByRole('tab', { name: 'Sign In' }).tap();
      await login.forgotPassword();
      await check('reset');
      // The reset screen is showing now, so the sign-in page is opened again before its form is
      // used.
      await login.open();
      await login.signIn(organizer.phone, organizer.password);
      await new RolePage(page).waitUntilShown();
      await check('role');

      const join = await new JoinPage(page).open();
      await check('join');
      await join.join(venue.accessCode);
      const map = new SeatMapPage(page);
      await map.waitUntilShown(venue);
      await map.seat('Hall', 1, 2).waitFor();
      await map.seat('Hall', 1, 2).tap();
      // Audited after the tap, so axe sees the map with a seat chosen.
      await check('seat map');
      await topScreen(page).getByRole('button', { name: 'Confirm Seat' }).tap();
      await topScreen(page).getByRole('heading', { name: 'Book Your Seat' }).waitFor();
      await check('booking');
      // This booking gives the account a pass. `/student` was audited above without one and is
      // visited again below as "join with a pass".
      await new BookingPage(page).book({ name: 'Rahim', email: 'r@example.edu', roll: 'R-1' });
      await new PassPage(page).waitUntilShown();
      await check('entry pass');

      // Each entry is the name in the report, the path, and a text that must match exactly before
      // the audit starts. The paths are loaded directly, so their order does not matter.
      const screens: [string, string, string][] = [
        ['join with a pass', '/student', 'MY ENTRY PASSES'],
        ['dashboard', '/admin/venues', 'Spring Gala'],
        ['wizard', '/admin/venues/create', 'Venue Details'],
        ['venue detail', `/admin/venue/${venue.id}`, 'Rahim Uddin'],
        ['reserve', `/admin/venue/${venue.id}/reserve`, 'Reserve Seats'],
        ['volunteer review', `/admin/venue/${venue.id}/volunteers`, 'Volunteer Applications'],
        ['scanner', `/admin/venue/${venue.id}/scanner`, 'Scanner'],
        ['profile', '/student/profile', 'PERSONAL DETAILS'],
        ['passes', '/student/profile/passes', 'UPCOMING'],
        ['volunteering', '/student/profile/volunteering', 'Volunteering'],
        ['console', '/student/profile/console', 'Admin Console'],
        ['appearance', '/student/profile/appearance', 'Appearance'],
        ['volunteer application', '/volunteer', 'Apply to Volunteer'],
      ];
      for (const [screen, path, shown] of screens) {
        await visit(page, path, shown);
        await check(screen);
      }
      expect(faults).toEqual({});
    },
  );

  test.for(combinations)(
    "$palette $mode: the volunteer's screens, axe finds nothing serious",
    async ({ paletteIndex, index }, { context, page, product }) => {
      const { faults, check } = await sweep(context, page, paletteIndex, index);
      const backend = new Backend(product.url);
      const organizer = await backend.organizer(product.newPhone());
      const venue = await backend.venue(organizer, 'Volunteer Night');
      // The volunteer is a second account made by the same helper. Only this one signs in to the
      // browser; the organizer acts through the backend.
      const volunteer = await backend.organizer(product.newPhone());
      await (await new LoginPage(page).open()).signIn(volunteer.phone, volunteer.password);
      await new RolePage(page).waitUntilShown();

      await page.goto('/volunteer');
      const form = new VolunteerJoinPage(page);
      await form.heading.waitFor();
      // Applying with an empty form brings up the refusal, so the error state is audited too.
      await topScreen(page).getByRole('button', { name: 'Apply' }).tap();
      await topScreen(page).getByText('Please enter the venue code').waitFor();
      await check('volunteer application, refused');
      await form.apply(venue.accessCode, 'Vic Volunteer');
      const status = new VolunteerStatusPage(page);
      await status.waitForCard('Waiting for Approval');
      await check('volunteer pending');

      // The id is the last part of the address: `/volunteer/status/V1/W7` gives `W7`. It is read
      // once the pending card shows, because by then the application has been sent and the address
      // carries the id.
      const volunteerId = new URL(page.url()).pathname.split('/').at(-1)!;
      await backend.review(organizer, venue, volunteerId, 'approve');
      // No navigation here: the waiting screen has to move to the scanner by itself once the
      // approval reaches it.
      await waitForPath(page, `/volunteer/scanner/${venue.id}/${volunteerId}`);
      await topScreen(page).getByRole('heading', { name: 'Volunteer Scanner' }).waitFor();
      await check('volunteer scanner');

      // Rejecting a volunteer who was already approved is what leads to "Access Withdrawn".
      await backend.review(organizer, venue, volunteerId, 'reject');
      await page.goto(`/volunteer/status/${venue.id}/${volunteerId}`);
      await status.waitForCard('Access Withdrawn');
      await check('volunteer withdrawn');
      expect(faults).toEqual({});
    },
  );

  test.for(modes)(
    'every dialog and the gate message, $mode: axe finds nothing serious',
    async ({ index }, { context, page, product }) => {
      // Dialogs are checked in the first palette only, in both modes, which makes two tests.
      const { faults, check } = await sweep(context, page, 0, index);
      const backend = new Backend(product.url);
      const organizer = await backend.organizer(product.newPhone());
      const venue = await backend.venue(organizer, 'Spring Gala');
      await backend.book(venue.id, 'A1-1', 'Rahim Uddin');
      await backend.reserve(organizer, venue.id, 'A1-3', 'Dean Rahman');
      await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
      await new RolePage(page).waitUntilShown();

      /** Opens a dialog with `open`, records what axe finds on it, and closes it unchanged. */
      const checkDialog = async (name: string, open: () => Promise<void>) => {
        await open();
        await page.getByRole('dialog', { name, exact: true }).waitFor();
        await check(`dialog "${name}"`);
        await page.keyboard.press('Escape');
        // Without this wait the next tap could hit the closing dialog, or axe could judge its
        // remains along with the next screen.
        await page.getByRole('dialog', { name, exact: true }).waitFor({ state: 'detached' });
      };
      // Returns a function, so `tap('Edit Venue')` can be handed over as an opener, while
      // `tap('Check In')()` taps at once. A string name matches any button containing it, and
      // `first()` settles on one.
      const tap = (name: string | RegExp) => () =>
        topScreen(page).getByRole('button', { name }).first().tap();

      await visit(page, `/admin/venue/${venue.id}`, 'Rahim Uddin');
      await checkDialog('Edit Venue', tap('Edit Venue'));
      await checkDialog('Delete Venue', tap('Delete Venue'));
      await checkDialog('Release Hall · Row 1 · Seat 1?', tap('Release seat A1-1'));
      await checkDialog('Guest pass', async () => {
        await tap('Pass of Dean Rahman')();
        // The dialog is audited only when the pass image is there too.
        await page.getByRole('img', { name: 'Pass of Dean Rahman' }).waitFor();
      });

      const volunteerId = await backend.apply(venue, 'Vic Volunteer');
      // Only an approved volunteer has an approval to revoke, so the application is approved
      // before the screen is opened.
      await backend.review(organizer, venue, volunteerId, 'approve');
      await visit(page, `/admin/venue/${venue.id}/volunteers`, 'Vic Volunteer');
      await checkDialog('Revoke approval?', tap('Revoke approval'));

      await visit(page, `/admin/venue/${venue.id}/reserve`, 'Reserve Seats');
      // Seat states are told apart by 3:1 between their fills, or else by a mark.
      const swatches = await topScreen(page)
        .getByRole('list', { name: 'Legend' })
        .locator('.seat-legend__swatch')
        .evaluateAll((all: HTMLElement[]) =>
          all.map((swatch) => {
            const { backgroundColor, backgroundImage } = getComputedStyle(swatch);
            return { state: swatch.className, backgroundColor, backgroundImage };
          }),
        );
      // With no swatches found, the loops below would compare nothing and pass.
      expect(swatches).toHaveLength(3);
      for (const [index, one] of swatches.entries()) {
        // Starting after `index` compares each pair once: 0 with 1, 0 with 2, 1 with 2.
        for (const other of swatches.slice(index + 1)) {
          // Two fills with a ratio of 1.8 still pass if one has a background image and the other
          // has `none`.
          const apart =
            contrastRatio(one.backgroundColor, other.backgroundColor) >= 3 ||
            one.backgroundImage !== other.backgroundImage;
          expect(apart, `${one.state} and ${other.state}`).toBe(true);
        }
      }
      // The comma and space after the number keep seat 2 from matching seat 20, and the rest of
      // the label is left open. Seat 2 is free and offers a reservation; seat 3 is reserved and
      // offers its release.
      await checkDialog('Reserve for guest', tap(/^Hall, row 1, seat 2, /));
      await checkDialog('Release seat?', tap(/^Hall, row 1, seat 3, /));

      await visit(page, `/admin/venue/${venue.id}/scanner`, 'Scanner');
      await tap('Check In')();
      await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).waitFor();
      await check('gate message with "Undo"');
      // axe does not judge the button inside the message's shadow root.
      const [undoInk, messageFill] = await page.locator('ion-toast').evaluate((toast) => {
        const inside = toast.shadowRoot!;
        return [
          getComputedStyle(inside.querySelector('button')!).color,
          getComputedStyle(inside.querySelector('.toast-wrapper')!).backgroundColor,
        ];
      });
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(undoInk, messageFill)).toBeGreaterThanOrEqual(4.5);
      await checkDialog('Undo check-in?', tap('Undo'));

      const profile = await new ProfilePage(page).open();
      await profile.fillDetails({ name: 'Ola Organizer', email: 'ola@example.edu', roll: '' });
      await checkDialog('Confirm Password', tap('Save Profile'));
      // The row's label is also the dialog's name, except that signing out everywhere adds a
      // question mark. Each dialog must be left with Escape: confirming one could end the session
      // the next rows need.
      for (const row of ['Change Password', 'Sign out of all devices', 'Delete Account']) {
        await checkDialog(row === 'Sign out of all devices' ? `${row}?` : row, () =>
          profile.row(row).tap(),
        );
      }
      await checkDialog('Logout?', () => profile.row('Logout').tap());
      expect(faults).toEqual({});
    },
  );
});
