/*
 * Checks the event streams that push seat and venue changes to an organizer, on one server for
 * each dialect and then between two instances on one PostgreSQL. A test trades the session's
 * credentials for a ticket, opens a stream with that ticket in the query, and takes events off it
 * one by one with next(). While a stream is watched, a change is made and its event read before
 * the next change, so that an expectation never meets an older event. Reconnects are played by
 * closing a stream and opening another with the last id seen.
 */
import { once } from 'node:events';
import {
  paths,
  type SeatsDetailChanges,
  type SeatsDetailList,
  type SessionReply,
  type StreamTicketReply,
  type VenueListReply,
} from '@ordavin/wire';
import { beforeAll, describe, expect, test } from 'vitest';
import { openEvents } from './event-streams';
import { bookSeat, createVenue, credentialsOf, registerOrganizer } from './fixtures';
import { dialects, useInstances, useServer, type TestServer } from './harness';

type DetailData = SeatsDetailList | SeatsDetailChanges;

/**
 * With a venueId the ticket is for that venue's seat details, without one it is for the venue
 * list. Neither opens the other's stream.
 */
async function ticketFor(server: TestServer, session: SessionReply, venueId?: string) {
  const reply = await server.post<StreamTicketReply>(paths.streamTicket, {
    ...credentialsOf(session),
    venueId,
  });
  // The reply's body is the failure message, so a refused ticket shows the server's reason and not
  // just the wrong status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.ticket;
}

/**
 * Takes a new ticket for each opening, reconnects included, so no test depends on a ticket being
 * usable twice. A resume passes its last-event-id through the headers.
 */
async function openDetail(
  server: TestServer,
  session: SessionReply,
  venueId: string,
  headers: Record<string, string> = {},
) {
  const ticket = await ticketFor(server, session, venueId);
  return openEvents<DetailData>(server, paths.seatsDetailEvents, { venueId, ticket }, headers);
}

async function openVenueList(server: TestServer, session: SessionReply) {
  const ticket = await ticketFor(server, session);
  return openEvents<VenueListReply>(server, paths.venueListEvents, { ticket });
}

/**
 * The cast is not checked at run time. It fits the events that follow the whole list, and the
 * first event of a resumed stream, so a test must first take the whole list off a new stream. Only
 * three fields are kept, so that toEqual ignores the others.
 */
const changed = (data: DetailData) =>
  (data as SeatsDetailChanges).changes.map(({ id, studentName, checkedIn }) => ({
    id,
    studentName,
    checkedIn,
  }));

/**
 * The reply is not checked here. The tests see that the check-in worked by the event it causes.
 */
const checkIn = (server: TestServer, session: SessionReply, venueId: string, qrToken: string) =>
  server.post(paths.checkIn, { ...credentialsOf(session), venueId, qrToken });

