/*
 * One pass is scanned in, out and in again at a named gate, and the counts are then followed to
 * the venue's page and the report. A second pass is booked but never scanned, so that there is a
 * no-show to count. The steps build on each other: the gate is named before the first scan, and
 * the Entry or Exit choice made before a scan decides what the same pass does.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { ScannerPage } from './pages/scanner-page';
import { message, topScreen, waitForPath } from './pages/screen';
import { Backend } from './support/backend';
import { expect, test } from './support/fixtures';

/** Types the pass as a keyboard-wedge scanner does: fast, then Enter. */
async function scan(page: Page, qrText: string): Promise<void> {
  // The keys go to the page as a whole; no field is focused first. The 10 ms is the pause between
  // two keys.
  await page.keyboard.type(qrText, { delay: 10 });
  await page.keyboard.press('Enter');
}

describe('exits and re-entry', () => {
  test('a pass goes out and comes back in at a named gate, and the report counts it', async ({
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.venue(organizer, 'Exit Hall');
    const adasPass = await backend.pass(venue, 'A1-1', 'Ada Lovelace');
    // Booked, never comes: a no-show.
    await backend.pass(venue, 'A1-2', 'Ben Okafor');
    await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
    await new RolePage(page).waitUntilShown();

    const scanner = await new ScannerPage(page).open(venue.id);
    const screen = topScreen(page);
    await scanner.attendee('Ada Lovelace').waitFor();
    const naming = screen.getByRole('form', { name: 'Name this gate' });
    await naming.getByLabel('Gate name').fill('Main door');
    await naming.getByRole('button', { name: 'Save' }).click();
    // The name has to be in place before the first scan, as all three scans are expected under
    // `Main door` later.
    await screen.getByText('Main door', { exact: true }).waitFor();

    await scan(page, adasPass);
    await message(page, '✓ Ada Lovelace checked in!').waitFor();
    // The anchored pattern takes only the label that reads exactly Exit, not a longer one
    // containing the word.
    await screen
      .locator('label')
      .filter({ hasText: /^Exit$/ })
      .click();
    await scan(page, adasPass);
    await message(page, '✓ Ada Lovelace left').waitFor();
    await screen
      .locator('label')
      .filter({ hasText: /^Entry$/ })
      .click();
    await scan(page, adasPass);
    await message(page, '✓ Ada Lovelace is back').waitFor();
    // Coming back does not count Ada a second time: one of the two booked has checked in.
    await expect.poll(() => scanner.figures.textContent()).toBe('1 / 2');

    await page.goto(`/admin/venue/${venue.id}`);
    await waitForPath(page, `/admin/venue/${venue.id}`);
    const door = topScreen(page).getByRole('region', { name: 'Door' });
    await door.getByText('Inside now: 1').waitFor();
    // The first check-in and the return make 2 in. Less the 1 out, that leaves the 1 inside.
    await door.getByText('Main door: 2 in, 1 out').waitFor();

    await door.getByRole('button', { name: 'Report' }).click();
    await waitForPath(page, `/admin/venue/${venue.id}/report`);
    const report = topScreen(page);
    const figures = report.locator('dl > div');
    await figures.first().waitFor();
    // Label and value run together, so `Booked2` means 2 booked. Of those, 1 checked in, which
    // leaves Ben as the 1 no-show.
    expect(await figures.allTextContents()).toEqual([
      'Booked2',
      'Checked in1',
      'No-shows1',
      'Inside now1',
      'Exits1',
    ]);
    // `Main door21` reads as 2 entries and 1 exit, not as twenty-one.
    const byGate = report.getByRole('table', { name: 'By gate' });
    expect(await byGate.getByRole('row').allTextContents()).toEqual([
      'GateEntriesExits',
      'Main door21',
    ]);
    // `Hall2111` is 2 booked, 1 checked in, 1 no-show and 1 inside.
    const bySection = report.getByRole('table', { name: 'By section' });
    expect(await bySection.getByRole('row').allTextContents()).toEqual([
      'SectionBookedChecked inNo-showsInside now',
      'Hall2111',
    ]);
    await report.getByRole('figure', { name: 'Arrivals per 5 minutes' }).waitFor();
  });
});
