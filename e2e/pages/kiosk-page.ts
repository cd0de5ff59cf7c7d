import type { Locator, Page } from 'playwright-core';
import { topScreen, waitForPath } from './screen';

/** "/admin/venue/:id/kiosk": the attendees' own scanner, with its full-screen answer. */
export class KioskPage {
  constructor(private readonly page: Page) {}

  async open(venueId: string): Promise<this> {
    const path = `/admin/venue/${venueId}/kiosk`;
    await this.page.goto(path);
    await waitForPath(this.page, path);
    await this.screen.getByRole('button', { name: 'Leave kiosk' }).waitFor();
    return this;
  }

  private get screen(): Locator {
    return topScreen(this.page);
  }

  get answer(): Locator {
    return this.screen.getByRole('status', { name: 'Answer' });
  }

  /** Asks to leave with `password`; the dialog stays open when it is refused. */
  async leave(password: string): Promise<Locator> {
    const dialog = this.page.getByRole('dialog', { name: 'Leave kiosk' });
    if (!(await dialog.isVisible())) {
      await this.screen.getByRole('button', { name: 'Leave kiosk' }).click();
    }
    await dialog.getByLabel('Organizer password', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: 'Leave kiosk' }).click();
    return dialog;
  }
}
