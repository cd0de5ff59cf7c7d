/*
 * Checks how a server keeps seat lists: changes to a venue's public list raise its version, and a
 * poll gets the whole list, the changes since a version it names, or 304 for an unchanged tag. One
 * server per database dialect runs with its SQL recorded by `queryLog`, so tests can show that
 * simultaneous polls share one read and unchanged polls cause none. `expectAVersionEach` races
 * bookings and then walks back through the versions, on one server as well as on two instances of
 * one PostgreSQL. Tests create their own venue and reset the log just before what they count.
 */
import {
  paths,
  type PublicSeatJson,
  type SeatsChangesReply,
  type SeatsDetailReply,
  type SeatsListReply,
} from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  bookSeat,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { TestDatabase, TestServer, dialects, useInstances } from './harness';

/**
 * The server decides which form to send: a poll with `since` may still get the whole list, so
 * tests cast to the form they expect.
 */
type ListReply = SeatsListReply | SeatsChangesReply;

/** The SQL the server runs, from the moment `reset` is called. */
function queryLog() {
  let queries: string[] = [];
  return {
    onQuery: (sql: string) => queries.push(sql),
    // Puts a new array in place, which is why `all` and `builds` are getters: a stored reference
    // would keep showing the old queries.
    reset: () => (queries = []),
    get all() {
      return queries;
    },
    /** Reads of a whole seat list: the builds. */
    get builds() {
      return queries.filter((sql) => /^select .* from "seats" .*order by "ordinal"/i.test(sql));
    },
  };
}

/**
 * `since` is compared with undefined, so version 0 is still sent.
 */
const list = (server: TestServer, venueId: string, since?: number, etag?: string) =>
  server.get<ListReply>(
    paths.seatsList,
    since === undefined ? { venueId } : { venueId, since: String(since) },
    etag ? { 'if-none-match': etag } : {},
  );

const statusOf = (seats: PublicSeatJson[], seatId: string) =>
  seats.find((seat) => seat.id === seatId)?.status;

/**
 * Eight of these 40 seats get booked, a fifth of the list, few enough for the server to answer
 * even the oldest version in `expectAVersionEach` with changes instead of the whole list.
 */
const rushVenue = [{ name: 'Main', rows: 4, cols: 10 }];
const rushSeats = ['A1-1', 'A1-5', 'A2-2', 'A2-9', 'A3-3', 'A3-10', 'A4-4', 'A4-7'];

/**
 * Books every seat of `rushSeats` at once, spread over the instances, and expects each booking
 * to have taken a version of its own: the changes since every version in between are exactly
 * the seats booked after it.
 */
async function expectAVersionEach(instances: TestServer[], venueId: string): Promise<void> {
  // Deals indexes out in turn: with two instances, 0, 2, 4 and 6 go to the first and 1, 3, 5 and 7
  // to the second.
  const instanceOf = (n: number) => instances[n % instances.length]!;
  // Accounts are registered beforehand, one per seat, so that the race below consists of bookings
  // alone.
  const bookers = await Promise.all(rushSeats.map((_, n) => registerAttendee(instanceOf(n))));
  const start = (await list(instances[0]!, venueId)).body.version!;
  await Promise.all(
    rushSeats.map((seatId, n) => bookSeat(instanceOf(n), venueId, seatId, bookers[n])),
  );
  // Each instance is asked for itself, since each has to know the changes made through the other.
  for (const server of instances) {
    const current = (await list(server, venueId)).body.version!;
    expect(current).toBe(start + rushSeats.length);
    let before: string[] = [];
    // Walks from the newest version back. With a start of 3 and eight bookings, `since=11` gives
    // no seats, 10 gives one and 3 gives eight, each answer containing the one before. Two
    // bookings sharing a version would make one step grow by two.
    for (let since = current; since >= start; since--) {
      const { changes } = (await list(server, venueId, since)).body as SeatsChangesReply;
      const ids = changes.map((seat) => seat.id);
      expect(ids, `since ${since}`).toHaveLength(current - since);
      expect(ids, `since ${since}`).toEqual(expect.arrayContaining(before));
      before = ids;
    }
    // `rushSeats` is copied because `sort` works in place and the array is shared between tests.
    expect(before.sort()).toEqual([...rushSeats].sort());
  }
}

