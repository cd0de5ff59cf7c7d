/*
 * Follows attendees through the app in a browser: signing in, joining a venue by its code,
 * choosing a seat, booking it and reading the pass. The helpers at the top publish a venue through
 * `Backend`, sign a phone in and open the seat map, in that order, since the screens need a
 * session and the map needs a code. The tests then cover the whole road, two phones after one
 * seat, one account on two phones, cancelled passes, a wrong code and keyboard use. QR codes are
 * decoded from real images and compared with the token in the booking reply.
 */
import fs from 'node:fs/promises';
import { paths, type SeatBookReply, type VenueJson } from '@ordavin/wire';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { message, topScreen } from './pages/screen';
import { Backend } from './support/backend';
import { expect, newPhoneContext, test } from './support/fixtures';
import type { Product } from './support/product-handle';
import { readQr } from './support/qr-reader';

const attendee = { name: 'Rahim Uddin', email: 'rahim@example.edu', roll: 'CSE-042' };
const rival = { name: 'Karim Ali', email: 'karim@example.edu', roll: 'CSE-043' };

/** An organizer, created through the backend, publishes a small venue. */
async function publishedVenue(product: Product): Promise<VenueJson> {
  const backend = new Backend(product.url);
  const organizer = await backend.register(product.newPhone());
  // The tests count on these values. Six seats in a row decide where End lands in the keyboard
  // test, and the name shapes the file name of a saved pass.
  return backend.publishVenue(organizer, {
    name: 'Graduation Night',
    eventDate: '2027-03-14T18:30:00.000',
    sections: [
      { name: 'Main', rows: 4, cols: 6 },
      { name: 'Balcony', rows: 2, cols: 5 },
    ],
  });
}

/**
 * Every screen sits behind the session, so the attendee's phone is signed in first: to a new
 * account, or to the one of `phone`.
 */
async function signedIn(page: Page, product: Product, phone?: string): Promise<string> {
  // The same password serves new and existing accounts, so a `phone` passed in must belong to an
  // account this function registered earlier.
  const password = 'phone-secret';
  const account = phone ?? product.newPhone();
  if (!phone) await new Backend(product.url).register(account, 'Attendee Phone', password);
  await (await new LoginPage(page).open()).signIn(account, password);
  await new RolePage(page).waitUntilShown();
  // The number is returned so that a second phone can sign in to the same account.
  return account;
}

async function openSeatMap(page: Page, venue: VenueJson): Promise<SeatMapPage> {
  // Starts from the join screen whatever is showing, so a test can call it again for another
  // venue. The page must already be signed in.
  await (await new JoinPage(page).open()).join(venue.accessCode);
  const map = new SeatMapPage(page);
  await map.waitUntilShown(venue);
  return map;
}

