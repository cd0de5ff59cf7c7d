/*
 * Follows a join link from an organizer's laptop to an attendee's phone. The organizer's dialog
 * shows a QR code, the test decodes it from a screenshot, and a second browser context opens the
 * decoded link. That context is signed out, so the access code has to survive the sign-in before
 * the join goes on to the seat map.
 */
import { describe } from 'vitest';
import { JoinPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { VenueDetailPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { topScreen } from './pages/screen';
import { Backend } from './support/backend';
import { expect, newPhoneContext, test } from './support/fixtures';
import { readQr } from './support/qr-reader';

describe('the join link', () => {
  test('its QR code, read from a laptop screen, opens the join screen with the code after sign-in', async ({
    browser,
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Spring Gala');
    await page.setViewportSize({ width: 1280, height: 800 });
    await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
    await new RolePage(page).waitUntilShown();
    await page.goto(`/admin/venue/${venue.id}`);
    await new VenueDetailPage(page).waitUntilShown(venue);

    await topScreen(page).getByRole('button', { name: 'Share join link' }).tap();
    const qr = page.getByRole('dialog', { name: 'Scan to join' }).getByRole('img');
    // Large enough to be read across a room from a projector.
    expect((await qr.boundingBox())!.height).toBeGreaterThan(400);
    const link = readQr(await qr.screenshot());
    // The link needs the full address of the product, since the phone knows nothing but the code
    // it reads.
    expect(link).toBe(`${product.url}/student?code=${venue.accessCode}`);

    const phone = await (await newPhoneContext(browser, product)).newPage();
    // The same backend call makes the attendee's account; it is a separate one that does not own
    // the venue.
    const attendee = await backend.organizer(product.newPhone());
    await phone.goto(link);
    const login = new LoginPage(phone);
    await login.waitUntilShown();
    await login.signIn(attendee.phone, attendee.password);
    const join = new JoinPage(phone);
    // Nothing types the code here: it has to come from the link, carried through the login screen.
    await expect.poll(() => join.codeField.inputValue()).toBe(venue.accessCode);
    expect(new URL(phone.url()).pathname).toBe('/student');
    await join.submit();
    await new SeatMapPage(phone).waitUntilShown(venue);
    await phone.context().close();
  });
});
