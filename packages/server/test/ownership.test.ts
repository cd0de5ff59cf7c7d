/*
 * Tries organizer endpoints with the wrong identity and expects a refusal on each dialect. The
 * rows of venueEndpoints pair a path with a function that builds its body from a real venue and,
 * where needed, a real pass token, so that only the credentials are at fault. A signed-in stranger
 * gets 403, while a token that does not belong to the phone gets 401.
 */
import { paths } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { bookSeat, createVenue, credentialsOf, registerOrganizer } from './fixtures';
import { dialects, useServer } from './harness';

// Every organizer endpoint that names a venue, with a body that would succeed for its owner.
const venueEndpoints: [string, (venueId: string, qrToken: string) => Record<string, unknown>][] = [
  [paths.seatsDetail, (venueId) => ({ venueId })],
  [
    paths.seatReserve,
    (venueId) => ({ venueId, seatId: 'A1-2', reserve: true, guestName: 'Guest' }),
  ],
  [paths.checkIn, (venueId, qrToken) => ({ venueId, qrToken })],
  [paths.checkInSeat, (venueId) => ({ venueId, seatId: 'A1-1' })],
  [paths.volunteerList, (venueId) => ({ venueId })],
  [paths.volunteerReview, (venueId) => ({ venueId, volunteerId: 'someone', action: 'approve' })],
  [paths.classBlock, (venueId) => ({ venueId, seatIds: ['A1-2'], className: null })],
  [paths.seatType, (venueId) => ({ venueId, seatIds: ['A1-2'], type: 'wheelchair' })],
  [paths.seatingPlan, (venueId) => ({ venueId, rule: 'together' })],
  [paths.seatTheList, (venueId) => ({ venueId, rule: 'interleaved' })],
];

describe.each(dialects)('organizer endpoints on %s', (dialect) => {
  const ctx = useServer(dialect);

  test.each(venueEndpoints)(
    '%s refuses another organizer and a bad session',
    async (endpoint, body) => {
      const { server } = ctx;
      const owner = await registerOrganizer(server);
      const stranger = await registerOrganizer(server);
      const venue = await createVenue(server, owner);
      // A1-1 is booked so that the check-in rows name a real booking, while the rows that change
      // free seats use A1-2.
      const qrToken = await bookSeat(server, venue.id, 'A1-1');

      const foreign = await server.post(endpoint, {
        ...credentialsOf(stranger),
        ...body(venue.id, qrToken),
      });
      expect(foreign).toMatchObject({
        status: 403,
        body: { error: 'This venue belongs to another organizer.' },
      });

      // Both halves are genuine but come from different accounts: the token is the stranger's
      // session and the phone is the owner's.
      const forged = await server.post(endpoint, {
        phone: owner.phone,
        token: stranger.token,
        ...body(venue.id, qrToken),
      });
      expect(forged.status).toBe(401);
    },
  );

  test.each([paths.venueList, paths.venueCreate, paths.profile, paths.joinAddress])(
    '%s refuses a token that is not a session',
    async (endpoint) => {
      const { server } = ctx;
      const owner = await registerOrganizer(server);
      // One body serves all four endpoints: the name, date and sections are there for venueCreate,
      // so the bad token is what remains to refuse.
      const reply = await server.post(endpoint, {
        phone: owner.phone,
        token: 'x'.repeat(43),
        name: 'Venue',
        eventDate: '2027-01-01',
        sections: [{ name: 'Main', rows: 1, cols: 1 }],
      });
      expect(reply).toMatchObject({ status: 401, body: { error: expect.any(String) as string } });
    },
  );
});