describe.each(dialects)('seat lists on %s', (dialect) => {
  let database: TestDatabase;
  let server: TestServer;
  const log = queryLog();

  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    // The mail sender's own polls would be counted among the lists' reads.
    server = await TestServer.start(database, { onQuery: log.onQuery, mailPollMs: 3_600_000 });
  });
  afterAll(async () => {
    await server?.close();
    await database?.destroy();
  });

  test('many polls after a change share one build; unchanged polls read nothing', async () => {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session, [{ name: 'Main', rows: 10, cols: 10 }]);
    const first = await list(server, venue.id);
    const etag = first.headers.get('etag')!;
    // A proxy in front may keep it a second.
    expect(first.headers.get('cache-control')).toBe('public, max-age=1');

    log.reset();
    // Half the polls carry no tag and get the list, half carry the current one and get 304;
    // `Promise.all` keeps their order, so the statuses can be compared as one array.
    const unchanged = await Promise.all([
      ...Array.from({ length: 20 }, () => list(server, venue.id)),
      ...Array.from({ length: 20 }, () => list(server, venue.id, undefined, etag)),
    ]);
    expect(unchanged.map((reply) => reply.status)).toEqual([
      ...Array<number>(20).fill(200),
      ...Array<number>(20).fill(304),
    ]);
    // Even a query that merely looked up the version would fail this.
    expect(log.all).toEqual([]);

    await bookSeat(server, venue.id, 'A1-1');
    log.reset();
    // The 50 polls arrive together with the tag from before the booking, so none of them may be
    // told 304.
    const polls = await Promise.all(
      Array.from({ length: 50 }, () => list(server, venue.id, undefined, etag)),
    );
    expect(log.builds).toHaveLength(1);
    for (const poll of polls) {
      expect(poll.status).toBe(200);
      expect(statusOf((poll.body as SeatsListReply).seats, 'A1-1')).toBe('booked');
    }
  });

  test('the detail list is built once per change; a check-in changes it but not the public list', async () => {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    const qrToken = await bookSeat(server, venue.id, 'A1-2');
    const publicList = await list(server, venue.id);
    const detail = () =>
      server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentialsOf(session),
        venueId: venue.id,
      });
    // Builds the detail list before the check-in, so that the read counted later comes from the
    // change and not from a first build.
    await detail();

    const checkIn = await server.post(paths.checkIn, {
      ...credentialsOf(session),
      venueId: venue.id,
      qrToken,
    });
    expect(checkIn.status).toBe(200);
    // The tag taken before the check-in still gets 304, so the public list did not change.
    expect((await list(server, venue.id, undefined, publicList.headers.get('etag')!)).status).toBe(
      304,
    );

    log.reset();
    const details = await Promise.all(Array.from({ length: 20 }, detail));
    expect(log.all.filter((sql) => /^select \* from "seats"/i.test(sql))).toHaveLength(1);
    for (const reply of details) {
      expect(reply.body.seats.find((seat) => seat.id === 'A1-2')).toMatchObject({
        checkedIn: true,
      });
    }
  });

  test('changes since a version', async () => {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session, [{ name: 'Main', rows: 2, cols: 4 }]);
    const start = (await list(server, venue.id)).body.version!;
    await bookSeat(server, venue.id, 'A1-1');
    await bookSeat(server, venue.id, 'A1-2');
    const current = (await list(server, venue.id)).body.version!;
    expect(current).toBe(start + 2);

    // Cases without `changes` expect the whole list of 2 × 4 seats. With a current version of 3,
    // `since=2` yields the second booking and `since=1` both; `current + 5` is a version the
    // server has not reached.
    const cases: { since: number; changes?: string[] }[] = [
      { since: current, changes: [] },
      { since: current - 1, changes: ['A1-2'] },
      { since: current - 2, changes: ['A1-1', 'A1-2'] },
      // Further back than the list is worth: the whole list.
      { since: 0 },
      { since: current + 5 },
    ];
    for (const { since, changes } of cases) {
      const reply = await list(server, venue.id, since);
      expect(reply.status).toBe(200);
      expect(reply.body.version).toBe(current);
      if (changes) {
        const body = reply.body as SeatsChangesReply;
        expect(body.since, `since ${since}`).toBe(since);
        expect(body.changes.map((seat) => seat.id)).toEqual(changes);
        expect(body.changes.every((seat) => seat.status === 'booked')).toBe(true);
      } else {
        expect((reply.body as SeatsListReply).seats, `since ${since}`).toHaveLength(8);
      }
    }

    // Now five of the eight seats differ from `start`, too many to send as changes, though two of
    // eight since the same version were sent as such above.
    await Promise.all(['A2-1', 'A2-2', 'A2-3'].map((seat) => bookSeat(server, venue.id, seat)));
    const tooOld = await list(server, venue.id, start);
    expect((tooOld.body as SeatsListReply).seats).toHaveLength(8);
  });

  test('simultaneous bookings each mark their seat with a version of their own', async () => {
    const venue = await createVenue(server, await registerOrganizer(server), rushVenue);
    await expectAVersionEach([server], venue.id);
  });

  test('polls ahead of every version share one read, then are answered from memory', async () => {
    const venue = await createVenue(server, await registerOrganizer(server));
    const current = (await list(server, venue.id)).body.version!;
    // Below `Number.MAX_SAFE_INTEGER`, so it and `ahead - 1` stay exact.
    const ahead = 999_999_999_999_999;
    log.reset();
    // The second 20 start once the first are answered and ask for a different version, so memory
    // has to serve more than the one version that was looked up.
    const replies = [
      ...(await Promise.all(Array.from({ length: 20 }, () => list(server, venue.id, ahead)))),
      ...(await Promise.all(Array.from({ length: 20 }, () => list(server, venue.id, ahead - 1)))),
    ];
    // One read for all 40, where each would read alone; the versions' periodic check, or a
    // second past the read on a busy machine, may add one more.
    expect(log.all.length).toBeGreaterThanOrEqual(1);
    expect(log.all.length).toBeLessThanOrEqual(3);
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ version: current, seats: expect.any(Array) as unknown[] });
    }

    // A real change is still seen at once.
    await bookSeat(server, venue.id, 'A1-1');
    // Asks for the same far version as before: what memory holds about it must not hide the new
    // booking.
    const after = await list(server, venue.id, ahead);
    expect(after.body.version).toBe(current + 1);
  });

  test('since must be a version', async () => {
    const venue = await createVenue(server, await registerOrganizer(server));
    // An empty `since` counts as given and is refused, unlike a missing one. `list` takes numbers
    // only, hence the direct `get`.
    for (const since of ['-1', '1.5', 'x', '']) {
      const reply = await server.get(paths.seatsList, { venueId: venue.id, since });
      expect(reply.status, `since "${since}"`).toBe(400);
    }
  });
});

