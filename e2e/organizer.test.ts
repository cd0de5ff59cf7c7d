/*
 * Follows an organizer through publishing a venue, reserving seats for guests, watching bookings
 * arrive, and releasing, closing and deleting. Each test registers a new organizer with
 * `signedInOrganizer`, so its figures and lists start empty. All but the wizard test get their
 * venue from `smallVenue` over the backend, and use the browser for the part under test. Where an
 * attendee is needed, a second phone context signs in beside the organizer's page, and changes
 * made on one side are awaited on the other without reloading it.
 */
import type { SessionReply, VenueJson } from '@ordavin/wire';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import {
  CreateVenuePage,
  ReservePage,
  VenueDetailPage,
  VenueListPage,
} from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { message, topScreen, waitForPath } from './pages/screen';
import { Backend } from './support/backend';
import { expect, newPhoneContext, test } from './support/fixtures';
import type { Product } from './support/product-handle';

/**
 * Shared by registering and signing in below, so the two cannot drift apart.
 */
const password = 'organizer-secret';

/** An organizer made through the backend and signed in on this page. */
async function signedInOrganizer(page: Page, product: Product): Promise<SessionReply> {
  // The first word of this name is what the venue list greets with, "Hi, Olive". The session is
  // returned because later backend calls act as this organizer.
  const organizer = await new Backend(product.url).register(
    product.newPhone(),
    'Olive Organizer',
    password,
  );
  await (await new LoginPage(page).open()).signIn(organizer.phone, password);
  await new RolePage(page).waitUntilShown();
  return organizer;
}

/**
 * One section of 2 rows by 3 columns gives 6 seats, the total behind "0/6" and "1 / 6 seats
 * booked". Seat ids name the section's letter, the row and the seat: row 1, seat 2 of the hall is
 * `A1-2`.
 */
function smallVenue(product: Product, organizer: SessionReply): Promise<VenueJson> {
  return new Backend(product.url).publishVenue(organizer, {
    name: 'Chamber Recital',
    eventDate: '2031-06-01T18:00:00.000',
    sections: [{ name: 'Hall', rows: 2, cols: 3 }],
  });
}

