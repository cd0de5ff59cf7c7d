import type { Locator, Page } from 'playwright-core';
import { topScreen, waitForPath } from './screen';

/** "/admin/venues": the greeting, the three figures and the venue cards. */
export class VenueListPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/admin/venues');
    await waitForPath(this.page, '/admin/venues');
    return this;
  }

  get title(): Locator {
    return topScreen(this.page).getByRole('heading', { level: 1 });
  }

  /** The value of a summary figure: "Venues", "Booked" or "Checked In". */
  figure(label: string): Locator {
    return topScreen(this.page).getByRole('group', { name: label }).locator('.dash-stat__value');
  }

  card(venueName: string): Locator {
    return topScreen(this.page).getByRole('button', { name: venueName });
  }
}

/** "/admin/venues/create": the three pages of the wizard. */
export class CreateVenuePage {
  constructor(private readonly page: Page) {}

  /** The page of the wizard on screen; the title bar has a "Back" of its own. */
  get step(): Locator {
    return topScreen(this.page).getByRole('region', { name: /^Step \d of 3$/ });
  }

  button(name: string): Locator {
    return this.step.getByRole('button', { name, exact: true });
  }

  section(number: number): Locator {
    return this.step.getByRole('listitem', { name: `Section ${number}` });
  }

  async renameSection(number: number, name: string): Promise<void> {
    await this.section(number).getByLabel('Section Name').fill(name);
  }

  /** Types a count into the entry beside a slider. */
  async typeCount(number: number, label: 'Rows' | 'Columns', count: number): Promise<void> {
    const entry = this.section(number).getByRole('spinbutton', {
      name: `Number of ${label.toLowerCase()}`,
    });
    await entry.fill(String(count));
    await entry.blur();
  }

  /** Moves a slider with the keys a keyboard user would press. */
  async moveSlider(number: number, label: 'Rows' | 'Columns', keys: string[]): Promise<void> {
    const slider = this.section(number).getByRole('slider', { name: label });
    await slider.focus();
    for (const key of keys) await slider.press(key);
  }
}

/** "/admin/venue/:id": figures, code and attendees. */
export class VenueDetailPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(venue: { id: string; name: string }): Promise<void> {
    await waitForPath(this.page, `/admin/venue/${venue.id}`);
    await topScreen(this.page).getByRole('heading', { name: venue.name }).waitFor();
  }

  /** The event's start, or its day for a venue without a start time. */
  get eventDate(): Locator {
    return topScreen(this.page).locator('.venue-detail__date');
  }

  get accessCode(): Locator {
    return topScreen(this.page)
      .getByRole('region', { name: 'Access Code' })
      .locator('.access-code__code');
  }

  button(name: string): Locator {
    return topScreen(this.page).getByRole('button', { name, exact: true });
  }

  sectionChips(): Locator {
    return topScreen(this.page).locator('.venue-detail__chip');
  }
}

/** "/admin/venue/:id/reserve": the organizer's seat grid. */
export class ReservePage {
  constructor(private readonly page: Page) {}

  seat(section: string, row: number, col: number): Locator {
    return topScreen(this.page).getByRole('button', {
      name: new RegExp(`^${section}, row ${row}, seat ${col}, `),
    });
  }

  async reserve(seat: Locator, guestName: string): Promise<void> {
    await seat.tap();
    const dialog = this.page.getByRole('dialog', { name: 'Reserve for guest' });
    await dialog.getByLabel('Guest / reason').fill(guestName);
    await dialog.getByRole('button', { name: 'Reserve' }).tap();
  }

  async release(seat: Locator): Promise<void> {
    await seat.tap();
    await this.page
      .getByRole('dialog', { name: 'Release seat?' })
      .getByRole('button', { name: 'Release' })
      .tap();
  }
}
