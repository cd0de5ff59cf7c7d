/*
 * Drives the account screens from first start to password reset, checking the messages shown and
 * the screen each step lands on. An account that must already exist is either registered through
 * the page, which leaves that page signed in, or created through the backend. Where a test needs a
 * signed-out phone for the same account, it opens a new browser context, which shares no storage
 * with the first. Reset codes are read from the product's outbox after the page has requested
 * them.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, newPhoneContext, test } from './support/fixtures';
import type { Product } from './support/product-handle';
import { LoginPage, type Account } from './pages/login-page';
import { ResetPage } from './pages/reset-page';
import { RolePage } from './pages/role-page';
import { message } from './pages/screen';
import { Backend } from './support/backend';

/**
 * Name and password are the same on every call; the phone number, asked of the product each time,
 * tells the accounts apart.
 */
function newAccount(product: Product): Account {
  return { name: 'Ada Organizer', phone: product.newPhone(), password: 'first-secret' };
}

/**
 * On return the page is signed in and on the role screen, so the sign-in tests need a second
 * context to meet the signed-out app with this account.
 */
async function registered(page: Page, product: Product): Promise<Account> {
  const account = newAccount(product);
  await (await new LoginPage(page).open()).register(account);
  await new RolePage(page).waitUntilShown();
  return account;
}

describe('accounts', () => {
  test('a first start shows the sign-in page', async ({ page }) => {
    await page.goto('/');
    await new LoginPage(page).waitUntilShown();
  });

  test('registering lands on the role screen, and a reload keeps the session', async ({
    page,
    product,
  }) => {
    await (await new LoginPage(page).open()).register(newAccount(product));

    await message(page, 'Account created successfully! Welcome to Ordavin.').waitFor();
    const roles = new RolePage(page);
    await roles.waitUntilShown();
    await page.reload();
    await roles.waitUntilShown();
  });

  test('a password changed on another phone ends this one’s session on the sign-in page', async ({
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
    await new RolePage(page).waitUntilShown();

    // The change goes through the backend, so this page takes no part in it and can learn of it
    // only from the server.
    await backend.changePassword(organizer, 'second-secret');
    // The organizer's live venue list ends with the session, and its next read is refused.
    await message(page, 'Your session has ended. Please sign in again.').waitFor();
    await new LoginPage(page).waitUntilShown();
    // A reload starts the app again from what it has stored, so staying on the sign-in page shows
    // that the ended session is not picked up again.
    await page.reload();
    await new LoginPage(page).waitUntilShown();
  });

  test('signing in shows the refusal of a wrong password and lands home with the right one', async ({
    browser,
    page,
    product,
  }) => {
    const account = await registered(page, product);
    const fresh = await newPhoneContext(browser, product);
    const other = await fresh.newPage();

    const login = await new LoginPage(other).open();
    await login.signIn(account.phone, 'not-the-password');
    await message(other, 'Incorrect phone number or password.').waitFor();
    // The same form is filled a second time without a reload, so a refusal must leave it usable.
    await login.signIn(account.phone, account.password);
    await new RolePage(other).waitUntilShown();
    await fresh.close();
  });

  test('a reset code read from the outbox sets a new password and signs in', async ({
    browser,
    page,
    product,
  }) => {
    const account = await registered(page, product);
    const fresh = await newPhoneContext(browser, product);
    const other = await fresh.newPage();

    await (await new LoginPage(other).open()).forgotPassword();
    const reset = new ResetPage(other);
    await reset.requestCode(account.phone);
    await reset.typeCode(await product.latestCode(account.phone));
    await reset.setPassword('second-secret');

    await message(other, "Password reset. You're signed in.").waitFor();
    await new RolePage(other).waitUntilShown();
    await fresh.close();
  });

  test('a wrong code empties the boxes and puts the focus back in the first', async ({
    page,
    product,
  }) => {
    const account = await registered(page, product);
    await page.goto('/admin/forgot-password');

    const reset = new ResetPage(page);
    await reset.requestCode(account.phone);
    const code = await product.latestCode(account.phone);
    // Raises the first digit by one, with 9 wrapping to 0: 493021 becomes 593021 and 912345
    // becomes 012345. The code keeps its length and always differs from the real one.
    const wrong = code.replace(/^./, (first) => String((Number(first) + 1) % 10));
    await reset.typeCode(wrong);

    await message(page, 'Invalid OTP').waitFor();
    const boxes = reset.codeBoxes();
    // The values are read once, without retrying, so the boxes must be empty by the time the
    // message shows. Comparing with six empty strings also checks the number of boxes.
    expect(await Promise.all(boxes.map((box) => box.inputValue()))).toEqual(Array(6).fill(''));
    expect(await boxes[0]!.evaluate((box) => box === document.activeElement)).toBe(true);
  });
});
