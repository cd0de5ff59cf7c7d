/*
 * Recognises the role choice at the root path, where the organizer tests land after signing in.
 */
import type { Page } from 'playwright-core';
import { topScreen, waitForPath } from './screen';

/** "/": the role choice. */
export class RolePage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await waitForPath(this.page, '/');
    await topScreen(this.page).getByRole('heading', { name: 'Choose your role' }).waitFor();
  }
}
