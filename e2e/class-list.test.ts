/*
 * An organizer imports a class list from a CSV file, and two students then try to book. The venue
 * is created through the backend with booking limited to the class list, while the import goes
 * through the dialog on its page: preview first, then the import itself. Each student signs in on
 * a phone context of their own, and the roll number typed into the booking form decides between a
 * pass and a refusal.
 */
import { messages, type VenueJson } from '@ordavin/wire';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { BookingPage, JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { VenueDetailPage } from './pages/organizer-pages';
import { RolePage } from './pages/role-page';
import { message } from './pages/screen';
import { Backend } from './support/backend';
import { expect, newPhoneContext, test } from './support/fixtures';
import type { Product } from './support/product-handle';

const password = 'class-secret';

/** A new account, made through the backend and signed in on this page. */
async function signedIn(page: Page, product: Product) {
  const session = await new Backend(product.url).register(product.newPhone(), 'Olive', password);
  await (await new LoginPage(page).open()).signIn(session.phone, password);
  await new RolePage(page).waitUntilShown();
  return session;
}

/**
 * Ends once the form is filled in and sent, without waiting for an outcome: one caller expects a
 * pass, the other a refusal. The seat must be free and in row 1 of Hall.
 */
async function bookAs(page: Page, venue: VenueJson, col: number, roll: string) {
  await (await new JoinPage(page).open()).join(venue.accessCode);
  const map = new SeatMapPage(page);
  await map.waitUntilShown(venue);
  await map.pickAndConfirm('Hall', 1, col);
  await new BookingPage(page).book({ name: 'Rahim Uddin', email: 'rahim@example.edu', roll });
}

// As a spreadsheet saves it where the comma is the decimal mark: a byte order mark, semicolons.
const csv =
  '\ufeffRoll number;Name;E-mail;Class\r\nCSE-001;Rahim Uddin;rahim@example.edu;10A\r\n' +
  'CSE-002;"Ali; Karim";karim@example.edu;10A\r\n;Nobody;;10A\r\n';

describe('the class list', () => {
  test('imported with a preview, it lets a listed student book and refuses one not listed', async ({
    browser,
    page,
    product,
  }) => {
    const organizer = await signedIn(page, product);
    const venue = await new Backend(product.url).publishVenue(organizer, {
      name: 'Physics Midterm',
      eventDate: '2031-06-01T09:00:00.000',
      sections: [{ name: 'Hall', rows: 2, cols: 4 }],
      whoMayBook: 'classList',
    });
    await page.goto(`/admin/venue/${venue.id}`);
    const detail = new VenueDetailPage(page);
    await detail.waitUntilShown(venue);
    await detail.button('Import class list').tap();

    const dialog = page.getByRole('dialog', { name: 'Class list' });
    await dialog.getByText('No students on the list yet.').waitFor();
    // The file is handed over from memory. `Buffer.from` encodes the text as UTF-8, so the leading
    // mark arrives as three bytes, as in a saved file.
    await dialog.getByLabel('Import class list').setInputFiles({
      name: 'physics.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv),
    });
    const preview = dialog.getByRole('region', { name: 'Preview' });
    // Three rows follow the header, but the one for Nobody has no roll number, so two can be
    // imported.
    await preview.getByRole('button', { name: 'Import 2 students' }).waitFor();
    const rows = preview.getByRole('row');
    // The texts of a row's cells run together: `2CSE-001` is file row 2, then the roll number. The
    // header is row 1, so students start at 2. The quoted name keeps its semicolon and stays one
    // cell.
    expect(await rows.allTextContents()).toEqual([
      'RowRoll numberNameE-mailClassErrors',
      '2CSE-001Rahim Uddinrahim@example.edu10A',
      '3CSE-002Ali; Karimkarim@example.edu10A',
      '4The roll number is missing.',
    ]);
    await preview.getByRole('button', { name: 'Import 2 students' }).tap();
    await message(page, '2 added, 0 updated').waitFor();
    await dialog
      .getByRole('region', { name: 'Students' })
      .getByText(/CSE-002 · Ali; Karim/)
      .waitFor();

    const listedContext = await newPhoneContext(browser, product);
    const listed = await listedContext.newPage();
    await signedIn(listed, product);
    // The list holds `CSE-001`. The leading space and the small letters check that a roll number
    // matches in spite of both.
    await bookAs(listed, venue, 1, ' cse-001');
    await new PassPage(listed).waitUntilShown();

    const unlistedContext = await newPhoneContext(browser, product);
    const unlisted = await unlistedContext.newPage();
    await signedIn(unlisted, product);
    // Seat 2 is still free, so the refusal can only come from the roll number, which is in no row
    // of the list.
    await bookAs(unlisted, venue, 2, 'CSE-099');
    await message(unlisted, messages.notOnClassList).waitFor();

    await listedContext.close();
    await unlistedContext.close();
  });
});
