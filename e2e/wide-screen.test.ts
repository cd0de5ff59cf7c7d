/*
 * Measures how far elements lie from the middle of a wide window, and caps the width of some of
 * them. One organizer goes from the role cards to an empty venue list and on to the reserve grid,
 * so the order matters: the venue is created after the empty list has been measured.
 */
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import { LoginPage } from './pages/login-page';
import { ReservePage, VenueListPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { topScreen, waitForPath } from './pages/screen';
import { Backend } from './support/backend';
import { expect, test } from './support/fixtures';

/** How far the element's middle is from the middle of the window once it has come in, in pixels. */
async function offCentre(page: Page, element: Locator): Promise<number> {
  // An element still sliding or scaling in would give a box from the middle of its movement. This
  // waits for the element's own animations, not those of its children.
  await element.evaluate((node) =>
    Promise.all(node.getAnimations().map((animation) => animation.finished)),
  );
  const box = (await element.boundingBox())!;
  // A 480 wide card at x = 400 has its middle at 640, which is half of 1280, so the result is 0.
  return Math.abs(box.x + box.width / 2 - page.viewportSize()!.width / 2);
}

describe('on a 1280 wide laptop', () => {
  test('the role cards, the first venue button and the reserve grid sit in the middle', async ({
    page,
    product,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
    await new RolePage(page).waitUntilShown();
    for (const role of ['Admin', 'Audience', 'Volunteer']) {
      const card = topScreen(page).getByRole('button', { name: new RegExp(role) });
      expect(await offCentre(page, card)).toBeLessThan(2);
      // Centring alone proves little, since a card stretched over the whole window is centred too;
      // the cap on width rules that out.
      expect((await card.boundingBox())!.width).toBeLessThanOrEqual(480);
    }

    await new VenueListPage(page).open();
    const create = topScreen(page).getByRole('button', { name: 'Create your first venue' });
    expect(await offCentre(page, create)).toBeLessThan(2);
    expect((await create.boundingBox())!.width).toBeLessThanOrEqual(360);

    const venue = await backend.venue(organizer, 'Spring Gala');
    await page.goto(`/admin/venue/${venue.id}/reserve`);
    await waitForPath(page, `/admin/venue/${venue.id}/reserve`);
    const seat = new ReservePage(page).seat('Hall', 1, 1);
    await seat.waitFor();
    const grid = topScreen(page).getByRole('region', { name: 'Hall' });
    expect(await offCentre(page, grid)).toBeLessThan(2);
  });
});
