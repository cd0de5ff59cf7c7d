import type { Locator, Page } from 'playwright-core';
import { topScreen, waitForPath } from './screen';

/** "/student": the access code and the passes booked on this device. */
export class JoinPage {
  constructor(private readonly page: Page) {}

  /**
   * Returns the object itself, so a test can open and join in one expression.
   */
  async open(): Promise<this> {
    await this.page.goto('/student');
    await waitForPath(this.page, '/student');
    await topScreen(this.page).getByRole('heading', { name: 'Join a Venue' }).waitFor();
    return this;
  }

  get codeField(): Locator {
    return topScreen(this.page).getByLabel('Access code');
  }

  /**
   * Does not wait for an outcome, because a code may lead to the map or be turned away with a
   * message; the caller checks which.
   */
  async join(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.submit();
  }

  /**
   * Kept apart from join so that the form can be sent with whatever the field holds.
   */
  async submit(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Join Venue' }).tap();
  }

  savedPass(venueName: string): Locator {
    return topScreen(this.page).getByRole('button', { name: venueName });
  }

  /** A pass listed under "Cancelled": the organizer took it back. */
  cancelledPass(venueName: string): Locator {
    return topScreen(this.page)
      .getByRole('region', { name: 'Cancelled' })
      .getByRole('button', { name: venueName });
  }
}

/** "/student/seats/:venueId": the live map. */
export class SeatMapPage {
  constructor(private readonly page: Page) {}

  /**
   * Both path and heading are checked, since the path can change before the venue's name is drawn.
   */
  async waitUntilShown(venue: { id: string; name: string }): Promise<void> {
    await waitForPath(this.page, `/student/seats/${venue.id}`);
    await topScreen(this.page).getByRole('heading', { name: venue.name }).waitFor();
  }

  /**
   * The comma and space after the number keep seat 1 from matching seat 10, and the state that
   * follows is left open. The section name goes into the pattern as it is, so it must not contain
   * characters special to regular expressions.
   */
  seat(section: string, row: number, col: number): Locator {
    return topScreen(this.page).getByRole('button', {
      name: new RegExp(`^${section}, row ${row}, seat ${col}, `),
    });
  }

  /**
   * Ends on the booking form, ready for BookingPage.book.
   */
  async pickAndConfirm(section: string, row: number, col: number): Promise<void> {
    await this.seat(section, row, col).tap();
    await topScreen(this.page).getByRole('button', { name: 'Confirm Seat' }).tap();
    await topScreen(this.page).getByRole('heading', { name: 'Book Your Seat' }).waitFor();
  }
}

/** "/student/book/:venueId/:seatId": the attendee's details. */
export class BookingPage {
  constructor(private readonly page: Page) {}

  async book(attendee: { name: string; email: string; roll: string }): Promise<void> {
    const screen = topScreen(this.page);
    await screen.getByLabel('Full Name').fill(attendee.name);
    await screen.getByLabel('Email').fill(attendee.email);
    await screen.getByLabel('Roll Number').fill(attendee.roll);
    await screen.getByRole('button', { name: 'Book My Seat' }).tap();
  }
}

/** "/student/pass/:venueId/:seatId": the ticket with its QR code. */
export class PassPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await topScreen(this.page).getByText('Valid Entry Pass').waitFor();
  }

  get qrCode(): Locator {
    return topScreen(this.page).getByRole('img', { name: 'Entry pass QR code' });
  }

  /** A pass the organizer took back, which shows why instead of a ticket. */
  async waitUntilCancelled(reason: string): Promise<void> {
    await topScreen(this.page).getByText(reason).waitFor();
  }

  /** The value under a caption of the details. */
  detail(caption: string): Locator {
    // Takes the first dd after the matching term. The caption matches as part of the term's text,
    // so it must be distinct enough to fit one term.
    return topScreen(this.page)
      .getByRole('term')
      .filter({ hasText: caption })
      .locator('xpath=following-sibling::dd[1]');
  }

  /** Where the captions' tops are, read in one frame so that an entrance cannot move them. */
  captionTops(captions: string[]): Promise<number[]> {
    // Results come in the order of the captions given, not of the page. Each caption must equal a
    // term's whole text, or the lookup throws. Nothing is awaited, so the pass must already be
    // shown.
    return topScreen(this.page)
      .getByRole('term')
      .evaluateAll(
        (terms, wanted) =>
          wanted.map(
            (text) => terms.find((term) => term.textContent === text)!.getBoundingClientRect().top,
          ),
        captions,
      );
  }

  button(name: 'Share' | 'Save' | 'Close' | 'Go Home'): Locator {
    return topScreen(this.page).getByRole('button', { name });
  }
}
