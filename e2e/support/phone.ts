import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { watchContentSecurityPolicy } from './csp';

/** A phone held upright: the size the app is made for, with touch. */
const phoneViewport = { width: 390, height: 844 };

/** The sizes every road is tried at: a small phone, a phone and a laptop. */
export const screenSizes = [
  { width: 320, height: 568 },
  phoneViewport,
  { width: 1280, height: 800 },
];

export function phoneContextOptions(baseURL: string): BrowserContextOptions {
  return {
    baseURL,
    viewport: phoneViewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  };
}

export async function newPhoneContextAt(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...options, ...phoneContextOptions(baseURL) });
  await watchContentSecurityPolicy(context);
  return context;
}