describe('changes since a version on two instances of one PostgreSQL', () => {
  const instances = useInstances();

  test('a version learnt from one instance is answered by the other', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, await registerOrganizer(a), [
      { name: 'Main', rows: 2, cols: 4 },
    ]);
    // Polls b before the change, so that it has served the older list when the booking goes
    // through a.
    const before = (await list(b, venue.id)).body.version!;
    await bookSeat(a, venue.id, 'A1-3');
    const seenOnA = (await list(a, venue.id, before)).body as SeatsChangesReply;
    expect(seenOnA.changes.map((seat) => seat.id)).toEqual(['A1-3']);

    // However soon b is asked, it neither answers an older list nor forgets the change.
    const onB = (await list(b, venue.id, seenOnA.version)).body as SeatsChangesReply;
    // The whole body is compared: b has to reach a's version first, and at that version there is
    // nothing left to report.
    expect(onB).toEqual({ version: seenOnA.version, since: seenOnA.version, changes: [] });
    const fromBefore = (await list(b, venue.id, before)).body as SeatsChangesReply;
    expect(fromBefore.changes.map((seat) => seat.id)).toEqual(['A1-3']);
  });

  test('simultaneous bookings on both instances each take a version of their own', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, await registerOrganizer(a), rushVenue);
    // A count kept separately in each process would hand out the same version twice here.
    await expectAVersionEach([a, b], venue.id);
  });
});
