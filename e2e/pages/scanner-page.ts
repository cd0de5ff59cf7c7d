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
