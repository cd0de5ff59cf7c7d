import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, test } from './support/fixtures';
import { LoginPage } from './pages/login-page';
import { message, topScreen } from './pages/screen';

/** Resolves once the service worker has kept the app's files and answers the page's requests. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every file the service worker keeps, by path. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        kept.push(new URL(request.url).pathname);
      }
    }
    return kept;
  });
}

describe('offline', () => {
  test('the app keeps its page, scripts, fonts and decoder, and no replies of the backend', async ({
    page,
  }) => {
    await new LoginPage(page).open();
    await controlledByServiceWorker(page);

    const kept = await keptFiles(page);
    expect(kept).toContain('/index.html');
    expect(kept).toContain('/manifest.webmanifest');
    for (const file of [/\/assets\/index-.*\.js$/, /\.css$/, /inter-.*\.woff2$/, /\.wasm$/]) {
      expect(kept.some((path) => file.test(path))).toBe(true);
    }
    expect(kept.filter((path) => path.endsWith('.php') || path === '/healthz')).toEqual([]);
  });

  test('without a network the app opens its own screens, and signing in fails at once with its message', async ({
    context,
    page,
  }) => {
    const login = await new LoginPage(page).open();
    await controlledByServiceWorker(page);
    await context.setOffline(true);

    await page.reload();
    await login.waitUntilShown();
    await page.goto('/admin/forgot-password');
    await topScreen(page).getByRole('button', { name: 'Send OTP' }).waitFor();
    await page.goto('/admin/login');
    await login.waitUntilShown();

    await login.signIn('01712345678', 'any-password');
    // Well before the request's own time-limit of 30 s.
    await message(page, 'Network error. Please check your connection and try again.').waitFor({
      timeout: 5_000,
    });
  });
});
