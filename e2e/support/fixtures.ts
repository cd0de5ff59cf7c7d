import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject, test as base } from 'vitest';
import { launchChromium } from './chromium';
import { Product } from './product-handle';

/** A phone held upright: the size the app is made for, with touch. */
export const phoneViewport = { width: 390, height: 844 };

export function newPhoneContext(browser: Browser, product: Product): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: product.url,
    viewport: phoneViewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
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
    await context.close();
  },
  page: async ({ context }, use) => use(await context.newPage()),
});

export { expect } from 'vitest';
