/*
 * Books seats from the seat map in two ways: by keyboard alone through the list of free seats, and
 * several neighbouring seats in one booking. `venueOpenTo` publishes an 18-seat venue over HTTP as
 * an organizer, then signs a second account in on the page and joins with the access code, so a
 * test starts on the map as an attendee. The pass on screen is checked first, then `bookedSeats`
 * asks the backend which seats are taken.
 */
import { paths, type SeatsListReply, type VenueJson } from '@ordavin/wire';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { topScreen } from './pages/screen';
import { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import type { Product } from './support/product-handle';

const attendee = { name: 'Rahim Uddin', email: 'rahim@example.edu', roll: 'CSE-042' };

async function venueOpenTo(page: Page, product: Product, seatsPerAttendee: number) {
  const backend = new Backend(product.url);
  // The organizer's session is used for publishing only; the page belongs to the attendee
  // registered below, with a password the login form can be given.
  const organizer = await backend.register(product.newPhone());
  const venue = await backend.publishVenue(organizer, {
    name: 'Prize Giving',
    eventDate: '2031-06-01T18:00:00.000',
    sections: [{ name: 'Hall', rows: 3, cols: 6 }],
    seatsPerAttendee,
  });
  const phone = product.newPhone();
  await backend.register(phone, 'Attendee Phone', 'phone-secret');
  await (await new LoginPage(page).open()).signIn(phone, 'phone-secret');
  await new RolePage(page).waitUntilShown();
  await (await new JoinPage(page).open()).join(venue.accessCode);
  await new SeatMapPage(page).waitUntilShown(venue);
  return { backend, venue };
}

/**
 * Returns the ids in the order of the reply, so callers sort them before comparing.
 */
async function bookedSeats(product: Product, venue: VenueJson): Promise<string[]> {
  const reply = await fetch(`${product.url}${paths.seatsList}?venueId=${venue.id}`);
  const { seats } = (await reply.json()) as SeatsListReply;
  return seats.filter((seat) => seat.status === 'booked').map((seat) => seat.id);
}

/** Moves the keyboard's focus forward until it reaches `target`. */
async function tabTo(page: Page, target: ReturnType<Page['getByRole']>, most = 60) {
  // Focus is checked before each press, so a target that already has it costs no Tab. The limit
  // ends the search when the control cannot be reached, and has to exceed the stops on the way,
  // among them up to 17 seat buttons.
  for (let step = 0; step < most; step++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The keyboard did not reach the control');
}

describe('seats side by side and the list of free seats', () => {
  test('a keyboard user books a seat from the list of free seats', async ({ page, product }) => {
    const { backend, venue } = await venueOpenTo(page, product, 1);
    // Booked by another account after the map was opened, so the page must learn of it by itself.
    // That leaves 18 - 1 = 17 free seats, and the count below is polled until the list has caught
    // up.
    await backend.book(venue.id, 'A1-1');
    const screen = topScreen(page);

    const toggle = screen.getByRole('button', { name: 'List of free seats' });
    await tabTo(page, toggle);
    await page.keyboard.press('Enter');
    // The region has the same name as the button that opens it; the role tells them apart.
    const list = screen.getByRole('region', { name: 'List of free seats' });
    await expect.poll(() => list.getByRole('button').count()).toBe(17);
    expect(await list.getByRole('button', { name: 'Hall · Row 1 · Seat 1' }).count()).toBe(0);

    await tabTo(page, list.getByRole('button', { name: 'Hall · Row 2 · Seat 4' }));
    await page.keyboard.press('Enter');
    await tabTo(page, screen.getByRole('button', { name: 'Confirm Seat' }));
    await page.keyboard.press('Enter');

    const form = topScreen(page);
    await form.getByRole('heading', { name: 'Book Your Seat' }).waitFor();
    await tabTo(page, form.getByLabel('Full Name'));
    // Selects whatever the field already holds, so that typing replaces it instead of adding to
    // it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(attendee.name);
    // From here the test types blind: Email and Roll Number must follow Full Name directly in the
    // tab order, or the text lands in another control.
    await page.keyboard.press('Tab');
    await page.keyboard.type(attendee.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(attendee.roll);
    // Enter in the last field submits the form, so the booking needs no pointer at all.
    await page.keyboard.press('Enter');

    const pass = new PassPage(page);
    await pass.waitUntilShown();
    expect(await pass.detail('SEAT').textContent()).toBe('Hall · Row 2 · Seat 4 A2-4');
    // `A1-1` is the seat taken beforehand and `A2-4` the one chosen here; a further id would mean
    // that more than one seat was booked.
    expect((await bookedSeats(product, venue)).sort()).toEqual(['A1-1', 'A2-4']);
  });

  test('"Book 3 together" books three seats in a row, each with its pass', async ({
    page,
    product,
  }) => {
    const { venue } = await venueOpenTo(page, product, 3);
    const map = new SeatMapPage(page);
    // The block starts at the picked seat and runs to the right: seat 3 with three seats gives 3,
    // 4 and 5, which fits in a row of six.
    await map.pickAndConfirm('Hall', 2, 3);

    const form = topScreen(page);
    await form.getByLabel('Seats side by side').selectOption('3 seats');
    await form.getByText('Seats 3 to 5 of row 2, each with its own pass').waitFor();
    await form.getByLabel('Full Name').fill(attendee.name);
    await form.getByLabel('Email').fill(attendee.email);
    await form.getByLabel('Roll Number').fill(attendee.roll);
    await form.getByRole('button', { name: 'Book 3 together' }).tap();

    const pass = new PassPage(page);
    await pass.waitUntilShown();
    // The pass screen opens on the first seat of the block; the other two are confirmed through
    // the backend and the saved passes.
    expect(await pass.detail('SEAT').textContent()).toBe('Hall · Row 2 · Seat 3 A2-3');
    expect((await bookedSeats(product, venue)).sort()).toEqual(['A2-3', 'A2-4', 'A2-5']);
    const join = await new JoinPage(page).open();
    // Three seats at one venue must be kept as three separate passes, hence three matches for the
    // same name.
    await expect.poll(() => join.savedPass('Prize Giving').count()).toBe(3);
  });
});
