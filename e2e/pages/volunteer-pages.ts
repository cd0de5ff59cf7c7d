/*
 * Covers volunteering from both sides: the applicant's form and status card, and the organizer's
 * list of applications. A helper also reads the browser's storage to show which application keys
 * the device keeps.
 */
import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** "/volunteer": the application form. */
export class VolunteerJoinPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return topScreen(this.page).getByRole('heading', { name: 'Apply to Volunteer' });
  }

  field(label: 'Venue code' | 'Full Name' | 'Phone (optional)'): Locator {
    return topScreen(this.page).getByLabel(label, { exact: true });
  }

  /**
   * Leaves the optional phone empty and returns after the tap; waitForCard picks up from there.
   */
  async apply(code: string, name: string): Promise<void> {
    await this.field('Venue code').fill(code);
    await this.field('Full Name').fill(name);
    await topScreen(this.page).getByRole('button', { name: 'Apply' }).tap();
  }
}

/** "/volunteer/status/:venueId/:volunteerId": one card, by its title. */
export class VolunteerStatusPage {
  constructor(private readonly page: Page) {}

  card(title: string): Locator {
    return topScreen(this.page).getByRole('region', { name: title });
  }

  /**
   * The ids in the path are not known to the caller, so only its start is matched. The time limit
   * applies to the card alone; left out, Playwright's default holds.
   */
  async waitForCard(title: string, timeoutMs?: number): Promise<Locator> {
    await this.page.waitForURL((url) => url.pathname.startsWith('/volunteer/status/'));
    const card = this.card(title);
    await card.waitFor({ timeout: timeoutMs });
    return card;
  }
}

/** "/admin/venue/:id/volunteers": the organizer's list of applications. */
export class VolunteerReviewPage {
  constructor(private readonly page: Page) {}

  application(name: string): Locator {
    return topScreen(this.page).getByRole('listitem', { name });
  }
}

/**
 * The keys of the device's volunteer application: the preferences in localStorage and the
 * device token among the sealed credentials in IndexedDB.
 */
export async function storedApplicationKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Turns a database request into a promise. It is defined in here because this function runs
    // inside the browser page and cannot reach helpers of the test process.
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
    const preferences = Object.keys(localStorage);
    // Opening a database that does not exist creates an empty one, so the store is checked for
    // first; a transaction on a missing store would throw.
    const db = await done(indexedDB.open('ordavin-credentials'));
    const sealed = db.objectStoreNames.contains('values')
      ? await done(db.transaction('values').objectStore('values').getAllKeys())
      : [];
    // An open connection could block the app from upgrading or deleting the database later.
    db.close();
    // Database keys need not be strings, so they are converted before the prefix test. Sorting
    // makes the result independent of which storage a key came from.
    return [...preferences, ...sealed.map(String)]
      .filter((key) => key.startsWith('volunteer_'))
      .sort();
  });
}
