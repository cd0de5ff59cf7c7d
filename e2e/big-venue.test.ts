/*
 * Checks that a seat map of 10 sections, each 30 rows by 25 seats, can be moved through with its
 * section picker. The venue is published through the backend, then joined in the browser with its
 * access code. The last section has to start outside the viewport and end up inside it.
 */
import { describe } from 'vitest';
import { JoinPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { topScreen } from './pages/screen';
import { seriousAccessibilityFaults } from './support/axe';
import { Backend } from './support/backend';
import { expect, test } from './support/fixtures';

describe('a venue of 7,500 seats', () => {
  test('the section picker brings the last section into view', async ({ page, product }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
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
    await map.seat('Block 10', 30, 25).waitFor({ state: 'attached', timeout: 20_000 });

    const last = topScreen(page).getByRole('region', { name: 'Block 10' });
    const inView = async () => {
      const box = await last.boundingBox();
      const viewport = page.viewportSize()!;
      // Any overlap counts: with a viewport 800 high, a box at y 700 is in view and one at y 800
      // is not.
      return box !== null && box.y < viewport.height && box.y + box.height > 0;
    };
    // Without this check first, a map that already showed Block 10 would pass.
    expect(await inView()).toBe(false);
    await topScreen(page)
      .getByRole('combobox', { name: 'Jump to section' })
      .selectOption('Block 10');
    await expect.poll(inView).toBe(true);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
  });
});
