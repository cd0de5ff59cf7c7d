/*
 * Drives the app in a real browser as a signed-in organizer, through the profile and the screens
 * reached from it. Each test begins with `signedIn`, which makes a new account over HTTP and then
 * logs in through the login page, so no test leans on another's account. Venues are set up by
 * `Backend` calls that carry that account's session, while the behaviour under test goes through
 * the page objects. Results are read from the screen, and for account deletion from the backend as
 * well.
 */
import type { VenueJson } from '@ordavin/wire';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { VenueListPage } from './pages/organizer-pages';
import {
  AppearancePage,
  ConsolePage,
  dialog,
  EntryPassesPage,
  ProfilePage,
} from './pages/profile-pages';
import { RolePage } from './pages/role-page';
import { message, topScreen, waitForPath } from './pages/screen';
import { Backend, type Organizer } from './support/backend';
import { expect, test } from './support/fixtures';
import type { Product } from './support/product-handle';

const attendee = { name: 'Rahim Uddin', email: 'rahim@example.edu', roll: 'CSE-042' };

/** An organizer made through the backend, signed in on the phone. */
async function signedIn(page: Page, product: Product): Promise<Organizer> {
  // The returned value carries the password beside the session, because saving details, changing
  // the password and deleting the account ask for it again.
  const organizer = await new Backend(product.url).organizer(product.newPhone());
  await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
  // Reaching the role screen shows that the sign-in has gone through; navigating before that could
  // cut it short and leave the page signed out.
  await new RolePage(page).waitUntilShown();
  return organizer;
}

/** A small open venue of the organizer, on the given local date-time. */
function venueOn(product: Product, organizer: Organizer, name: string, eventDate: string) {
  return new Backend(product.url).publishVenue(organizer, {
    name,
    eventDate,
    sections: [{ name: 'Hall', rows: 2, cols: 2 }],
  });
}

/** "yyyy-MM-dd" of the local day `offset` days from today. */
function localDay(offset: number): string {
  const day = new Date();
  // `setDate` rolls over month ends by itself: on 28 January an offset of 30 sets day 58, which
  // becomes 27 February, and a negative offset steps back into the month before.
  day.setDate(day.getDate() + offset);
  const two = (value: number) => String(value).padStart(2, '0');
  // Built from the local getters because `toISOString` gives the UTC day, which near midnight can
  // differ from the local one. `getMonth` counts from 0, hence the 1 added.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * Stops at the open form with nothing typed, so that a test can read what was prefilled;
 * `bookThroughTheApp` carries on from here. Seat 1 of row 1 must still be free, which holds as
 * long as each venue is booked this way once.
 */
async function openBookingForm(page: Page, venue: VenueJson): Promise<void> {
  await (await new JoinPage(page).open()).join(venue.accessCode);
  const map = new SeatMapPage(page);
  await map.waitUntilShown(venue);
  await map.pickAndConfirm('Hall', 1, 1);
}

/**
 * Booked on the page so that the pass belongs to the account signed in there; `Backend.book`
 * registers a new attendee unless it is handed a session.
 */
async function bookThroughTheApp(page: Page, venue: VenueJson): Promise<void> {
  await openBookingForm(page, venue);
  await new BookingPage(page).book(attendee);
  await new PassPage(page).waitUntilShown();
}

/** The page gradient of the screen with this heading, shown or below, as resolved now. */
function gradientOf(page: Page, heading: string): Promise<string> {
  // `includeHidden` is what lets a covered screen be found, since role lookups skip hidden
  // elements otherwise. The heading has to narrow the match to one `ion-content`, because
  // `evaluate` throws when several match.
  return page
    .locator('ion-content')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true, includeHidden: true }) })
    .evaluate((content) => getComputedStyle(content).getPropertyValue('--background'));
}

