import type { Locator, Page } from 'playwright-core';
import { topScreen, waitForPath } from './screen';

/** "/admin/venue/:id/scanner": progress, the camera panel and the booked attendees. */
export class ScannerPage {
  constructor(private readonly page: Page) {}

  async open(venueId: string): Promise<this> {
    const path = `/admin/venue/${venueId}/scanner`;
    await this.page.goto(path);
    await waitForPath(this.page, path);
    // The venue shows once the organizer's venue list has been read.
    await this.screen.getByRole('region', { name: 'Check-in progress' }).waitFor();
    return this;
  }

  private get screen(): Locator {
    return topScreen(this.page);
  }

  /** "checked / booked", as the progress card shows it. */
  get figures(): Locator {
    return this.screen.getByRole('region', { name: 'Check-in progress' }).getByText(/^\d+ \/ \d+$/);
  }

  get ring(): Locator {
    return this.screen.getByRole('progressbar', { name: 'Checked in' });
  }

  attendee(name: string): Locator {
    return this.screen
      .getByRole('list', { name: 'Booked attendees' })
      .getByRole('listitem')
      .filter({ hasText: name });
  }

  /** "Offline: N check-ins waiting to sync", while any wait. */
  get offlineBanner(): Locator {
    return this.screen.getByText(/^Offline: \d+ check-ins? waiting to sync$/);
  }

  get admittedTwice(): Locator {
    return this.screen.getByRole('region', { name: 'Admitted twice' });
  }

  get search(): Locator {
    return this.screen.getByRole('searchbox', { name: 'Search name, roll number or seat' });
  }

  /** The names the attendee list shows, in order. */
  async attendeeNames(): Promise<string[]> {
    return this.screen
      .getByRole('list', { name: 'Booked attendees' })
      .locator('.scanner-attendee__name')
      .allTextContents();
  }
}

/**
 * Watches for the next success tint and reads its opacity at each of `atMs` into its animation.
 * The answer waits for the tint to show.
 */
export async function watchSuccessTint(
  page: Page,
  atMs: number[],
): Promise<() => Promise<number[]>> {
  await page.evaluate((times) => {
    const found = new Promise<number[]>((resolve) => {
      // Each frame rather than on each change: the tint's animation starts once it is styled.
      const look = () => {
        const tint = document.querySelector<HTMLElement>('.success-tint');
        const animation = tint?.getAnimations()[0];
        if (!tint || !animation) {
          requestAnimationFrame(look);
          return;
        }
        animation.pause();
        resolve(
          times.map((ms) => {
            animation.currentTime = ms;
            return Math.round(Number(getComputedStyle(tint).opacity) * 100) / 100;
          }),
        );
      };
      look();
    });
    (window as unknown as { successTint: Promise<number[]> }).successTint = found;
  }, atMs);
  return () =>
    page.evaluate(() => (window as unknown as { successTint: Promise<number[]> }).successTint);
}
