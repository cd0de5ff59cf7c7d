/*
 * Takes the database away from a running server and checks what clients and the log get.
 * PostgreSQL has its connections ended under load and is then shut to new ones; SQLite is told
 * that its disk is full. Requests that need the database fail with an error reply, while seat
 * lists and passes already in memory are still served, marked with a header that says since when
 * they are stale. The outage tests load that memory first, then break the database, restore it and
 * expect current replies again.
 */
import fs from 'node:fs';
import { paths, staleSinceHeader, type SeatsListReply } from '@ordavin/wire';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { databaseNotAnswering } from '../src/http/errors';
import { bookSeat, bookingOf, createVenue, registerAttendee, registerOrganizer } from './fixtures';
import { seatTicket } from './event-streams';
import type { LogSettings } from '../src/logging';
import { TestDatabase, TestServer, useServer, type Reply } from './harness';

/**
 * Row by row: index 0 is A1-1, 9 is A2-2, 63 is A8-8.
 */
const seatIds = Array.from({ length: 8 * 8 }, (_, i) => `A${Math.floor(i / 8) + 1}-${(i % 8) + 1}`);

/** A reply is an answer, or a failure in the usual shape: never a hang or a dropped socket. */
function expectAnswered(reply: Reply, answered: number[]) {
  // Below 500 just the listed statuses pass, so a 400 or 403 from a badly formed request is not
  // taken for an effect of the outage.
  if (reply.status >= 500) expect(reply.body).toEqual({ error: expect.any(String) as string });
  else expect(answered).toContain(reply.status);
}

describe('PostgreSQL backends ended under load', () => {
  let database: TestDatabase;
  let server: TestServer;
  const log = capturedLog();

  beforeAll(async () => {
    database = await TestDatabase.create('postgres');
    // The load creates venues well beyond one organizer's quota and rate, and books seat after
    // seat as six attendees: none of it is to be rate-limited.
    server = await TestServer.start(database, {
      rateLimits: { venueCreationsPerAccount: 1e6, bookingsPerAccount: 1e6 },
      accounts: { venuesPerAccount: 1e6 },
      log: log.settings,
    });
  });
  afterAll(async () => {
    await server?.close();
    await database?.destroy();
  });

  test('fail only the requests they served, and the server answers afterwards', async () => {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session, [{ name: 'Main', rows: 8, cols: 8 }], 10);
    const attendees = await Promise.all(Array.from({ length: 6 }, () => registerAttendee(server)));

    let running = true;
    const replies: Reply[] = [];
    // Bookings and venue creations hold their connection across several statements, the
    // moment at which an ended backend used to reach no listener at all.
    const load = Array.from({ length: 6 }, async (_, worker) => {
      // Worker n starts at seat n and steps by six, so the first pass takes different seats. Past
      // 63 the index wraps, 66 to 2 for example, and meets booked seats, hence the 409 allowed
      // below.
      for (let i = worker; running; i += 6) {
        const seatId = seatIds[i % seatIds.length]!;
        replies.push(
          await server.post(paths.seatBook, bookingOf(attendees[worker]!, venue.id, seatId)),
          await server.post(paths.venueCreate, {
            phone: session.phone,
            token: session.token,
            name: 'Graduation',
            eventDate: '2027-03-14T18:30:00.000',
            sections: [{ name: 'Main', rows: 4, cols: 4 }],
          }),
          await server.get(paths.seatsList, { venueId: venue.id }),
        );
      }
    });
    let ended = 0;
    for (let round = 0; round < 40; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      ended += await database.terminateConnections();
    }
    running = false;
    // Workers finish their round of three requests before they stop. A request that threw instead
    // of getting a reply fails the test here.
    await Promise.all(load);

    expect(ended).toBeGreaterThan(0);
    for (const reply of replies) expectAnswered(reply, [200, 409]);
    // Without a failed request the load may have missed every ended connection, and the test would
    // prove nothing.
    expect(replies.some((reply) => reply.status >= 500)).toBe(true);

    const health = await server.get(paths.health, {});
    expect(health.status).toBe(200);
    const seats = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
    expect(seats.status).toBe(200);
    // The load may have booked all 64 seats, and then there is none left to try.
    const free = seats.body.seats.find((seat) => seat.status === 'available');
    if (free) await bookSeat(server, venue.id, free.id);
  });

  test('a stopped database: open maps keep their list, the rest is told to come back, the log says it twice', async () => {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session, [{ name: 'Main', rows: 2, cols: 2 }]);
    const booker = await registerAttendee(server);
    const qrToken = await bookSeat(server, venue.id, 'A1-1', booker);
    const pass = { venueId: venue.id, seatId: 'A1-1', qrToken };
    // Showing the pass and the list once puts them in memory, from which they are served during
    // the outage. The ticket is fetched beforehand too, so the event stream is not refused for
    // want of one.
    const passBefore = await server.post(paths.passGet, pass);
    expect(passBefore.status).toBe(200);
    const before = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
    const etag = before.headers.get('etag') ?? '';
    const ticket = await seatTicket(server, booker, venue.id);
    const logged = log.lines.length;

    // New connections are barred first; otherwise the server could reconnect as soon as its old
    // ones were ended.
    await database.allowConnections(false);
    try {
      await database.terminateConnections();
      // A poll without a list, one that has the list, and one behind it.
      const polls: [Record<string, string>, Record<string, string>][] = [
        [{ venueId: venue.id }, {}],
        [{ venueId: venue.id }, { 'if-none-match': etag }],
        [{ venueId: venue.id, since: '1' }, {}],
      ];
      for (const [query, headers] of polls) {
        // Even the poll whose etag matches must get a 200 with the stale mark, and not a 304.
        const stale = await untilStale(() => server.get(paths.seatsList, query, headers));
        expect(stale.status).toBe(200);
        expect(Date.parse(stale.headers.get(staleSinceHeader) ?? '')).toBeLessThanOrEqual(
          Date.now(),
        );
        expect(stale.headers.get('cache-control')).toBe('no-store');
      }
      const whole = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
      expect(whole.body).toEqual(before.body);
      const passDuring = await server.post(paths.passGet, pass);
      expect(passDuring).toMatchObject({ status: 200, body: passBefore.body });
      expect(passDuring.headers.has(staleSinceHeader)).toBe(true);

      // Memory answers none of these, not even with a "not found" for the unknown venue or a
      // refusal of the wrong token. Without the database the server cannot tell, so it asks the
      // client to come back in five seconds.
      const refused = await Promise.all([
        server.get(paths.health, {}),
        server.get(paths.venueGet, { id: venue.id }),
        server.post(paths.seatBook, bookingOf(booker, venue.id, 'A1-2')),
        server.get(paths.seatsList, { venueId: 'no-such-venue' }),
        server.get(paths.seatsEvents, { venueId: venue.id, ticket }),
        // Memory holds only passes already shown, and by their current token.
        server.post(paths.passGet, { ...pass, seatId: 'A1-2' }),
        server.post(paths.passGet, { ...pass, qrToken: `${qrToken.slice(0, -1)}x` }),
      ]);
      for (const reply of refused) {
        expect(reply).toMatchObject({ status: 503, body: { error: databaseNotAnswering } });
        expect(reply.headers.get('retry-after')).toBe('5');
      }
    } finally {
      // Stands in `finally` so that a failed check does not leave the database shut for the
      // cleanup.
      await database.allowConnections(true);
    }
    await until(async () => (await server.get(paths.health, {})).status === 200);
    const fresh = await server.get(paths.seatsList, { venueId: venue.id });
    expect(fresh.status).toBe(200);
    expect(fresh.headers.get(staleSinceHeader)).toBeNull();

    const lines = log.lines.slice(logged).filter((line) => line.level >= 30);
    // Many requests failed in between, yet the log has one line for the start and one for the end.
    expect(lines.map((line) => line.msg)).toEqual([
      'database outage began',
      'database outage ended',
    ]);
    expect(lines.every((line) => line.level === 40)).toBe(true);
  });
});

