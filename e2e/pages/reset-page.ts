/*
 * Walks through the password reset in its three steps: requestCode, typeCode, setPassword, in that
 * order. The steps share one screen, so headings rather than paths tell which one is showing.
 */
import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** "/admin/forgot-password": phone, code, new password. */
export class ResetPage {
  constructor(private readonly page: Page) {}

  private get screen(): Locator {
    return topScreen(this.page);
  }

  async requestCode(phone: string): Promise<void> {
    await this.screen.getByLabel('Phone number').fill(phone);
    await this.screen.getByRole('button', { name: 'Send OTP' }).tap();
    await this.screen.getByRole('heading', { name: 'Verify OTP' }).waitFor();
  }

  /** The six boxes, in order. */
  codeBoxes(): Locator[] {
    return [1, 2, 3, 4, 5, 6].map((digit) => this.screen.getByLabel(`Digit ${digit}`));
  }

  /** Types the code one key at a time, into whichever box has the focus. */
  async typeCode(code: string): Promise<void> {
    // Only the first box is tapped. The keys then go to the page, so the test depends on the
    // screen moving the focus on after each digit.
    await this.codeBoxes()[0]!.tap();
    for (const digit of code) await this.page.keyboard.type(digit);
  }

  async setPassword(password: string): Promise<void> {
    // typeCode returns after its last key, so the wait for the next step happens here.
    await this.screen.getByRole('heading', { name: 'Set a new password' }).waitFor();
    await this.screen.getByLabel('New password', { exact: true }).fill(password);
    await this.screen.getByLabel('Confirm new password', { exact: true }).fill(password);
    await this.screen.getByRole('button', { name: 'Reset Password' }).tap();
  }
}
