/*
 * Plays a full venue from both sides: Backend calls set up the organizer, the venue and its
 * bookings, while one attendee works through the real pages. The attendee can queue because the
 * venue fills up first, and the organizer's release of a seat then has to reach the page that is
 * already open. The outcome is read back from the server rather than from the screen.
 */
import { paths, waitlistPlace, type SeatsDetailReply } from '@ordavin/wire';
import { describe } from 'vitest';
import { JoinPage, PassPage, SeatMapPage } from './pages/attendee-pages';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { topScreen } from './pages/screen';
import { Backend } from './support/backend';
import { expect, test } from './support/fixtures';

describe('the waitlist', () => {
  test('an attendee waiting for a full venue is offered a released seat and books it', async ({
    page,
    product,
  }) => {
    const backend = new Backend(product.url);
    const organizer = await backend.register(product.newPhone());
    const venue = await backend.publishVenue(organizer, {
      name: 'Prize Giving',
      eventDate: '2031-06-01T18:00:00.000',
      sections: [{ name: 'Hall', rows: 1, cols: 2 }],
    });
    // One row of two columns has just A1-1 and A1-2, so these two bookings leave nothing free and
    // the attendee meets a full venue.
    await backend.book(venue.id, 'A1-1');
    await backend.book(venue.id, 'A1-2');

    const phone = product.newPhone();
    await backend.register(phone, 'Nila Das', 'phone-secret');
    await (await new LoginPage(page).open()).signIn(phone, 'phone-secret');
    await new RolePage(page).waitUntilShown();
    await (await new JoinPage(page).open()).join(venue.accessCode);
    await new SeatMapPage(page).waitUntilShown(venue);

    const screen = topScreen(page);
    const waitlist = screen.getByRole('form', { name: 'Waitlist' });
    await waitlist.getByLabel('Full Name').fill('Nila Das');
    await waitlist.getByLabel('Email').fill('nila@example.edu');
    await waitlist.getByLabel('Roll Number').fill('CSE-007');
    await waitlist.getByRole('button', { name: 'Join the waitlist' }).tap();
    // Place 1 confirms the entry is queued before the seat is released; a release sent sooner
    // could free the seat while nobody was waiting for it.
    await screen.getByText(waitlistPlace(1)).waitFor();

    await backend.release(organizer, venue.id, 'A1-1');
    await screen.getByText(/A seat is waiting for you until \d\d:\d\d/).waitFor();
    await screen.getByRole('button', { name: 'Book it' }).tap();

    await new PassPage(page).waitUntilShown();
    const detail = await fetch(`${product.url}${paths.seatsDetail}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: organizer.phone, token: organizer.token, venueId: venue.id }),
    });
    const { seats } = (await detail.json()) as SeatsDetailReply;
    // Matching the name and email typed into the waitlist form shows that the released seat went
    // to this attendee and not back to its first booking.
    expect(seats.find((seat) => seat.id === 'A1-1')).toMatchObject({
      status: 'booked',
      studentName: 'Nila Das',
      studentEmail: 'nila@example.edu',
    });
  });
});
