/*
 * Two end-to-end tests push large seat maps through the browser. The first publishes its venue
 * through the backend, joins it with the access code as the account that owns it, and checks that
 * the jump control scrolls to a section far down the map. The second enters the hall in the
 * wizard, reads the access code off the venue's page, and joins with it from a separate phone
 * context to book the seat in the far corner.
 */
import { describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { CreateVenuePage, VenueDetailPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { topScreen } from './pages/screen';
import { seriousAccessibilityFaults } from './support/axe';
import { Backend } from './support/backend';
import { expect, newPhoneContext, test } from './support/fixtures';

describe('a venue of 7,500 seats', () => {
  test('the section picker brings the last section into view', async ({ page, product }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    // Ten blocks of 30 × 25 = 750 seats make the 7,500. The index starts at 0, so the names run
    // from Block 1 to Block 10.
    const sections = Array.from({ length: 10 }, (_, index) => ({
      name: `Block ${index + 1}`,
      rows: 30,
      cols: 25,
    }));
    const venue = await backend.publishVenue(organizer, {
      name: 'Stadium Convocation',
      eventDate: '2031-06-01T18:00:00.000',
      sections,
    });
    await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
    await new RolePage(page).waitUntilShown();
    await (await new JoinPage(page).open()).join(venue.accessCode);
    const map = new SeatMapPage(page);
    await map.waitUntilShown(venue);
    // `attached` asks only that the last seat is in the DOM, so the wait ends once the whole map
    // is built, wherever it is scrolled.
    await map.seat('Block 10', 30, 25).waitFor({ state: 'attached', timeout: 20_000 });

    const last = topScreen(page).getByRole('region', { name: 'Block 10' });
    const inView = async () => {
      const box = await last.boundingBox();
      const viewport = page.viewportSize()!;
      // The box is measured from the viewport's top edge, so any vertical overlap counts as in
      // view. In a viewport 800 high, a section at y = 790 passes and one at y = 800 does not.
      return box !== null && box.y < viewport.height && box.y + box.height > 0;
    };
    // Without this check the poll below would also pass if the section had been in view from the
    // start and the picker did nothing.
    expect(await inView()).toBe(false);
    await topScreen(page)
      .getByRole('combobox', { name: 'Jump to section' })
      .selectOption('Block 10');
    await expect.poll(inView).toBe(true);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
  });
});

describe('a hall of 40 rows by 50 seats', () => {
  test('is typed into the wizard, published, and its last seat booked', async ({
    browser,
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
    await new RolePage(page).waitUntilShown();
    await page.goto('/admin/venues/create');
    const wizard = new CreateVenuePage(page);
    await wizard.step.getByLabel('Venue Name').fill('Great Hall');
    await wizard.button('Next').tap();
    await wizard.typeCount(1, 'Rows', 40);
    await wizard.typeCount(1, 'Columns', 50);
    await wizard.section(1).getByText('Columns: 50').waitFor();
    // 40 × 50 = 2,000, so this total shows that the wizard took both typed counts.
    await wizard.step.getByText('2,000 total seats across 1 section').waitFor();
    await wizard.button('Review').tap();
    await wizard.button('Publish Venue').tap();
    // The new id is not known here, so only the path's start is compared. The wizard's own path
    // has `venues`, so it cannot match too early.
    await page.waitForURL((url) => url.pathname.startsWith('/admin/venue/'));
    await topScreen(page).getByRole('heading', { name: 'Great Hall' }).waitFor();
    const code = (await new VenueDetailPage(page).accessCode.textContent()) ?? '';

    const phone = await (await newPhoneContext(browser, product)).newPage();
    // The attendee is a second account with its own phone number, signed in in its own context so
    // that the organizer's session stays untouched.
    const attendee = await backend.organizer(product.newPhone());
    await (await new LoginPage(phone).open()).signIn(attendee.phone, attendee.password);
    await new RolePage(phone).waitUntilShown();
    await (await new JoinPage(phone).open()).join(code);
    const map = new SeatMapPage(phone);
    await topScreen(phone).getByRole('heading', { name: 'Great Hall' }).waitFor();
    await map.pickAndConfirm('General', 40, 50);
    await new BookingPage(phone).book({
      name: 'Hana Sato',
      email: 'hana@example.org',
      roll: 'R-40',
    });
    await new PassPage(phone).waitUntilShown();
    await phone.context().close();
  });
});
