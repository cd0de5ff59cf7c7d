import type { Locator, Page } from 'playwright-core';

/** The screen on top of the stack; the ones below stay in the page, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** A transient message, by its exact text. */
export function message(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}
