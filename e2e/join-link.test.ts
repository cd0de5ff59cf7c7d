/*
 * Checks what the organizer's join link panel offers for two servers: one listening on every
 * address and one that only this machine reaches. Both tests go through `sharedLink`, which makes
 * the account and venue over the backend and then opens the panel in the browser. The first test
 * reads the QR code from a screenshot and follows its link in a second browser context up to the
 * seat map. Its server is shared by the file, started before the tests and stopped after them.
 */
import os from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { JoinPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { VenueDetailPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { topScreen } from './pages/screen';
import { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { newPhoneContextAt } from './support/phone';
import { startProduct, type RunningProduct } from './support/product';
import type { Product } from './support/product-handle';
import { readQr } from './support/qr-reader';

// This machine's first network address, as the server's banner names it.
const lan = Object.values(os.networkInterfaces())
  .flat()
  .find((info) => info?.family === 'IPv4' && !info.internal)?.address;

// A server on every address, as `npm start` has it, opened at localhost on the laptop.
let server: RunningProduct;
beforeAll(async () => {
  server = await startProduct({ settings: { HOST: '0.0.0.0' } });
});
// `server` is still undefined when the start failed, and `?.` keeps the teardown from adding an
// error of its own.
afterAll(() => server?.stop());

/** The organizer's join link panel of a new venue, on `page`. */
async function sharedLink(page: Page, product: Product, url: string) {
  // `url` must belong to the server that `page` opens, or the account made here could not sign in
  // there.
  const backend = new Backend(url);
  const organizer = await backend.organizer(product.newPhone());
  const venue = await backend.venue(organizer, 'Spring Gala');
  await page.setViewportSize({ width: 1280, height: 800 });
  await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
  await new RolePage(page).waitUntilShown();
  await page.goto(`/admin/venue/${venue.id}`);
  await new VenueDetailPage(page).waitUntilShown(venue);
  await topScreen(page).getByRole('button', { name: 'Share join link' }).tap();
  return { backend, venue, panel: page.getByRole('dialog', { name: 'Scan to join' }) };
}

describe('the join link', () => {
  // Without an outside IPv4 address there is no link to expect, so the test is skipped.
  test.runIf(lan)(
    'opened at localhost, its QR code points phones at the network address and opens the join screen with the code after sign-in',
    async ({ browser, product }) => {
      const port = new URL(server.url).port;
      const laptop = await newPhoneContextAt(browser, `http://localhost:${port}`);
      const page = await laptop.newPage();
      const { backend, venue, panel } = await sharedLink(page, product, server.url);

      const qr = panel.getByRole('img', { name: /^QR code of / });
      await qr.waitFor();
      // Large enough to be read across a room from a projector.
      expect((await qr.boundingBox())!.height).toBeGreaterThan(400);
      const link = readQr(await qr.screenshot());
      expect(link).toBe(`http://${lan}:${port}/student?code=${venue.accessCode}`);

      // A new context shares no session with the laptop, so the link meets the login screen first
      // and the code has to survive signing in.
      const phone = await (await newPhoneContextAt(browser, link)).newPage();
      const attendee = await backend.organizer(product.newPhone());
      await phone.goto(link);
      const login = new LoginPage(phone);
      await login.waitUntilShown();
      await login.signIn(attendee.phone, attendee.password);
      const join = new JoinPage(phone);
      await expect.poll(() => join.codeField.inputValue()).toBe(venue.accessCode);
      expect(new URL(phone.url()).pathname).toBe('/student');
      await join.submit();
      await new SeatMapPage(phone).waitUntilShown(venue);
      await phone.context().close();
      await laptop.close();
    },
  );

  test('a server only this machine reaches says phones cannot reach it', async ({
    page,
    product,
  }) => {
    const { panel } = await sharedLink(page, product, product.url);
    await panel
      .getByText(
        'Phones cannot reach this address. Open Ordavin at its network address to share it.',
      )
      .waitFor();
    // `count()` does not wait, so it comes after the message: a panel still being drawn would have
    // no QR code either.
    expect(await panel.getByRole('img', { name: /^QR code of / }).count()).toBe(0);
  });
});
