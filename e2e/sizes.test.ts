/*
 * Walks the attendee's and the organizer's screens at each of `screenSizes`, checking that form
 * fields keep their width, that figures are not cut off and that axe reports no serious or
 * critical fault. Both roads use a venue of 1,250 seats made through the backend. A screen is
 * waited for before it is measured or scanned, since a check on a half-loaded page could pass with
 * nothing in it.
 */
import type { SessionReply, VenueJson } from '@ordavin/wire';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { CreateVenuePage, VenueDetailPage, VenueListPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { topScreen, waitForPath } from './pages/screen';
import { seriousAccessibilityFaults } from './support/axe';
import { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { screenSizes } from './support/phone';
import type { Product } from './support/product-handle';

const attendee = { name: 'Rahim Uddin', email: 'rahim@example.edu', roll: 'CSE-042' };

async function signedIn(page: Page, product: Product): Promise<SessionReply> {
  // The password is written out again at sign-in because the session reply does not carry it.
  const account = await new Backend(product.url).register(
    product.newPhone(),
    'Olive Organizer',
    'organizer-secret',
  );
  await (await new LoginPage(page).open()).signIn(account.phone, 'organizer-secret');
  await new RolePage(page).waitUntilShown();
  return account;
}

/** A venue of over a thousand seats, so that its figures need grouping and room. */
function largeVenue(product: Product, organizer: SessionReply): Promise<VenueJson> {
  // 30 × 25 = 750 seats and 20 × 25 = 500 make the 1,250 that the organizer's figures are compared
  // with.
  return new Backend(product.url).publishVenue(organizer, {
    name: 'Convocation Hall',
    eventDate: '2027-09-14T18:30:00.000',
    sections: [
      { name: 'Floor', rows: 30, cols: 25 },
      { name: 'Gallery', rows: 20, cols: 25 },
    ],
  });
}

async function expectAccessible(page: Page): Promise<void> {
  // Compared with an empty list rather than by length, so a failure prints the faults and their
  // nodes.
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

/** Whether the element's text is cut: wider than its box, or on more than one line. */
function isCut(page: Page, selector: string): Promise<boolean> {
  return topScreen(page)
    .locator(selector)
    .first()
    .evaluate((element) => {
      const style = getComputedStyle(element);
      // A line height of "normal" parses to NaN, and the fallback takes 1.5 times the font size:
      // 20px text counts as a 30px line.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
      // The extra pixel absorbs rounding in the two widths. With a 30px line the height limit is
      // 48px, which one line stays under and two lines, at 60px, exceed. `clientHeight` includes
      // padding, so a heavily padded element could be reported as cut.
      return element.scrollWidth > element.clientWidth + 1 || element.clientHeight > line * 1.6;
    });
}

describe.each(screenSizes)('at $width × $height', (size) => {
  test('the attendee road: the form keeps its width and every screen passes axe', async ({
    page,
    product,
  }) => {
    // Set before signing in, so that the whole road is laid out at this size.
    await page.setViewportSize(size);
    const organizer = await signedIn(page, product);
    const venue = await largeVenue(product, organizer);
    await expectAccessible(page);

    const join = await new JoinPage(page).open();
    await expectAccessible(page);
    await join.join(venue.accessCode);
    const map = new SeatMapPage(page);
    await map.waitUntilShown(venue);
    await map.seat('Floor', 1, 1).waitFor();
    await expectAccessible(page);

    await map.pickAndConfirm('Floor', 2, 3);
    const name = topScreen(page).getByLabel('Full Name');
    const { width } = (await name.boundingBox())!;
    // The form is taken as 350px wide, or the screen less 40px, with up to 70px lost around the
    // field. A 320px screen requires 280 - 70 = 210px, and a 430px one 350 - 70 = 280px.
    expect(width).toBeGreaterThanOrEqual(Math.min(350, size.width - 40) - 70);
    await expectAccessible(page);

    await new BookingPage(page).book(attendee);
    const pass = new PassPage(page);
    await pass.waitUntilShown();
    await expectAccessible(page);

    // Back on the map, the booked seat is the attendee's own, the stage side above it all.
    await page.goto(`/student/seats/${venue.id}`);
    await map.waitUntilShown(venue);
    // Polled, as the label may turn to "your seat" only after the map itself is shown.
    await expect
      .poll(() => map.seat('Floor', 2, 3).getAttribute('aria-label'))
      .toBe('Floor, row 2, seat 3, your seat');
    await topScreen(page).getByText('Front', { exact: true }).waitFor();
    await expectAccessible(page);
  });

  test('the organizer road: the wizard, the figures and the detail fit and pass axe', async ({
    page,
    product,
  }) => {
    await page.setViewportSize(size);
    const organizer = await signedIn(page, product);
    const venue = await largeVenue(product, organizer);
    // Booked by a separate attendee account, so the list has one booking to show against the
    // total.
    await new Backend(product.url).book(venue.id, 'A1-1');

    const list = await new VenueListPage(page).open();
    await list.card(venue.name).waitFor();
    expect(await list.figure('Booked').textContent()).toBe('1/1,250');
    expect(await isCut(page, '.dash-stat__value')).toBe(false);
    expect(await isCut(page, '.dash-stat__label')).toBe(false);
    expect(await isCut(page, '.venue-card__date')).toBe(false);
    await expectAccessible(page);

    await topScreen(page).getByRole('button', { name: 'New Venue' }).tap();
    await waitForPath(page, '/admin/venues/create');
    const wizard = new CreateVenuePage(page);
    const name = wizard.step.getByLabel('Venue Name');
    expect((await name.boundingBox())!.width).toBeGreaterThanOrEqual(
      Math.min(350, size.width - 40) - 70,
    );
    await expectAccessible(page);
    await name.fill('Spring Gala');
    await wizard.button('Next').tap();
    await wizard.section(1).waitFor();
    await expectAccessible(page);
    await wizard.button('Review').tap();
    // The section step was passed without changes, so these 100 seats are what the wizard offers
    // by default.
    await wizard.step.getByText('100 seats across 1 section').waitFor();
    await expectAccessible(page);

    await page.goto(`/admin/venue/${venue.id}`);
    const detail = new VenueDetailPage(page);
    await detail.waitUntilShown(venue);
    // The grouped total has to be on screen before `isCut` measures, or a shorter placeholder
    // could fit where the real figure does not.
    await topScreen(page).getByRole('group', { name: 'Booked' }).getByText('1,250').waitFor();
    expect(await isCut(page, '.stat-card__figures')).toBe(false);
    await expectAccessible(page);
  });
});