describe('the attendee road', () => {
  test('a code typed in lower case leads to a booked seat and a pass whose QR reads back', async ({
    page,
    product,
  }) => {
    const venue = await publishedVenue(product);
    await signedIn(page, product);

    const join = await new JoinPage(page).open();
    // Keys are sent one at a time, so the field handles each character as it would from a
    // keyboard. The next line expects the code in the venue's own spelling, though it was typed in
    // lower case.
    await join.codeField.pressSequentially(venue.accessCode.toLowerCase());
    expect(await join.codeField.inputValue()).toBe(venue.accessCode);
    await join.submit();
    const map = new SeatMapPage(page);
    await map.waitUntilShown(venue);

    // The wait starts before the booking and is awaited only after it; a wait begun afterwards
    // could miss a reply that had already come.
    const booked = page.waitForResponse((reply) => reply.url().endsWith(paths.seatBook));
    await map.pickAndConfirm('Main', 3, 5);
    await new BookingPage(page).book(attendee);
    const { qrToken } = (await (await booked).json()) as SeatBookReply;
    // The QR must hold the venue id and the token joined by two colons: venue `v1` with token `t9`
    // reads `v1::t9`.
    const payload = `${venue.id}::${qrToken}`;
    const pass = new PassPage(page);
    await pass.waitUntilShown();

    // `A3-5` is the seat's id: row 3, seat 5 of the first section. The text is read once without
    // retrying, so the pass must be showing first.
    expect(await pass.detail('SEAT').textContent()).toBe('Main · Row 3 · Seat 5 A3-5');
    expect(await pass.detail('ATTENDEE').textContent()).toBe(attendee.name);
    expect(readQr(await pass.qrCode.screenshot())).toBe(payload);

    // As with the booking reply, the listener is set before the tap that causes the download.
    const download = page.waitForEvent('download');
    await pass.button('Save').tap();
    const saved = await download;
    // The venue's name and the seat id, in lower case and joined by hyphens, make the file name.
    expect(saved.suggestedFilename()).toBe('graduation-night-a3-5.png');
    // `path()` resolves only when the download has finished, so the whole file is decoded.
    expect(readQr(await fs.readFile(await saved.path()))).toBe(payload);
    await message(page, 'Pass saved as an image').waitFor();

    await (await new JoinPage(page).open()).savedPass('Graduation Night').tap();
    await pass.waitUntilShown();
    // The pass is opened from the list this time, and the roll number shows that the details typed
    // in the form came back with it.
    expect(await pass.detail('ROLL NO.').textContent()).toBe(attendee.roll);

    // The seat's name has a line of its own; the other details stand two a line, stacked once
    // they have less than 280 to stand in.
    const [seatTop, sectionTop] = await pass.captionTops(['SEAT', 'SECTION']);
    expect(sectionTop).toBeGreaterThan(seatTop!);
    // Measures anew on each call, so it can be polled. Zero means both captions share a line; a
    // positive number means the email stands lower.
    const emailBelowRoll = async () => {
      const [roll, email] = await pass.captionTops(['ROLL NO.', 'EMAIL']);
      return email! - roll!;
    };
    expect(await emailBelowRoll()).toBe(0);
    await page.setViewportSize({ width: 300, height: 700 });
    // Polled because the new layout may not be in place right after the resize.
    await expect.poll(emailBelowRoll).toBeGreaterThan(0);
  });

  test('of two attendees on the same seat, the second is told to choose another', async ({
    browser,
    page,
    product,
  }) => {
    const venue = await publishedVenue(product);
    // A context of its own has separate storage and its own session, so this acts as a second
    // phone.
    const otherContext = await newPhoneContext(browser, product);
    const other = await otherContext.newPage();
    await signedIn(page, product);
    await signedIn(other, product);

    // Both reach the form of the same free seat; the first to book gets it.
    await (await openSeatMap(page, venue)).pickAndConfirm('Balcony', 1, 2);
    await (await openSeatMap(other, venue)).pickAndConfirm('Balcony', 1, 2);
    await new BookingPage(page).book(attendee);
    // Waiting for the first pass makes certain that the rival's booking comes second.
    await new PassPage(page).waitUntilShown();
    await new BookingPage(other).book(rival);

    await message(other, 'This seat is no longer available. Please choose another.').waitFor();
    await otherContext.close();
  });

  test('a pass booked on one phone is listed, QR and all, on another signed in to the account', async ({
    browser,
    page,
    product,
  }) => {
    const venue = await publishedVenue(product);
    const account = await signedIn(page, product);
    const booked = page.waitForResponse((reply) => reply.url().endsWith(paths.seatBook));
    await (await openSeatMap(page, venue)).pickAndConfirm('Main', 2, 4);
    await new BookingPage(page).book(attendee);
    const { qrToken } = (await (await booked).json()) as SeatBookReply;
    await new PassPage(page).waitUntilShown();

    // A new phone, or the app installed again: nothing of the booking is on it.
    const otherContext = await newPhoneContext(browser, product);
    const other = await otherContext.newPage();
    // With the account given, nothing is registered; the second phone signs in to the one that
    // booked.
    await signedIn(other, product, account);
    await (await new JoinPage(other).open()).savedPass('Graduation Night').tap();
    const pass = new PassPage(other);
    await pass.waitUntilShown();
    expect(await pass.detail('SEAT').textContent()).toBe('Main · Row 2 · Seat 4 A2-4');
    // Compared with the token from the first phone's reply, so the second phone must show the same
    // pass, not merely one for the same seat.
    expect(readQr(await pass.qrCode.screenshot())).toBe(`${venue.id}::${qrToken}`);
    await otherContext.close();
  });

  test('a released seat and a deleted venue are told on the phone that holds their passes', async ({
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    // The organizer is kept here, unlike in `publishedVenue`, because releasing the seat and
    // deleting the venue are done in the organizer's name.
    const organizer = await backend.register(product.newPhone());
    const hall = {
      eventDate: '2027-03-14T18:30:00.000',
      sections: [{ name: 'Stalls', rows: 2, cols: 4 }],
    };
    const kept = await backend.publishVenue(organizer, { name: 'Prize Day', ...hall });
    const doomed = await backend.publishVenue(organizer, { name: 'Sports Day', ...hall });
    await signedIn(page, product);
    // Both passes must exist before anything is cancelled. The halls are alike, so the seat is
    // `A1-2` in each.
    for (const venue of [kept, doomed]) {
      await (await openSeatMap(page, venue)).pickAndConfirm('Stalls', 1, 2);
      await new BookingPage(page).book(attendee);
      await new PassPage(page).waitUntilShown();
    }

    await backend.release(organizer, kept.id, 'A1-2');
    await backend.deleteVenue(organizer, doomed.id);
    // Someone else books the released seat: still not this attendee's.
    await backend.book(kept.id, 'A1-2', rival.name);

    const join = await new JoinPage(page).open();
    const released = join.cancelledPass('Prize Day');
    await released.getByText('Your seat was released by the organizer.').waitFor();
    // The cancelled entry must still name the seat, although it now belongs to someone else.
    expect(await released.textContent()).toContain('Stalls · Row 1 · Seat 2');
    await join
      .cancelledPass('Sports Day')
      .getByText('This event was cancelled by the organizer.')
      .waitFor();

    await released.tap();
    const pass = new PassPage(page);
    await pass.waitUntilCancelled('Your seat was released by the organizer.');
    // `count` does not wait, so the cancelled state has to be showing before a missing QR code
    // means anything.
    expect(await pass.qrCode.count()).toBe(0);
    await pass.button('Go Home').tap();

    const map = await openSeatMap(page, kept);
    // "Booked" comes from the rival's booking; the attendee's own was released. The check below
    // makes sure the map does not claim the seat for this attendee.
    expect(await map.seat('Stalls', 1, 2).getAttribute('aria-label')).toBe(
      'Stalls, row 1, seat 2, booked',
    );
    expect(await topScreen(page).getByText('Your seat', { exact: true }).count()).toBe(0);

    // The venue is gone by now, yet its pass must still open and give the reason.
    await (await new JoinPage(page).open()).cancelledPass('Sports Day').tap();
    await pass.waitUntilCancelled('This event was cancelled by the organizer.');
  });

  test('a wrong code is refused', async ({ page, product }) => {
    await signedIn(page, product);
    await (await new JoinPage(page).open()).join('ZZZZZZ');
    await message(page, 'Invalid code or venue is not open. Please check and try again.').waitFor();
  });

  test('by keyboard the map is one Tab stop: a seat chosen by arrows, then one Tab to "Confirm Seat"', async ({
    page,
    product,
  }) => {
    const venue = await publishedVenue(product);
    await signedIn(page, product);
    const map = await openSeatMap(page, venue);
    await map.seat('Main', 1, 1).waitFor();
    // Names the focused element by its label, else by its text, else as an empty string, so
    // `startsWith` below always has a string to work on.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
      });

    let tabs = 0;
    // The comma in "Main, " picks out a seat's label rather than a bare section name. The limit of
    // ten ends the loop if the map is never reached, and the next expectation then shows where the
    // focus stopped.
    while (!(await focused()).startsWith('Main, ') && tabs < 10) {
      await page.keyboard.press('Tab');
      tabs++;
    }
    expect(await focused()).toBe('Main, row 1, seat 1, available');
    await page.keyboard.press('PageDown');
    expect(await focused()).toBe('Balcony, row 1, seat 1, available');
    await page.keyboard.press('PageUp');
    // From row 1, seat 1: right twice to seat 3, down to row 2, End to seat 6, left to seat 5.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'End', 'ArrowLeft']) {
      await page.keyboard.press(key);
    }
    expect(await focused()).toBe('Main, row 2, seat 5, available');
    await page.keyboard.press('Enter');
    await topScreen(page).getByRole('button', { name: 'Confirm Seat' }).waitFor();
    expect(await map.seat('Main', 2, 5).getAttribute('aria-pressed')).toBe('true');

    await page.keyboard.press('Tab');
    // A single Tab must leave the map, however many seats follow the chosen one.
    expect(await focused()).toBe('Confirm Seat');
    await page.keyboard.press('Enter');
    await topScreen(page).getByRole('heading', { name: 'Book Your Seat' }).waitFor();
    // Row 2, seat 5 of the first section is `A2-5`, so the address proves that the keyboard's
    // choice reached the form.
    expect(new URL(page.url()).pathname).toBe(`/student/book/${venue.id}/A2-5`);
  });
});
