/*
 * Holds seat maps open as event streams and checks what they are sent while bookings are made over
 * the API. Event ids rise by one per booking, so the expected ids are worked out from that of the
 * first event. A fresh stream begins with the whole list, which has to be read off before a change
 * can be expected. One suite runs per database dialect, the other books on one instance and
 * listens on another.
 */
import { paths, type SeatsChangesReply, type SeatsListReply } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openEvents, type StreamEvent } from './event-streams';
import { bookSeat, createVenue, registerOrganizer } from './fixtures';
import { TestDatabase, TestServer, dialects, useInstances } from './harness';

type SeatEvent = StreamEvent<SeatsListReply | SeatsChangesReply>;

const openSeatEvents = (
  server: TestServer,
  query: Record<string, string>,
  headers: Record<string, string> = {},
) => openEvents<SeatEvent['data']>(server, paths.seatsEvents, query, headers);

/**
 * For an event of changes only: the cast checks nothing at run time, and the first event of a
 * fresh stream is a whole list.
 */
const ids = (event: SeatEvent) => (event.data as SeatsChangesReply).changes.map((seat) => seat.id);

describe.each(dialects)('seat events on %s', (dialect) => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    server = await TestServer.start(database);
  });
  afterAll(async () => {
    await server?.close();
    await database?.destroy();
  });

  test('an open map is sent its list, then each change; a reconnect resumes from its last event', async () => {
    const venue = await createVenue(server, await registerOrganizer(server));
    const events = await openSeatEvents(server, { venueId: venue.id });
    expect(events.response.headers['content-type']).toMatch(/^text\/event-stream/);
    const first = await events.next();
    expect((first.data as SeatsListReply).seats).toHaveLength(12);

    await bookSeat(server, venue.id, 'A1-1');
    const change = await events.next();
    expect(change.id).toBe(first.id + 1);
    expect(ids(change)).toEqual(['A1-1']);
    events.close();

    await bookSeat(server, venue.id, 'A1-2');
    await bookSeat(server, venue.id, 'A1-3');
    const resumed = await openSeatEvents(
      server,
      { venueId: venue.id, since: String(first.id) },
      { 'last-event-id': String(change.id) },
    );
    const missed = await resumed.next();
    // Both bookings made while no stream was open arrive in one event: with first.id 5, change.id
    // is 6 and this id is 8. A1-1 is not repeated, so the last-event-id header wins over the older
    // `since` of the query.
    expect(missed.id).toBe(change.id + 2);
    expect(ids(missed)).toEqual(['A1-2', 'A1-3']);
    resumed.close();
  });

  test('an unknown venue has no stream', async () => {
    const reply = await server.get(paths.seatsEvents, { venueId: 'unknown' });
    expect(reply.status).toBe(404);
  });
});

describe('seat events across two instances of one PostgreSQL', () => {
  const instances = useInstances();

  test('a map open on one instance is sent a booking made on the other', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, await registerOrganizer(a));
    const events = await openSeatEvents(b, { venueId: venue.id });
    // The list from before the booking is taken off the stream first, or the next read would
    // return it.
    await events.next();
    await bookSeat(a, venue.id, 'A2-2');
    expect(ids(await events.next())).toEqual(['A2-2']);
    events.close();
  });
});
