/*
 * Signs in, registers and starts a password reset on the login screen. Both forms use the labels
 * "Phone number" and "Password", so fields are looked up inside the panel of their own tab.
 * Signing in and registering return right after the tap, which leaves the caller to wait for the
 * result.
 */
import type { Locator, Page } from 'playwright-core';
import { topScreen, waitForPath } from './screen';

export interface Account {
  name: string;
  phone: string;
  password: string;
}

/** "/admin/login": the two tabs, sign in and register. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/admin/login');
    await this.waitUntilShown();
    return this;
  }

  async waitUntilShown(): Promise<void> {
    await waitForPath(this.page, '/admin/login');
    await this.heading.waitFor();
  }

  get heading(): Locator {
    return topScreen(this.page).getByRole('heading', { name: 'Admin Portal' });
  }

  /**
   * Returns the panel with the form, not the tab button that reveals it.
   */
  private tab(name: 'Sign In' | 'Register'): Locator {
    return topScreen(this.page).getByRole('tabpanel', { name });
  }

  async signIn(phone: string, password: string): Promise<void> {
    const form = this.tab('Sign In');
    await form.getByLabel('Phone number').fill(phone);
    await form.getByLabel('Password', { exact: true }).fill(password);
    await form.getByRole('button', { name: 'Sign In' }).tap();
  }

  /**
   * The tab is tapped first to bring up its form. The one password fills both password fields, so
   * they agree.
   */
  async register(account: Account): Promise<void> {
    await topScreen(this.page).getByRole('tab', { name: 'Register' }).tap();
    const form = this.tab('Register');
    await form.getByLabel('Full name').fill(account.name);
    await form.getByLabel('Phone number').fill(account.phone);
    // Without the exact match, "Password" would also fit "Confirm password".
    await form.getByLabel('Password', { exact: true }).fill(account.password);
    await form.getByLabel('Confirm password', { exact: true }).fill(account.password);
    await form.getByRole('button', { name: 'Create Account' }).tap();
  }

  /**
   * Returns once the login heading is out of sight, so that steps on the reset screen do not meet
   * a page still in transition.
   */
  async forgotPassword(): Promise<void> {
    await this.tab('Sign In').getByRole('button', { name: 'Forgot password?' }).tap();
    await waitForPath(this.page, '/admin/forgot-password');
    // Stays in the page below the reset screen, hidden once the transition ends.
    await this.heading.waitFor({ state: 'hidden' });
  }
}
