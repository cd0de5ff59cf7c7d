/*
 * Extends Vitest's `test` with the objects a browser test asks for by name. Browser and product
 * are file-scoped, so the tests of a file share them, while context and page are made anew for a
 * test that asks for them. The product handle is rebuilt from the two strings the global setup
 * provides.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject, test as base } from 'vitest';
import { launchChromium } from './chromium';
import { newPhoneContextAt } from './phone';
import { Product } from './product-handle';

export function newPhoneContext(browser: Browser, product: Product): Promise<BrowserContext> {
  return newPhoneContextAt(browser, product.url);
}

interface Fixtures {
  browser: Browser;
  product: Product;
  /** A fresh browser profile: no session, no stored choices. */
  context: BrowserContext;
  page: Page;
}

export const test = base.extend<Fixtures>({
  browser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  product: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(new Product(inject('productUrl'), inject('outboxFile'))),
    { scope: 'file' },
  ],
  context: async ({ browser, product }, use) => {
    const context = await newPhoneContext(browser, product);
    await use(context);
    // Closing the context closes its page too, so the page fixture needs no teardown.
    await context.close();
  },
  page: async ({ context }, use) => use(await context.newPage()),
});

export { expect } from 'vitest';
