/*
 * Drives the attendee's profile and the screens reached from it: passes, console and appearance.
 * Fields, rows and figures are looked up in the top screen, while prompts go through dialog, which
 * searches the whole page. Of the actions that open a prompt, save waits for it to go away; the
 * others return after the last tap, and the caller waits for the effect.
 */
import type { Locator, Page } from 'playwright-core';
import { topScreen, waitForPath } from './screen';

/** A dialog of the profile screens; they open over the whole app, outside the screens. */
export function dialog(page: Page, name: string): Locator {
  // The whole name must match, including a question mark as in "Logout?".
  return page.getByRole('dialog', { name, exact: true });
}

/** "/student/profile": the header, the details form and the rows. */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/student/profile');
    await this.waitUntilShown();
    return this;
  }

  /**
   * Waits for the details card as well as the path, so the form is there before a test fills it.
   */
  async waitUntilShown(): Promise<void> {
    await waitForPath(this.page, '/student/profile');
    await topScreen(this.page).getByRole('region', { name: 'PERSONAL DETAILS' }).waitFor();
  }

  field(label: 'Full Name' | 'Email' | 'Roll Number (optional)'): Locator {
    return topScreen(this.page).getByLabel(label, { exact: true });
  }

  /** A row of the "SECTIONS" or "ACCOUNT" card, by its title. */
  row(title: string): Locator {
    // Only the start of the button's name has to match, so a row may carry more text after its
    // title. The title is used as a pattern and must not contain special characters.
    return topScreen(this.page).getByRole('button', { name: new RegExp(`^${title}`) });
  }

  /**
   * Only fills the fields; nothing is sent until save is called.
   */
  async fillDetails(details: { name: string; email: string; roll: string }): Promise<void> {
    await this.field('Full Name').fill(details.name);
    await this.field('Email').fill(details.email);
    await this.field('Roll Number (optional)').fill(details.roll);
  }

  /** "Save Profile", then the account's password in the prompt that follows. */
  async save(password: string): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Save Profile' }).tap();
    const prompt = dialog(this.page, 'Confirm Password');
    await prompt.getByLabel('Password', { exact: true }).fill(password);
    await prompt.getByRole('button', { name: 'Confirm' }).tap();
    // The prompt must be gone from the page before returning, or it could still cover the next
    // thing a test taps.
    await prompt.waitFor({ state: 'detached' });
  }

  /**
   * The new password goes into both fields, so they agree. The final button is named like the row
   * that opened the dialog, which is why it is looked up inside the form.
   */
  async changePassword(current: string, next: string): Promise<void> {
    await this.row('Change Password').tap();
    const form = dialog(this.page, 'Change Password');
    await form.getByLabel('Current password', { exact: true }).fill(current);
    // The exact match keeps this from also fitting "Confirm new password".
    await form.getByLabel('New password', { exact: true }).fill(next);
    await form.getByLabel('Confirm new password', { exact: true }).fill(next);
    await form.getByRole('button', { name: 'Change Password' }).tap();
  }

  async logout(): Promise<void> {
    await this.row('Logout').tap();
    await dialog(this.page, 'Logout?').getByRole('button', { name: 'Logout' }).tap();
  }

  /**
   * The account's password is typed before the confirming button, which shares its label with the
   * row.
   */
  async deleteAccount(password: string): Promise<void> {
    await this.row('Delete Account').tap();
    const form = dialog(this.page, 'Delete Account');
    await form.getByLabel('Enter your password to confirm', { exact: true }).fill(password);
    await form.getByRole('button', { name: 'Delete Account' }).tap();
  }
}

/** "/student/profile/passes": the two figures and the passes split by date. */
export class EntryPassesPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await waitForPath(this.page, '/student/profile/passes');
    await topScreen(this.page).getByRole('heading', { name: 'Entry Passes' }).waitFor();
  }

  /** The venue names in the group, in order. */
  group(label: 'UPCOMING' | 'PAST'): Promise<string[]> {
    // Reads the titles as they are at that moment, without waiting. A group that is not there
    // gives an empty list, so a test that expects passes should wait or poll.
    return topScreen(this.page)
      .getByRole('region', { name: label })
      .locator('.pass-tile__title')
      .allTextContents();
  }

  figure(label: string): Locator {
    return topScreen(this.page).getByRole('group', { name: label }).locator('.stat-tile__value');
  }
}

/** "/student/profile/console": the organizer's four figures. */
export class ConsolePage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await waitForPath(this.page, '/student/profile/console');
    await topScreen(this.page).getByRole('heading', { name: 'Admin Console' }).waitFor();
  }

  figures(): Promise<string[]> {
    // The four are read side by side, but the result keeps the order of the labels: venues,
    // booked, checked in, capacity. A missing text becomes an empty string.
    return Promise.all(
      ['Venues', 'Booked', 'Checked In', 'Capacity'].map((label) =>
        topScreen(this.page)
          .getByRole('group', { name: label })
          .locator('.mini-stat__value')
          .textContent()
          .then((text) => text ?? ''),
      ),
    );
  }

  async manageVenues(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Manage Venues' }).tap();
  }
}

/** "/student/profile/appearance": the palette circles and the mode buttons. */
export class AppearancePage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await waitForPath(this.page, '/student/profile/appearance');
    await topScreen(this.page).getByRole('heading', { name: 'Appearance' }).waitFor();
  }

  /**
   * Palette and mode buttons share this lookup, as both are plain buttons told apart by their
   * exact names.
   */
  choice(name: 'Indigo' | 'Emerald' | 'Rose' | 'Amber' | 'Light' | 'Dark' | 'System'): Locator {
    return topScreen(this.page).getByRole('button', { name, exact: true });
  }

  /** The labels of the marked choices, palette first. */
  chosen(): Promise<string[]> {
    // Relies on the pressed state the buttons expose, and reads it at once. After a tap, poll this
    // until the new choice is marked.
    return topScreen(this.page).getByRole('button', { pressed: true }).allTextContents();
  }
}