describe('SQLite on a full disk', () => {
  const log = capturedLog();
  const ctx = useServer('sqlite', { log: log.settings });
  // Removes the spy even when the test fails before its own `mockRestore`.
  afterEach(() => vi.restoreAllMocks());

  test('fails the health check until the disk has room again, logged once each way', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const poll = () => server.get(paths.seatsList, { venueId: venue.id });
    // Loads the list into memory, where the stale reply comes from later.
    await poll();
    expect((await server.get(paths.health, {})).status).toBe(200);
    const logged = log.lines.length;
    // Reports 10 free blocks of 4096 bytes, 40,960 bytes in all, without filling a real disk. The
    // spy replaces the method on the shared `fs.promises` object, so it reaches code in this
    // process that calls it through that object.
    const statfs = vi
      .spyOn(fs.promises, 'statfs')
      .mockResolvedValue({ bavail: 10, bsize: 4096 } as Awaited<
        ReturnType<typeof fs.promises.statfs>
      >);
    // Three failed checks in a row, so that logging once per check would show in the count.
    for (let i = 0; i < 3; i++) {
      const down = await server.get(paths.health, {});
      expect(down).toMatchObject({ status: 503, body: { error: databaseNotAnswering } });
      expect(down.headers.get('retry-after')).toBe('5');
    }
    // Nothing can be booked meanwhile: the list in memory is marked as of the outage's start.
    const stale = await poll();
    expect(stale.status).toBe(200);
    expect(stale.headers.has(staleSinceHeader)).toBe(true);
    statfs.mockRestore();
    expect((await server.get(paths.health, {})).status).toBe(200);
    expect((await poll()).headers.has(staleSinceHeader)).toBe(false);
    const lines = log.lines
      .slice(logged)
      .filter((line) => line.level >= 30)
      .map((line) => line.msg);
    expect(lines).toEqual(['database outage began', 'database outage ended']);
  });
});

/** The server's log lines, as written. */
function capturedLog() {
  // The array is filled in place while the server runs, so callers keep it and slice from a length
  // they noted earlier. Each write is parsed as one whole JSON line.
  const lines: { level: number; msg: string }[] = [];
  const settings: LogSettings = {
    level: 'info',
    stream: { write: (line) => lines.push(JSON.parse(line) as { level: number; msg: string }) },
  };
  return { lines, settings };
}

async function until(done: () => Promise<boolean>, ms = 10_000): Promise<void> {
  // The condition is tried before the deadline is looked at, so it runs at least once, and a slow
  // last try can go past `ms`.
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A poll once this instance has noticed the database is gone: until then memory is current. */
async function untilStale(poll: () => Promise<Reply>): Promise<Reply> {
  // Each try overwrites `reply`, so the one returned is the one that carried the stale header.
  let reply = await poll();
  await until(async () => {
    reply = await poll();
    return reply.headers.has(staleSinceHeader);
  });
  return reply;
}