describe('the organizer road', () => {
  test('Publish: the wizard keeps its input across pages and the detail shows the new code', async ({
    context,
    page,
    product,
  }) => {
    // Needed for the copy button's check at the end, which reads the clipboard back from the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedInOrganizer(page, product);
    await topScreen(page)
      .getByRole('button', { name: /^Admin/ })
      .tap();
    await waitForPath(page, '/admin/venues');
    const list = new VenueListPage(page);
    await expect.poll(() => list.title.textContent()).toBe('Hi, Olive');
    await topScreen(page).getByRole('button', { name: 'Create your first venue' }).tap();

    await waitForPath(page, '/admin/venues/create');
    const wizard = new CreateVenuePage(page);
    await wizard.step.getByLabel('Venue Name').fill('Spring Gala');
    expect(await wizard.step.getByLabel('Start time').inputValue()).toBe('18:00');
    // Differs from the 18:00 offered, so the later checks for 19:30 prove that the typed time was
    // kept and published.
    await wizard.step.getByLabel('Start time').fill('19:30');
    await wizard.button('Next').tap();
    await wizard.renameSection(1, 'Floor');
    // Two steps right end at 12 rows and `End` at 25 columns, the values looked for after coming
    // back: 12 × 25 = 300 seats.
    await wizard.moveSlider(1, 'Rows', ['ArrowRight', 'ArrowRight']);
    await wizard.moveSlider(1, 'Columns', ['End']);
    await wizard.button('Add Section').tap();
    await wizard.renameSection(2, 'Balcony');
    // `Home` takes the rows to their minimum and the columns stay as offered, which makes 5 seats.
    // With the floor's 300 that is the 305 awaited next.
    await wizard.moveSlider(2, 'Rows', ['Home']);
    await wizard.step.getByText('305 total seats across 2 sections').waitFor();

    await wizard.button('Review').tap();
    await wizard.step.getByText('305 seats across 2 sections').waitFor();
    await wizard.button('Back').tap();
    expect(await wizard.section(1).getByLabel('Section Name').inputValue()).toBe('Floor');
    expect(await wizard.section(2).getByLabel('Section Name').inputValue()).toBe('Balcony');
    await wizard.section(1).getByText('Rows: 12').waitFor();
    await wizard.section(1).getByText('Columns: 25').waitFor();
    await wizard.button('Back').tap();
    expect(await wizard.step.getByLabel('Venue Name').inputValue()).toBe('Spring Gala');
    await wizard.button('Next').tap();
    await wizard.button('Review').tap();
    // The date was left as the wizard offered it, so only its form is checked, as in "Sun, 1 Jun
    // 2031 · 19:30"; the time is exact.
    await wizard.step.getByText(/^\w{3}, \d{1,2} \w{3} \d{4} · 19:30$/).waitFor();
    await wizard.button('Publish Venue').tap();

    // The new venue's id is not known yet, so only the start of the path is awaited. The slash
    // after `venue` keeps `/admin/venues/create` from matching.
    await page.waitForURL((url) => url.pathname.startsWith('/admin/venue/'));
    const detail = new VenueDetailPage(page);
    await topScreen(page).getByRole('heading', { name: 'Spring Gala' }).waitFor();
    expect(await detail.eventDate.textContent()).toMatch(/· 19:30$/);
    expect(await detail.sectionChips().allTextContents()).toEqual([
      'Floor  300 seats',
      'Balcony  5 seats',
    ]);
    // A missing text becomes an empty string, which the pattern below refuses.
    const code = (await detail.accessCode.textContent()) ?? '';
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    await detail.button('Copy code').tap();
    await message(page, 'Code copied to clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // Back from the detail leads below the wizard, which the detail replaced.
    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await waitForPath(page, '/admin/venues');
    await list.card('Spring Gala').waitFor();
  });

  test('Guests: a reserved seat is taken on the attendee map until it is released', async ({
    browser,
    page,
    product,
  }) => {
    const organizer = await signedInOrganizer(page, product);
    const venue = await smallVenue(product, organizer);
    await page.goto(`/admin/venue/${venue.id}`);
    const detail = new VenueDetailPage(page);
    await detail.waitUntilShown(venue);
    await detail.button('Reserve Seats for Guests').tap();
    await waitForPath(page, `/admin/venue/${venue.id}/reserve`);

    const reserve = new ReservePage(page);
    await reserve.reserve(reserve.seat('Hall', 1, 2), 'Dean Rahman');
    // The locator matches the label only up to the seat number, so it still finds this seat after
    // its state changes. The poll gives the reservation time to reach the label.
    await expect
      .poll(() => reserve.seat('Hall', 1, 2).getAttribute('aria-label'))
      .toBe('Hall, row 1, seat 2, reserved for Dean Rahman');

    // A context of its own keeps the attendee's session apart from the organizer's, which stays
    // signed in on `page` for the release below.
    const attendeeContext = await newPhoneContext(browser, product);
    const attendee = await attendeeContext.newPage();
    await signedInOrganizer(attendee, product);
    await (await new JoinPage(attendee).open()).join(venue.accessCode);
    const map = new SeatMapPage(attendee);
    await map.waitUntilShown(venue);
    expect(await map.seat('Hall', 1, 2).isDisabled()).toBe(true);
    // The neighbouring seat shows that the reservation took one seat and not the whole map.
    expect(await map.seat('Hall', 1, 1).isDisabled()).toBe(false);

    await reserve.release(reserve.seat('Hall', 1, 2));
    await expect
      .poll(() => reserve.seat('Hall', 1, 2).getAttribute('aria-label'))
      .toBe('Hall, row 1, seat 2, available');
    // The attendee's page is neither reloaded nor touched, so the map has to pick up the release
    // by itself.
    await expect.poll(() => map.seat('Hall', 1, 2).isDisabled(), { timeout: 8_000 }).toBe(false);
    await attendeeContext.close();
  });

  test('Dashboard: the figures follow a new booking within one poll', async ({ page, product }) => {
    const organizer = await signedInOrganizer(page, product);
    const venue = await smallVenue(product, organizer);
    const list = await new VenueListPage(page).open();
    await list.card(venue.name).waitFor();
    expect(await list.figure('Venues').textContent()).toBe('1');
    expect(await list.figure('Booked').textContent()).toBe('0/6');

    // Booked past the browser, so the open dashboard can only learn of it from the server.
    await new Backend(product.url).book(venue.id, 'A1-1');
    const booked = Date.now();
    // The wait allows more than the 5 s limit below, so a figure that is slightly late fails on
    // the measured time.
    await expect.poll(() => list.figure('Booked').textContent(), { timeout: 6_000 }).toBe('1/6');
    // One poll is 4 s; the rest is the reply and the redraw.
    expect(Date.now() - booked).toBeLessThan(5_000);
    await list.card(venue.name).getByText('1 / 6 seats booked').waitFor();
  });

  test('Live: a booking on another phone and its check-in at the gate show on the detail and the dashboard by push, without a reload', async ({
    browser,
    page,
    product,
  }) => {
    const organizer = await signedInOrganizer(page, product);
    const venue = await smallVenue(product, organizer);
    const requested: string[] = [];
    // Registered before the page is opened, so that the requests for the event streams are
    // recorded too.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(`/admin/venue/${venue.id}`);
    const detail = new VenueDetailPage(page);
    await detail.waitUntilShown(venue);
    const attendees = topScreen(page).getByRole('list', { name: 'Attendees' });
    await topScreen(page).getByText('No bookings yet').waitFor();
    // Taken once the empty list is on screen: requests from this index on came after the first
    // load.
    const shownAfter = requested.length;

    const phone = await newPhoneContext(browser, product);
    const attendee = await phone.newPage();
    await signedInOrganizer(attendee, product);
    await (await new JoinPage(attendee).open()).join(venue.accessCode);
    const map = new SeatMapPage(attendee);
    await map.waitUntilShown(venue);
    await map.pickAndConfirm('Hall', 1, 2);
    await new BookingPage(attendee).book({
      name: 'Nadia Karim',
      email: 'nadia@school.test',
      roll: 'R-7',
    });
    await new PassPage(attendee).waitUntilShown();
    // Counted from the moment the attendee sees the pass, so the steps on the other phone do not
    // use up the limit.
    const booked = Date.now();
    await attendees.getByText('Nadia Karim').waitFor({ timeout: 2_000 });
    await attendees.getByText('Pending').waitFor();
    // A poll would take up to 3 s; the push brings it at once.
    expect(Date.now() - booked).toBeLessThan(2_000);

    await new Backend(product.url).checkInSeat(organizer, venue.id, 'A1-2');
    await attendees.getByText('Checked In', { exact: true }).waitFor({ timeout: 2_000 });
    // One checked in of one booked, not of the venue's six seats. Only the start is matched, as
    // the group's text may go on.
    await expect
      .poll(() => topScreen(page).getByRole('group', { name: 'Checked In' }).textContent(), {
        timeout: 2_000,
      })
      .toMatch(/^1 \/ 1/);
    // The pattern needs `.php` right after the name, so `_seats_detail.php` would be caught while
    // `_seats_detail_events.php` passes.
    const since = requested.slice(shownAfter);
    // Pushed, not polled: neither list was asked for again.
    expect(since.filter((path) => /_(seats_detail|venue_list)\.php$/.test(path))).toEqual([]);
    // Looks through the whole record, since the streams may have been opened before `shownAfter`
    // was taken. Order and other requests do not matter.
    expect(requested).toEqual(
      expect.arrayContaining([
        '/ordavin_seats_detail_events.php',
        '/ordavin_venue_list_events.php',
      ]),
    );
    await phone.close();
  });

  test('Repairs: a released seat frees its pass, closed bookings turn the code away, and the venue is deleted', async ({
    browser,
    page,
    product,
  }) => {
    const organizer = await signedInOrganizer(page, product);
    const venue = await smallVenue(product, organizer);
    const backend = new Backend(product.url);
    // The token is kept from the booking so that the same pass can be asked for after its seat is
    // released.
    const { qrToken } = await backend.book(venue.id, 'A1-1', 'Rahim Uddin');
    await page.goto(`/admin/venue/${venue.id}`);
    const detail = new VenueDetailPage(page);
    await detail.waitUntilShown(venue);

    await detail.button('Release seat A1-1').tap();
    await page
      .getByRole('dialog', { name: 'Release Hall · Row 1 · Seat 1?' })
      .getByRole('button', { name: 'Release' })
      .tap();
    await message(page, 'Hall · Row 1 · Seat 1 released').waitFor();
    await topScreen(page).getByText('No bookings yet').waitFor();
    expect(await backend.passStatus(venue.id, 'A1-1', qrToken)).toBe(404);

    await detail.button('Close Bookings').tap();
    // Waiting for the lock to show keeps the attendee's attempt from racing the request that
    // closes bookings.
    await topScreen(page).getByText('LOCKED', { exact: true }).waitFor();
    const attendeeContext = await newPhoneContext(browser, product);
    const attendee = await attendeeContext.newPage();
    await signedInOrganizer(attendee, product);
    // `join` only fills in the code and taps, without waiting for a map, so it also serves when
    // the code is refused.
    await (await new JoinPage(attendee).open()).join(venue.accessCode);
    await message(
      attendee,
      'Invalid code or venue is not open. Please check and try again.',
    ).waitFor();
    await attendeeContext.close();

    await detail.button('Delete Venue').tap();
    const confirm = page.getByRole('dialog', { name: 'Delete Venue' });
    // The dialog asks for the venue's name, and its button is labelled like the one on the detail,
    // so both steps are looked up inside the dialog.
    await confirm.getByLabel('Venue name').fill(venue.name);
    await confirm.getByRole('button', { name: 'Delete Venue' }).tap();
    await waitForPath(page, '/admin/venues');
    await topScreen(page).getByText('No venues yet').waitFor();
    // The backend is asked as well, so that the empty list is not the only evidence of the
    // deletion.
    expect(await backend.hasVenue(venue.id)).toBe(false);
  });
});
