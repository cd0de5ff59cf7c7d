/*
 * Follows the seat stream from ticket to closing: a first event with the whole list, later events
 * with changes, and ids that grow so that a reconnect can resume. The helper obtains a ticket and
 * opens the stream, and the tests then book, release, log out or delete through ordinary requests
 * and watch what arrives. The tests of one dialect share a server and a database, so each creates
 * its own venue and accounts. A last block repeats the basic check with the booking and the stream
 * on different instances.
 */
import { once } from 'node:events';
import {
  paths,
  type SeatsChangesReply,
  type SeatsListReply,
  type SessionReply,
  type StreamTicketReply,
} from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openEvents, seatTicket, type StreamEvent } from './event-streams';
import {
  bookingOf,
  bookSeat,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { TestDatabase, TestServer, dialects, useInstances } from './harness';

/**
 * The data has one of two shapes, the full list with seats or an update with changes; the presence
 * of the changes key tells them apart.
 */
type SeatEvent = StreamEvent<SeatsListReply | SeatsChangesReply>;

async function openSeatEvents(
  server: TestServer,
  venueId: string,
  {
    since,
    session,
    headers = {},
  }: { since?: number; session?: SessionReply; headers?: Record<string, string> } = {},
) {
  // Registers a fresh attendee unless a session is given. A test passes its own when it must act
  // on that account later, such as logging it out.
  const ticket = await seatTicket(server, session ?? (await registerAttendee(server)), venueId);
  // Compared with undefined, not by truthiness, so a since of 0 is still sent.
  const query = { venueId, ticket, ...(since === undefined ? {} : { since: String(since) }) };
  return openEvents<SeatEvent['data']>(server, paths.seatsEvents, query, headers);
}

/**
 * Fits change events only: on a full list there are no changes to map, so the call throws and the
 * test fails.
 */
const ids = (event: SeatEvent) => (event.data as SeatsChangesReply).changes.map((seat) => seat.id);

describe.each(dialects)('seat events on %s', (dialect) => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    // A short heartbeat lets the quiet-stream test see one within its half second.
    server = await TestServer.start(database, { streams: { heartbeatMs: 200 } });
  });
  afterAll(async () => {
    // The server closes before the database it uses. The optional calls let the clean-up run even
    // when the set-up failed before either was assigned.
    await server?.close();
    await database?.destroy();
  });

  test('an open map is sent its list, then each change; a reconnect resumes from its last event', async () => {
    const venue = await createVenue(server, await registerOrganizer(server));
    const events = await openSeatEvents(server, venue.id);
    expect(events.response.headers['content-type']).toMatch(/^text\/event-stream/);
    // Read before the booking, so that the list and the change are two events; its id is the base
    // for the ids below.
    const first = await events.next();
    expect((first.data as SeatsListReply).seats).toHaveLength(12);

    await bookSeat(server, venue.id, 'A1-1');
    const change = await events.next();
    expect(change.id).toBe(first.id + 1);
    expect(ids(change)).toEqual(['A1-1']);
    events.close();

    await bookSeat(server, venue.id, 'A1-2');
    await bookSeat(server, venue.id, 'A1-3');
    // The two positions differ on purpose. Resuming from since would send A1-1 again; the expected
    // answer without it shows that the last-event-id header wins.
    const resumed = await openSeatEvents(server, venue.id, {
      since: first.id,
      headers: { 'last-event-id': String(change.id) },
    });
    const missed = await resumed.next();
    // Two bookings were missed but arrive as one event with the latest id: if the list was 5, the
    // first change is 6 and this is 8.
    expect(missed.id).toBe(change.id + 2);
    expect(ids(missed)).toEqual(['A1-2', 'A1-3']);
    resumed.close();
  });

  test('a stream opens only with a seat ticket of its venue, for a signed-in account', async () => {
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const other = await createVenue(server, organizer);
    const attendee = await registerAttendee(server);
    const forSeats = await seatTicket(server, attendee, venue.id);
    const detail = await server.post<StreamTicketReply>(paths.streamTicket, {
      ...credentialsOf(organizer),
      venueId: venue.id,
    });

    // A missing ticket is a malformed request, 400; one that is present but does not fit this
    // stream is 401.
    const cases: [string, Record<string, string>, number][] = [
      ['no ticket, as an older app asks', { venueId: venue.id }, 400],
      ['a ticket of another venue', { venueId: other.id, ticket: forSeats }, 401],
      ['a detail ticket', { venueId: venue.id, ticket: detail.body.ticket }, 401],
      ['the session token', { venueId: venue.id, ticket: attendee.token }, 401],
    ];
    for (const [what, query, status] of cases) {
      expect((await server.get(paths.seatsEvents, query)).status, what).toBe(status);
    }
    // Each row breaks one thing: the first has a valid session, so its 404 comes from the venue,
    // and the second a real phone with a wrong token.
    const tickets: [string, Record<string, unknown>, number][] = [
      ['an unknown venue', { ...credentialsOf(attendee), venueId: 'unknown', seats: true }, 404],
      [
        'no session',
        { phone: attendee.phone, token: 'wrong', venueId: venue.id, seats: true },
        401,
      ],
      ['no venue', { ...credentialsOf(attendee), seats: true }, 400],
    ];
    for (const [what, request, status] of tickets) {
      expect((await server.post(paths.streamTicket, request)).status, what).toBe(status);
    }
  });

  test('a quiet stream carries a comment line, and every stream the security headers', async () => {
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const seats = await openSeatEvents(server, venue.id);
    // Takes the list off the stream first, so that only heartbeats are left to see.
    await seats.next();
    // With a heartbeat every 200 ms, half a second has room for two. The pattern wants at least
    // one and nothing else; clients of event streams ignore lines that start with a colon.
    expect(await seats.quietFor(500)).toMatch(/^(:\n\n)+$/);
    const detailTicket = await server.post<StreamTicketReply>(paths.streamTicket, {
      ...credentialsOf(organizer),
      venueId: venue.id,
    });
    // Asked without a venue or the seats flag, this ticket is for the stream of the venue list.
    const listTicket = await server.post<StreamTicketReply>(paths.streamTicket, {
      ...credentialsOf(organizer),
    });
    const detail = await openEvents(server, paths.seatsDetailEvents, {
      venueId: venue.id,
      ticket: detailTicket.body.ticket,
    });
    const list = await openEvents(server, paths.venueListEvents, {
      ticket: listTicket.body.ticket,
    });
    for (const events of [seats, detail, list]) {
      expect(events.response.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("default-src 'self'") as string,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      events.close();
    }
  });

  test("a stream ends when its ticket's session ends, with nothing changing", async () => {
    const venue = await createVenue(server, await registerOrganizer(server));
    const attendee = await registerAttendee(server);
    const events = await openSeatEvents(server, venue.id, { session: attendee });
    await events.next();
    expect((await server.post(paths.logout, credentialsOf(attendee))).status).toBe(200);
    // No seat or venue changes after the logout, so the end can come only from the session; if it
    // never comes, the test times out.
    await once(events.response, 'end');
  });

  test("a deleted venue's streams end, its detail stream too", async () => {
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const seats = await openSeatEvents(server, venue.id);
    const ticket = await server.post<StreamTicketReply>(paths.streamTicket, {
      ...credentialsOf(organizer),
      venueId: venue.id,
    });
    const detail = await openEvents(server, paths.seatsDetailEvents, {
      venueId: venue.id,
      ticket: ticket.body.ticket,
    });
    await seats.next();
    await detail.next();
    // Listening starts before the deletion is sent, so an end that arrives ahead of the reply is
    // not missed.
    const ended = Promise.all([once(seats.response, 'end'), once(detail.response, 'end')]);
    const deleted = await server.post(paths.venueDelete, {
      ...credentialsOf(organizer),
      venueId: venue.id,
    });
    expect(deleted.status).toBe(200);
    await ended;
  });

  test('a rush reaches each map as at most one event per window, the last state of every seat', async () => {
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer, [{ name: 'Main', rows: 6, cols: 10 }]);
    const maps = await Promise.all([1, 2, 3].map(() => openSeatEvents(server, venue.id)));
    const firsts = await Promise.all(maps.map((map) => map.next()));
    const attendees = await Promise.all(Array.from({ length: 40 }, () => registerAttendee(server)));
    // Fills rows of ten: index 0 is A1-1, index 39 is A4-10, so 40 of the 60 seats are used.
    const seatIds = attendees.map((_, i) => `A${Math.floor(i / 10) + 1}-${(i % 10) + 1}`);
    // Left unawaited, so that the maps are already being followed while the bookings arrive.
    const booked = Promise.all(
      attendees.map((session, i) =>
        server.post(paths.seatBook, bookingOf(session, venue.id, seatIds[i]!)),
      ),
    );
    // Seats released after booking must reach the maps as available again: the last state wins.
    const released = seatIds.slice(0, 5);
    const finalStatus = (id: string) => (released.includes(id) ? 'available' : 'booked');
    const followed = maps.map((map, m) => {
      const arrivals: number[] = [];
      const states = new Map<string, string | null | undefined>();
      const done = (async () => {
        let version = firsts[m]!.id;
        // Runs until this map has reported the final status of all 40 seats. A seat not yet heard
        // of gives undefined, which matches neither status, and a later event overwrites an
        // earlier one.
        while (seatIds.some((id) => states.get(id) !== finalStatus(id))) {
          const event = await map.next();
          arrivals.push(performance.now());
          // Ids must grow but may skip, since one event can cover several bookings.
          expect(event.id).toBeGreaterThan(version);
          version = event.id;
          const data = event.data;
          for (const seat of 'changes' in data ? data.changes : data.seats) {
            states.set(seat.id, seat.status);
          }
        }
      })();
      return { arrivals, done };
    });

    // All bookings must have succeeded before the first release, or there would be nothing to
    // release.
    expect((await booked).map((reply) => reply.status)).toEqual(seatIds.map(() => 200));
    for (const seatId of released) {
      const reply = await server.post(paths.seatRelease, {
        ...credentialsOf(organizer),
        venueId: venue.id,
        seatId,
      });
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    }
    await Promise.all(followed.map(({ done }) => done));
    for (const { arrivals } of followed) {
      // Dropping the first arrival shifts the index by one, so arrivals[i] is the one before: 0,
      // 250, 510 give gaps of 250 and 260.
      const gaps = arrivals.slice(1).map((at, i) => at - arrivals[i]!);
      // A window is 250 ms. An event read late on a busy machine shortens the gap after it by
      // what it lengthened the one before, so two gaps in a row still span two windows.
      if (gaps.length === 1) expect(gaps[0]).toBeGreaterThan(200);
      // Here gaps[i] is likewise the gap before this one. Gaps of 300 and 190 pass with 490,
      // though the second alone is shorter than a window.
      for (const [i, gap] of gaps.slice(1).entries()) expect(gaps[i]! + gap).toBeGreaterThan(400);
    }
    for (const map of maps) map.close();
  });
});

describe('seat events across two instances of one PostgreSQL', () => {
  const instances = useInstances();

  test('a map open on one instance is sent a booking made on the other', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, await registerOrganizer(a));
    // The venue was made through a, yet the ticket and the stream come from b, which knows it
    // through the shared database.
    const events = await openSeatEvents(b, venue.id);
    await events.next();
    await bookSeat(a, venue.id, 'A2-2');
    expect(ids(await events.next())).toEqual(['A2-2']);
    events.close();
  });
});