describe('the profile', () => {
  test('details are saved behind the account password and prefill the next booking', async ({
    page,
    product,
  }) => {
    const organizer = await signedIn(page, product);
    const venue = await venueOn(product, organizer, 'Prize Day', `${localDay(30)}T10:00:00.000`);
    const profile = await new ProfilePage(page).open();

    await profile.fillDetails(attendee);
    await profile.save('not-the-password');
    await message(page, 'Incorrect password.').waitFor();
    // A refused save leaves the typed text in the form. Only the reload below, which discards the
    // page's state, tells whether anything was stored.
    expect(await profile.field('Full Name').inputValue()).toBe(attendee.name);
    await page.reload();
    await profile.waitUntilShown();
    expect(await profile.field('Full Name').inputValue()).toBe('');

    // The name goes in with spaces around it and is expected without them in the booking form, so
    // this also covers the trimming.
    await profile.fillDetails({ ...attendee, name: `  ${attendee.name} ` });
    await profile.save(organizer.password);
    await message(page, 'Profile saved').waitFor();

    await openBookingForm(page, venue);
    // Scoped to the top screen because label lookups also match fields in the hidden screens
    // underneath, and two matches would make `inputValue` throw.
    const form = topScreen(page);
    const values = await Promise.all(
      ['Full Name', 'Email', 'Roll Number'].map((label) =>
        form.getByLabel(label, { exact: true }).inputValue(),
      ),
    );
    expect(values).toEqual([attendee.name, attendee.email, attendee.roll]);
  });

  test('entry passes are split into upcoming, soonest first, and past', async ({
    page,
    product,
  }) => {
    const organizer = await signedIn(page, product);
    // The wizard takes no past dates; the backend does.
    const venues = [
      await venueOn(product, organizer, 'Next Month', `${localDay(30)}T18:00:00.000`),
      await venueOn(product, organizer, 'Last Week', `${localDay(-7)}T18:00:00.000`),
      await venueOn(product, organizer, 'This Morning', `${localDay(0)}T00:30:00.000`),
    ];
    // One after the other, because all three bookings share the one page.
    for (const venue of venues) await bookThroughTheApp(page, venue);

    await (await new ProfilePage(page).open()).row('Entry Passes').tap();
    const passes = new EntryPassesPage(page);
    await passes.waitUntilShown();
    // "Next Month" was created and booked first yet comes second, so the order follows the event
    // date and not the booking. "This Morning" began at 00:30 today and still counts as upcoming
    // for the rest of the day.
    expect(await passes.group('UPCOMING')).toEqual(['This Morning', 'Next Month']);
    expect(await passes.group('PAST')).toEqual(['Last Week']);
    // One booking in each of three venues makes both figures 3.
    expect(await passes.figure('Venues Attending').textContent()).toBe('3');
    expect(await passes.figure('Total Bookings').textContent()).toBe('3');

    // Matched by its beginning, so the button's name may go on after the venue's. A past pass must
    // still open.
    await topScreen(page)
      .getByRole('button', { name: /^Last Week/ })
      .tap();
    await new PassPage(page).waitUntilShown();
  });

  test("the console sums the organizer's venues and leads to the dashboard", async ({
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await signedIn(page, product);
    const hall = await backend.venue(organizer, 'Great Hall');
    const yard = await backend.publishVenue(organizer, {
      name: 'Court Yard',
      eventDate: '2031-06-02T18:00:00.000',
      sections: [{ name: 'Yard', rows: 2, cols: 5 }],
    });
    // `pass` returns the QR text that `checkIn` needs; the other bookings need no pass. Three
    // seats here and one in the yard make the 4 expected below, and the single check-in makes the
    // 1.
    const pass = await backend.pass(hall, 'A1-1', 'Rahim Uddin');
    await backend.book(hall.id, 'A1-2');
    await backend.book(hall.id, 'A1-3');
    await backend.book(yard.id, 'A1-1');
    await backend.checkIn(organizer, pass);

    await (await new ProfilePage(page).open()).row('Admin Console').tap();
    const adminConsole = new ConsolePage(page);
    await adminConsole.waitUntilShown();
    // 25 seats and 10; the figures follow the organizer's sync.
    await expect
      .poll(() => adminConsole.figures(), { timeout: 10_000 })
      .toEqual(['2', '4', '1', '35']);

    await adminConsole.manageVenues();
    await waitForPath(page, '/admin/venues');
    await new VenueListPage(page).card('Court Yard').waitFor();
  });

  test('"Rose" and "Dark" re-theme every screen at once and survive a reload', async ({
    page,
    product,
  }) => {
    await signedIn(page, product);
    await (await new ProfilePage(page).open()).row('Appearance').tap();
    const appearance = new AppearancePage(page);
    await appearance.waitUntilShown();
    expect(await appearance.chosen()).toEqual(['Indigo', 'System']);
    // Taken before any choice is tapped, as the value the new gradient must differ from.
    const indigoGradient = await gradientOf(page, 'Appearance');

    await appearance.choice('Rose').tap();
    await appearance.choice('Dark').tap();
    expect(await appearance.chosen()).toEqual(['Rose', 'Dark']);
    // The rose seed 60 % of the way to black, once the 200 ms change has run; the hub below
    // follows while hidden.
    const roseGradient = /rgb\(76, 7, 24\)/;
    for (const heading of ['Appearance', 'My Profile']) {
      // Polled because a single read could land in the middle of the fade and return a colour
      // between the two.
      await expect.poll(() => gradientOf(page, heading)).toMatch(roseGradient);
    }
    expect(await gradientOf(page, 'Appearance')).not.toBe(indigoGradient);
    // A function rather than a value, so that the scheme is read afresh after the change and again
    // after the reload.
    const scheme = () => page.evaluate(() => document.documentElement.style.colorScheme);
    expect(await scheme()).toBe('dark');

    await page.reload();
    await appearance.waitUntilShown();
    expect(await appearance.chosen()).toEqual(['Rose', 'Dark']);
    // Loads the app anew at another address, so the role screen has to take its colours from the
    // stored choice and not from a page that was already themed.
    await page.goto('/');
    await new RolePage(page).waitUntilShown();
    await expect.poll(() => gradientOf(page, 'Choose your role')).toMatch(roseGradient);
    expect(await scheme()).toBe('dark');
  });

  test('a change of mode fades every colour it changes, each over 200 ms', async ({
    page,
    product,
  }) => {
    await signedIn(page, product);
    await (await new ProfilePage(page).open()).row('Appearance').tap();
    const appearance = new AppearancePage(page);
    await appearance.waitUntilShown();
    // Sets a known start: under "System" the mode could already be dark, and the tap on "Dark"
    // would then change no colour.
    await appearance.choice('Light').tap();
    // Kept on `window` because functions passed to `evaluate` run inside the page and cannot reach
    // the test's variables. The listener has to be in place before "Dark" is tapped, or early
    // fades would go unrecorded.
    await page.evaluate(() => {
      const root = document.documentElement;
      const watch = window as unknown as { faded: Record<string, number>; colours: () => string[] };
      // The theme's variables on the root, and every tone of the stylesheet's own.
      watch.colours = () => {
        const names = new Set([...root.style].filter((name) => name.startsWith('--')));
        for (const name of [
          '--indigo-ink',
          '--green-ink',
          '--amber-ink',
          '--red-ink',
          '--grey-ink',
        ]) {
          names.add(name);
        }
        const computed = getComputedStyle(root);
        return [...names].map((name) => `${name}=${computed.getPropertyValue(name)}`);
      };
      watch.faded = {};
      root.addEventListener('transitionend', (event) => {
        // `transitionend` bubbles, so fades of elements further down arrive here too and are left
        // out by the target check. `elapsedTime` is in seconds, which makes 200 ms read 0.2.
        if (event.target === root) watch.faded[event.propertyName] = event.elapsedTime;
      });
    });
    type Watch = { faded: Record<string, number>; colours: () => string[] };
    const colours = () => page.evaluate(() => (window as unknown as Watch).colours());
    const before = await colours();

    await appearance.choice('Dark').tap();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.mode))
      .toBe('dark');
    // Leaves the 200 ms fades time to end, so that the second snapshot holds final colours and the
    // end events have arrived.
    await page.waitForTimeout(400);
    const after = await colours();
    // Entries read `name=value`, so one missing from the first snapshot is a variable whose value
    // changed; the part before the first "=" is its name.
    const changed = after
      .filter((entry) => !before.includes(entry))
      .map((entry) => entry.split('=')[0]!);
    // Without a lower bound, a theme change that altered nothing would compare two empty objects
    // below and pass.
    expect(changed.length).toBeGreaterThanOrEqual(40);
    const faded = await page.evaluate(() => (window as unknown as Watch).faded);
    // A variable that changed without a fade has no entry in `faded`, so it shows up as undefined
    // against 0.2 and the failure names it.
    expect(Object.fromEntries(changed.map((name) => [name, faded[name]]))).toEqual(
      Object.fromEntries(changed.map((name) => [name, 0.2])),
    );
  });

  test('a changed password signs in after signing out', async ({ page, product }) => {
    const organizer = await signedIn(page, product);
    const profile = await new ProfilePage(page).open();

    await profile.changePassword(organizer.password, 'newer-secret');
    // Waits for the change to be confirmed before logging out, so that the sign-ins below meet the
    // new password.
    await message(page, 'Password changed successfully.').waitFor();
    await profile.logout();

    const login = new LoginPage(page);
    await login.waitUntilShown();
    // The old password is tried first: it must be refused, and the form must stay usable for the
    // second attempt.
    await login.signIn(organizer.phone, organizer.password);
    await message(page, 'Incorrect phone number or password.').waitFor();
    await login.signIn(organizer.phone, 'newer-secret');
    await new RolePage(page).waitUntilShown();
  });

  test('deleting the account behind its password lands on the sign-in page with it gone', async ({
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await signedIn(page, product);
    const venue = await backend.venue(organizer, 'Farewell Night');
    // Opened from the role screen, so that a back move has a screen to return to.
    await topScreen(page).getByRole('button', { name: 'My Profile' }).tap();
    const profile = new ProfilePage(page);
    await profile.waitUntilShown();

    await profile.deleteAccount('not-the-password');
    await message(page, 'Incorrect password.').waitFor();
    await profile.waitUntilShown();
    // The refusal is checked at the backend too, since the message alone would not show that the
    // account's data was left in place.
    expect(await backend.hasVenue(venue.id)).toBe(true);

    // The deletion is held at the network until the back gesture has been tried.
    let release = () => {};
    // The executor runs at once, so `release` is already the resolver when the route below is set
    // up; the empty function only gives the variable a value until then.
    const released = new Promise<void>((done) => (release = done));
    // Added after the attempt with the wrong password, which therefore went through without being
    // held.
    await page.route('**/ordavin_delete_account.php', async (route) => {
      await released;
      await route.continue();
    });
    await profile.deleteAccount(organizer.password);
    const progress = dialog(page, 'Deleting account…');
    await progress.waitFor();
    await page.evaluate(() => history.back());
    // A fixed wait, because the expected outcome is that nothing happens: the app gets half a
    // second to react to the back move before the dialog and the profile are looked for again.
    await page.waitForTimeout(500);
    await progress.waitFor();
    await profile.waitUntilShown();
    // The request reaches the backend only from here on, so the progress dialog cannot have closed
    // during the checks above because the deletion was done.
    release();
    await progress.waitFor({ state: 'detached' });
    const login = new LoginPage(page);
    await login.waitUntilShown();
    // `hasVenue` turns a 404 into false and throws on other failures, so a backend error cannot
    // pass for a deleted venue.
    expect(await backend.hasVenue(venue.id)).toBe(false);
    await login.signIn(organizer.phone, organizer.password);
    await message(page, 'Incorrect phone number or password.').waitFor();
  });
});
