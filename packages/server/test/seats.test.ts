/*
 * Drives booking, holding and check-in of seats over HTTP, once for each database dialect. Each
 * test registers its own organizer and venue through the fixtures, so the tests share only the
 * server in ctx and do not depend on each other's order. A change is posted first and then read
 * back with a separate request, so that what is checked is the stored state and not just the
 * reply. Two of the tests send 25 requests at once for one seat or one pass and count the
 * successes.
 */
import { createHash } from 'node:crypto';
import {
  paths,
  type CheckInReply,
  type PassGetReply,
  type SeatsListReply,
  type VenueJson,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import {
  attendee,
  bookSeat,
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, useServer, type TestServer } from './harness';

async function venueOf(server: TestServer, venueId: string) {
  return (await server.get<VenueJson>(paths.venueGet, { id: venueId })).body;
}

/**
 * Gives undefined for a seat the list does not contain, so a mistyped seat id fails the comparison
 * instead of passing unnoticed.
 */
async function statusOf(server: TestServer, venueId: string, seatId: string) {
  const { seats } = (await server.get<SeatsListReply>(paths.seatsList, { venueId })).body;
  return seats.find((seat) => seat.id === seatId)?.status;
}

describe.each(dialects)('seats on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('a booking gives a URL-safe pass token and counts the seat', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const qrToken = await bookSeat(server, venue.id, 'A1-2');
    // At 6 bits a character, 22 characters have room for 132 bits, and this alphabet can stand in
    // a URL without percent-encoding.
    expect(qrToken).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(await statusOf(server, venue.id, 'A1-2')).toBe('booked');
    expect((await venueOf(server, venue.id)).bookedCount).toBe(1);
  });

  test.each([
    ['a blank name', { studentName: ' ' }, 400],
    ['an e-mail without @', { studentEmail: 'rahim.example.edu' }, 400],
    ['a blank roll number', { rollNumber: '' }, 400],
    ['an unknown seat', { seatId: 'Z9-9' }, 404],
    ['an unknown venue', { venueId: 'nowhere' }, 404],
    ['no session', { phone: undefined, token: undefined }, 401],
    ['a token that is not a session', { token: 'x'.repeat(43) }, 401],
  ])('a booking is refused for %s', async (_case, change, status) => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    // The change is spread last, so it overwrites fields of an otherwise valid booking. Each case
    // therefore differs from a good request only in what its row names.
    const reply = await server.post(paths.seatBook, {
      ...bookingOf(await registerAttendee(server), venue.id, 'A1-1'),
      ...change,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    // A refusal must leave the counter alone, not only answer with an error.
    expect((await venueOf(server, venue.id)).bookedCount).toBe(0);
  });

  test('of many simultaneous bookings of one seat exactly one succeeds', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    // The accounts exist before the race starts, and each booking comes from a different one, so
    // the requests compete for the seat alone.
    const attendees = await Promise.all(Array.from({ length: 25 }, () => registerAttendee(server)));
    const replies = await Promise.all(
      attendees.map((booker, i) =>
        server.post(paths.seatBook, {
          ...bookingOf(booker, venue.id, 'A3-4'),
          studentName: `Attendee ${i}`,
        }),
      ),
    );
    // One winner leaves 24 losers, and the loop below wants the same 409 from each. A server error
    // caused by a database conflict would fail the test even though the seat went to one attendee.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    for (const refused of replies.filter((reply) => reply.status !== 200)) {
      expect(refused).toMatchObject({
        status: 409,
        body: { error: 'This seat is no longer available. Please choose another.' },
      });
    }
    // A losing request that had raised the counter before it was refused would show here as a
    // number above 1.
    expect((await venueOf(server, venue.id)).bookedCount).toBe(1);
  });

  test('a guest seat is held and released by its organizer, and cannot be booked meanwhile', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    // One endpoint both holds and releases: the boolean decides which, and the guest name is left
    // blank when releasing.
    const reserve = (seatId: string, hold: boolean, guestName = '') =>
      server.post(paths.seatReserve, {
        ...credentialsOf(session),
        venueId: venue.id,
        seatId,
        reserve: hold,
        guestName,
      });

    // The spaces around the name are deliberate input: the detail reply further down must give it
    // back as "Chief Guest".
    expect((await reserve('A1-1', true, '  Chief Guest ')).status).toBe(200);
    expect(await statusOf(server, venue.id, 'A1-1')).toBe('blocked');
    // Holding is not repeatable, even for the same organizer, and the refused call must not
    // replace the first guest's name.
    expect((await reserve('A1-1', true, 'Again')).status).toBe(409);
    const booking = await server.post(
      paths.seatBook,
      bookingOf(await registerAttendee(server), venue.id, 'A1-1'),
    );
    expect(booking.status).toBe(409);

    const detail = await server.post<{ seats: PassGetReply[] }>(paths.seatsDetail, {
      ...credentialsOf(session),
      venueId: venue.id,
    });
    expect(detail.body.seats[0]).toMatchObject({ status: 'blocked', guestName: 'Chief Guest' });

    expect((await reserve('A1-1', false)).status).toBe(200);
    expect(await statusOf(server, venue.id, 'A1-1')).toBe('available');
    // Releasing a seat that is already free is a conflict, not a silent success.
    expect((await reserve('A1-1', false)).status).toBe(409);

    // A booked seat is the attendee's: it can be neither held nor released.
    await bookSeat(server, venue.id, 'A1-2');
    expect((await reserve('A1-2', true, 'Guest')).status).toBe(409);
    expect((await reserve('A1-2', false)).status).toBe(409);
    expect(await statusOf(server, venue.id, 'A1-2')).toBe('booked');
    // A seat that does not exist is told apart from one in the wrong state: 404 here, 409 above.
    expect((await reserve('Z1-1', true, 'Guest')).status).toBe(404);

    // A guest name that shows nothing is no name: the seat is held for "Guest".
    expect((await reserve('A1-3', true, '\u200b\u3164')).status).toBe(200);
    const held = await server.post<{ seats: PassGetReply[] }>(paths.seatsDetail, {
      ...credentialsOf(session),
      venueId: venue.id,
    });
    // String.trim removes neither U+200B (zero-width space) nor U+3164 (Hangul filler), so
    // trimming alone would leave a name that is not empty but looks it.
    expect(held.body.seats.find((seat) => seat.id === 'A1-3')).toMatchObject({
      guestName: 'Guest',
    });
  });

  test('the organizer checks a pass in once; another venue’s or a made-up pass is refused', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    // Both venues belong to the same organizer, so the 404 for the wrong venue concerns the pass
    // and not the organizer's rights.
    const otherVenue = await createVenue(server, session);
    const qrToken = await bookSeat(server, venue.id, 'A2-2');
    const checkIn = (venueId: string, token: string) =>
      server.post<CheckInReply>(paths.checkIn, {
        ...credentialsOf(session),
        venueId,
        qrToken: token,
      });

    // The refused attempts come first: the success that follows shows that they did not use up the
    // pass.
    expect((await checkIn(otherVenue.id, qrToken)).status).toBe(404);
    expect((await checkIn(venue.id, 'made-up-token')).status).toBe(404);

    const first = await checkIn(venue.id, qrToken);
    expect(first).toMatchObject({
      status: 200,
      // Where the seat is, for the gate to send the attendee there.
      body: { studentName: 'Rahim Uddin', seatId: 'A2-2', section: 'Main', row: 2, col: 2 },
    });
    const second = await checkIn(venue.id, qrToken);
    expect(second).toMatchObject({
      status: 409,
      body: { error: expect.stringMatching(/already/) as string },
    });
    // Checking in does not take the seat out of the booked count, and the refused second scan does
    // not count again.
    expect(await venueOf(server, venue.id)).toMatchObject({ bookedCount: 1, checkedInCount: 1 });

    const pass = await server.post<PassGetReply>(paths.passGet, {
      venueId: venue.id,
      seatId: 'A2-2',
      qrToken,
    });
    expect(pass.body).toMatchObject({ checkedIn: true });
    // The refusal of a used pass says when it was used, so the gate can tell the attendee.
    expect(pass.body.checkedInAt).toEqual(expect.any(String));
    expect(second.body).toMatchObject({ checkedInAt: pass.body.checkedInAt });
    // The check for a string would accept any text; Date.parse gives NaN unless the text is a
    // readable date.
    expect(Date.parse(pass.body.checkedInAt!)).not.toBeNaN();
  });

  test('of many simultaneous check-ins of one pass exactly one succeeds', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    const qrToken = await bookSeat(server, venue.id, 'A3-1');
    // All 25 requests carry the same session and the same pass, as if several gates scanned it at
    // the same moment.
    const replies = await Promise.all(
      Array.from({ length: 25 }, () =>
        server.post(paths.checkIn, { ...credentialsOf(session), venueId: venue.id, qrToken }),
      ),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect((await venueOf(server, venue.id)).checkedInCount).toBe(1);
  });

  test('a pass is read back only with its current token', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const qrToken = await bookSeat(server, venue.id, 'A1-3');
    const read = (seatId: string, token: string) =>
      server.post<PassGetReply>(paths.passGet, { venueId: venue.id, seatId, qrToken: token });

    const pass = await read('A1-3', qrToken);
    // The reply identifies the pass by the hex SHA-256 of its token, which the test computes for
    // itself from the token it got when booking.
    expect(pass).toMatchObject({
      status: 200,
      body: {
        id: 'A1-3',
        section: 'Main',
        status: 'booked',
        qrTokenHash: createHash('sha256').update(qrToken).digest('hex'),
        ...attendee,
        checkedIn: false,
      },
    });
    expect((await read('A1-3', qrToken.slice(0, -1) + 'x')).status).toBe(404);
    // The token belongs to its seat: for another seat of the same venue it is answered as not
    // found.
    expect((await read('A1-4', qrToken)).status).toBe(404);
    expect((await read('A1-4', '')).status).toBe(404);
  });
});