describe.each(dialects)('organizer events on %s', (dialect) => {
  const context = useServer(dialect);
  let server: TestServer;
  // The describe body runs while tests are collected, before any hook, so the server can only be
  // picked up from the context inside a hook.
  beforeAll(() => {
    server = context.server;
  });

  test('the detail list is sent whole, then its changes, check-ins too; a reconnect resumes from Last-Event-ID', async () => {
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const events = await openDetail(server, organizer, venue.id);
    expect(events.response.headers['content-type']).toMatch(/^text\/event-stream/);
    const first = await events.next();
    // Twelve is the size of the venue that createVenue makes when given no sections, so the two
    // must change together.
    expect((first.data as SeatsDetailList).seats).toHaveLength(12);

    const pass = await bookSeat(server, venue.id, 'A1-1');
    const booked = await events.next();
    expect(changed(booked.data)).toEqual([
      { id: 'A1-1', studentName: 'Rahim Uddin', checkedIn: false },
    ]);
    await checkIn(server, organizer, venue.id, pass);
    const checked = await events.next();
    expect(changed(checked.data)).toEqual([
      { id: 'A1-1', studentName: 'Rahim Uddin', checkedIn: true },
    ]);
    // The booking and the check-in made one event each: nothing more may follow them.
    expect(await events.quietFor(700)).toBe('');
    events.close();

    // Both seats are booked while no stream is open, so only the id sent on reconnecting can tell
    // the server what was missed.
    await bookSeat(server, venue.id, 'A1-2');
    await bookSeat(server, venue.id, 'A1-3');
    const resumed = await openDetail(server, organizer, venue.id, {
      'last-event-id': String(checked.id),
    });
    const missed = await resumed.next();
    expect(missed.id).toBeGreaterThan(checked.id);
    // One event covers both bookings. A1-1 is absent because its check-in was the event resumed
    // from.
    expect(changed(missed.data).map((seat) => seat.id)).toEqual(['A1-2', 'A1-3']);
    resumed.close();
  });

  test('the venue list is sent again when a venue is booked, checked in, added or renamed', async () => {
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const events = await openVenueList(server, organizer);
    // Each call takes one event off the stream, so it must be called exactly once per change, and
    // once for the list sent on opening.
    const counts = async () =>
      (await events.next()).data.venues.map((v) => [v.name, v.bookedCount, v.checkedInCount]);
    expect(await counts()).toEqual([['Graduation', 0, 0]]);

    const pass = await bookSeat(server, venue.id, 'A1-1');
    expect(await counts()).toEqual([['Graduation', 1, 0]]);
    await checkIn(server, organizer, venue.id, pass);
    expect(await counts()).toEqual([['Graduation', 1, 1]]);
    await server.post(paths.venueUpdate, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      name: 'Convocation',
      eventDate: '2027-03-14T18:30:00.000',
    });
    expect(await counts()).toEqual([['Convocation', 1, 1]]);
    const added = await createVenue(server, organizer);
    expect((await counts()).length).toBe(2);
    // The new venue is followed too.
    await bookSeat(server, added.id, 'A1-1');
    // Only the booked counts are compared, and both are 1, so the order of the two venues does not
    // matter.
    expect((await counts()).map(([, booked]) => booked)).toEqual([1, 1]);
    events.close();
  });

  test('tickets open only their own stream, for their session, for a minute', async () => {
    const organizer = await registerOrganizer(server);
    const other = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const second = await createVenue(server, organizer);
    const forVenue = await ticketFor(server, organizer, venue.id);
    const forList = await ticketFor(server, organizer);

    // Ownership is settled when the ticket is asked for: a valid session of another organizer gets
    // 403, a wrong token 401.
    const refusal = await server.post(paths.streamTicket, {
      ...credentialsOf(other),
      venueId: venue.id,
    });
    expect(refusal.status).toBe(403);
    expect(
      (await server.post(paths.streamTicket, { phone: organizer.phone, token: 'wrong' })).status,
    ).toBe(401);

    // A ticket is a payload and its mac around a dot. One case below lengthens the payload by a
    // letter and keeps the mac, which must then no longer match.
    const [payload, mac] = forVenue.split('.');
    // The second venue has the same owner, so its refusal comes from the ticket's own venue and
    // not from ownership. The first entry of a case is its failure message.
    const cases: [string, string, Record<string, string>][] = [
      ['another venue', paths.seatsDetailEvents, { venueId: second.id, ticket: forVenue }],
      ['the venue list', paths.venueListEvents, { ticket: forVenue }],
      [
        'a venue, from the list ticket',
        paths.seatsDetailEvents,
        { venueId: venue.id, ticket: forList },
      ],
      [
        'a changed ticket',
        paths.seatsDetailEvents,
        { venueId: venue.id, ticket: `${payload}x.${mac}` },
      ],
      ['the session token', paths.venueListEvents, { ticket: organizer.token }],
    ];
    for (const [what, path, query] of cases) {
      expect((await server.get(path, query)).status, what).toBe(401);
    }

    // One second past the minute that a ticket lasts.
    server.clock.advance(61_000);
    try {
      const expired = await server.get(paths.venueListEvents, { ticket: forList });
      expect(expired.status).toBe(401);
    } finally {
      // The other tests of this dialect use the same server, so its clock is turned back even when
      // the expectation fails.
      server.clock.advance(-61_000);
    }

    // Taken just before the logout and so well within its minute: its refusal below can only come
    // from the ended session.
    const fresh = await ticketFor(server, organizer);
    const open = await openDetail(server, organizer, venue.id);
    await open.next();
    expect((await server.post(paths.logout, credentialsOf(organizer))).status).toBe(200);
    expect((await server.get(paths.venueListEvents, { ticket: fresh })).status).toBe(401);
    // An open stream ends with its session, at the next change.
    await bookSeat(server, venue.id, 'A1-4');
    // If the stream stayed open, this would wait until the test times out.
    await once(open.response, 'end');
  });
});

describe('organizer events across two instances of one PostgreSQL', () => {
  const instances = useInstances();

  test("one instance's streams are sent the check-ins and venues made on the other", async () => {
    const { a, b } = instances;
    const organizer = await registerOrganizer(a);
    const venue = await createVenue(a, organizer);
    // Booked before the streams open, so the first events already hold it and the check-in is the
    // first change to be sent.
    const pass = await bookSeat(a, venue.id, 'A2-2');
    const detail = await openDetail(b, organizer, venue.id);
    const list = await openVenueList(b, organizer);
    await detail.next();
    await list.next();

    // The check-in goes to a while both streams hang on b, so the change has to cross between the
    // instances.
    await checkIn(a, organizer, venue.id, pass);
    expect(changed((await detail.next()).data)).toEqual([
      { id: 'A2-2', studentName: 'Rahim Uddin', checkedIn: true },
    ]);
    expect((await list.next()).data.venues[0]?.checkedInCount).toBe(1);
    await createVenue(a, organizer);
    expect((await list.next()).data.venues).toHaveLength(2);
    detail.close();
    list.close();
  });

  test('a detail view resumes on the other instance with only what it missed', async () => {
    const { a, b } = instances;
    const organizer = await registerOrganizer(a);
    const venue = await createVenue(a, organizer);
    // The other instance has read the list before, but never sent the version resumed from.
    const onB = await openDetail(b, organizer, venue.id);
    await onB.next();
    onB.close();
    const onA = await openDetail(a, organizer, venue.id);
    await onA.next();
    const pass = await bookSeat(a, venue.id, 'A3-1');
    // This id was given out by a. Below, b has to work out from it what the client lacks.
    const seen = await onA.next();
    onA.close();

    await checkIn(b, organizer, venue.id, pass);
    await bookSeat(b, venue.id, 'A3-2');
    const resumed = await openDetail(b, organizer, venue.id, {
      'last-event-id': String(seen.id),
    });
    // A3-1 comes once, in its present state: its booking was already seen, its check-in was not.
    // A3-2 is wholly new to the client.
    expect(changed((await resumed.next()).data)).toEqual([
      { id: 'A3-1', studentName: 'Rahim Uddin', checkedIn: true },
      { id: 'A3-2', studentName: 'Rahim Uddin', checkedIn: false },
    ]);
    resumed.close();
  });
});
