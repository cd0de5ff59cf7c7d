/*
 * A block of seats is reserved for one class, a student of that class books inside it, and the
 * students left over are seated from a plan. Venue and class list are set up through the backend;
 * the block, the plan and the final booking are made on the reserve page, which stays open
 * throughout. The student books from a second context in between, so the plan has to take that
 * booking into account.
 */
import type { VenueJson } from '@ordavin/wire';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { ReservePage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { message, topScreen } from './pages/screen';
import { Backend } from './support/backend';
import { expect, newPhoneContext, test } from './support/fixtures';
import type { Product } from './support/product-handle';

const password = 'seating-secret';

async function signedIn(page: Page, product: Product) {
  const session = await new Backend(product.url).register(product.newPhone(), 'Olive', password);
  await (await new LoginPage(page).open()).signIn(session.phone, password);
  await new RolePage(page).waitUntilShown();
  return session;
}

/**
 * Class 10A has two students and 10B has one, which the plan's figures below rest on. Ali has no
 * e-mail address, yet he must still get a seat.
 */
const csv =
  'Roll number,Name,E-mail,Class\nCSE-001,Rahim Uddin,rahim@example.edu,10A\n' +
  'CSE-002,Ali Karim,,10A\nCSE-003,Mita Das,mita@example.edu,10B\n';

async function bookInBlock(page: Page, venue: VenueJson) {
  await (await new JoinPage(page).open()).join(venue.accessCode);
  const map = new SeatMapPage(page);
  await map.waitUntilShown(venue);
  // `and` needs both locators to match the same button, so this passes only if the student's own
  // map marks row 2, seat 1 as part of the 10B block.
  await map
    .seat('Hall', 2, 1)
    .and(page.getByRole('button', { name: /block of class 10B$/ }))
    .waitFor();
  await map.pickAndConfirm('Hall', 2, 1);
  await new BookingPage(page).book({
    name: 'Mita Das',
    email: 'mita@example.edu',
    roll: 'cse-003',
  });
  await new PassPage(page).waitUntilShown();
}

describe('seating a class list', () => {
  test('a block goes to a class, its student books inside it, and the rest are seated by rule', async ({
    browser,
    page,
    product,
  }) => {
    const organizer = await signedIn(page, product);
    const backend = new Backend(product.url);
    const venue = await backend.publishVenue(organizer, {
      name: 'Chemistry Final',
      eventDate: '2031-06-02T09:00:00.000',
      sections: [{ name: 'Hall', rows: 2, cols: 4 }],
      whoMayBook: 'classList',
    });
    await backend.importClassList(organizer, venue.id, csv);

    await page.goto(`/admin/venue/${venue.id}/reserve`);
    const reserve = new ReservePage(page);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Select a rectangle' }).tap();
    // The two taps are opposite corners of the rectangle. Row 2, seats 1 to 2, makes the 2 seats
    // the status line must report.
    await reserve.seat('Hall', 2, 1).tap();
    await reserve.seat('Hall', 2, 2).tap();
    await screen.getByRole('status').getByText('2 seats selected').waitFor();
    // Names match by substring unless `exact` is set, so a longer name containing "class" would
    // match as well.
    await screen.getByRole('combobox', { name: 'Class', exact: true }).selectOption('10B');
    await screen.getByRole('button', { name: 'Give to class' }).tap();
    // The block must show on the seat before the student joins, or the booking could overtake it.
    await screen
      .getByRole('button', { name: 'Hall, row 2, seat 2, available, block of class 10B' })
      .waitFor();

    const studentContext = await newPhoneContext(browser, product);
    const student = await studentContext.newPage();
    await signedIn(student, product);
    await bookInBlock(student, venue);
    await studentContext.close();

    await screen.getByRole('button', { name: 'Show the plan' }).tap();
    const perClass = screen.getByRole('list', { name: 'Plan per class' });
    await perClass.waitFor();
    // Mita, the only student of 10B, has already booked, so just the two of 10A are left to plan.
    expect(await perClass.getByRole('listitem').allTextContents()).toEqual(['Class 10A: 2 seats']);
    // Ali is planned into row 1, outside the block kept for 10B, although seat 2 of that block is
    // still free.
    await reserve
      .seat('Hall', 1, 2)
      .and(page.getByRole('button', { name: /planned for Ali Karim, class 10A$/ }))
      .waitFor();
    await screen.getByRole('button', { name: 'Book these seats' }).tap();
    await message(page, '2 seats booked. The passes go out by e-mail.').waitFor();
    await screen.getByRole('button', { name: /^Hall, row 1, seat 1, booked/ }).waitFor();
    await screen.getByRole('button', { name: /^Hall, row 1, seat 2, booked/ }).waitFor();
  });
});
