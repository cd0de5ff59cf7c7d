/*
 * Runs one account through register, reload and a fresh sign-in on an origin the browser treats as
 * insecure, where `crypto.subtle` is missing. The host name resolves to this machine, so the
 * product's own server answers under a name that is not loopback. Two contexts separate what the
 * phone stores from what the backend knows.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { message } from './pages/screen';
import { launchChromium } from './support/chromium';
import { expect, test } from './support/fixtures';
import { newPhoneContextAt } from './support/phone';

// A phone that opens the LAN address over plain http: not loopback, so not a secure context.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium({
    args: ['--host-resolver-rules=MAP ordavin-lan.test 127.0.0.1'],
  });
});
afterAll(() => browser?.close());

describe('a phone on the plain-http network address', () => {
  test('registers, signs in, and keeps its session across a reload', async ({ product }) => {
    const lan = `http://ordavin-lan.test:${new URL(product.url).port}`;
    const account = { name: 'Lan Organizer', phone: product.newPhone(), password: 'lan-secret' };

    const first = await newPhoneContextAt(browser, lan);
    const page = await first.newPage();
    const warnings: string[] = [];
    // Attached before the first navigation, so warnings from the initial load are counted too.
    page.on('console', (line) => {
      if (line.type() === 'warning') warnings.push(line.text());
    });
    await (await new LoginPage(page).open()).register(account);
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
      false,
      'undefined',
    ]);
    await message(page, 'Account created successfully! Welcome to Ordavin.').waitFor();
    const roles = new RolePage(page);
    await roles.waitUntilShown();
    await page.reload();
    await roles.waitUntilShown();
    // The listener outlives the reload, so this allows one warning over both page loads, not one
    // per load.
    expect(warnings.filter((text) => text.includes('not a secure context'))).toHaveLength(1);
    await first.close();

    // A new context shares no storage with the first, so only the account held by the backend can
    // let it in.
    const second = await newPhoneContextAt(browser, lan);
    const again = await second.newPage();
    await (await new LoginPage(again).open()).signIn(account.phone, account.password);
    await new RolePage(again).waitUntilShown();
    await again.reload();
    await new RolePage(again).waitUntilShown();
    await second.close();
  });
});
