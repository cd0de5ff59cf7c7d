/*
 * Runs the check-in endpoints against a started test server, once for each database dialect:
 * online check-ins, undos, and syncs of scans collected offline. The tests of one dialect share a
 * database and a server, and each test makes its own venue through `gate`, so counts at one venue
 * are not moved by another test. Results are read back through the seat details and the venue's
 * checked-in count, and in two tests straight from the tables over a separate connection.
 */
import {
  paths,
  type CheckInSyncReply,
  type OfflineScan,
  type SeatJson,
  type SeatsDetailReply,
  type SessionReply,
  type VenueJson,
  type VolunteerApplyReply,
} from '@ordavin/wire';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../src/db/schema';
import {
  bookingOf,
  bookSeat,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, TestDatabase, TestServer } from './harness';

/** What may happen at a venue between a scan's first send and its next. */
interface Meanwhile {
  /**
   * The fields are functions, so nothing is sent until a case calls one, and a case can run
   * several in the order it needs.
   */
  undo: () => Promise<unknown>;
  checkIn: () => Promise<unknown>;
  release: () => Promise<unknown>;
  rebook: () => Promise<unknown>;
}

/**
 * Shared by the whole file, across dialects, so two calls of `scan` never give the same key within
 * one process.
 */
let scanCounter = 0;
/**
 * The default time is worked out at each call. To send the same scan twice a test must reuse the
 * returned object, as a second call makes a new key.
 */
const scan = (qrToken: string, scannedAt = new Date().toISOString()): OfflineScan => ({
  scanKey: `scan-${process.pid}-${++scanCounter}`,
  qrToken,
  scannedAt,
});

describe.each(dialects)('check-ins at the gate on %s', (dialect) => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let server: TestServer;
  // The database has to exist before the server can start on it. `db` is a connection of the
  // test's own, used to read tables that the replies don't show.
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    server = await TestServer.start(database);
    db = database.connect();
  });
  // The optional calls matter when `beforeAll` fails half way: what was not yet assigned is
  // skipped, and what was made is still cleaned up. Both users of the database close before it is
  // destroyed.
  afterAll(async () => {
    await db?.destroy();
    await server?.close();
    await database?.destroy();
  });

  /** An organizer's venue with two booked seats. */
  async function gate() {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    // Booked one after the other, so `tokens[0]` is the pass for A1-1 and `tokens[1]` the pass for
    // A1-2. The tests below rely on that pairing.
    const first = await bookSeat(server, venue.id, 'A1-1');
    const second = await bookSeat(server, venue.id, 'A1-2');
    return { session, venue, credentials: credentialsOf(session), tokens: [first, second] };
  }

  const details = async (session: SessionReply, venueId: string) =>
    (
      await server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentialsOf(session),
        venueId,
      })
    ).body.seats;

  const seatOf = async (session: SessionReply, venueId: string, seatId: string) =>
    (await details(session, venueId)).find((seat) => seat.id === seatId)!;

  // Read from the venue and not counted from the seats, so a test notices when the count and the
  // seats drift apart.
  const checkedInCount = async (venueId: string) =>
    (await server.get<VenueJson>(paths.venueGet, { id: venueId })).body.checkedInCount;

  // Gives back the whole reply, so a test can look at a refusal's status as well as at the
  // results. The credentials are a parameter because one test syncs as a stranger.
  const sync = (credentials: object, venueId: string, scans: OfflineScan[]) =>
    server.post<CheckInSyncReply>(paths.checkInSync, { ...credentials, venueId, scans });

  test('a check-in records who let the pass in; the used pass says when and by whom', async () => {
    const { session, venue, credentials, tokens } = await gate();
    const applied = await server.post<VolunteerApplyReply>(paths.volunteerApply, {
      accessCode: venue.accessCode,
      name: 'Karim',
    });
    const device = { volunteerId: applied.body.volunteerId, deviceToken: applied.body.deviceToken };
    // The organizer approves the application before the volunteer's device makes its check-in
    // below.
    await server.post(paths.volunteerReview, {
      ...credentials,
      venueId: venue.id,
      volunteerId: device.volunteerId,
      action: 'approve',
    });

    await server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken: tokens[0] });
    await server.post(paths.volunteerCheckIn, { venueId: venue.id, ...device, qrToken: tokens[1] });

    // Depends on the details listing A1-1 before A1-2, the seats that the organizer and the
    // volunteer checked in respectively.
    const [byOrganizer, byVolunteer] = await details(session, venue.id);
    expect(byOrganizer).toMatchObject({ checkedIn: true, checkedInBy: 'Organizer (organizer)' });
    expect(byVolunteer).toMatchObject({ checkedIn: true, checkedInBy: 'Karim (volunteer)' });
    expect(byOrganizer!.qrTokenHash).toMatch(/^[0-9a-f]{64}$/);

    // The organizer now tries the pass the volunteer let in. The refusal must carry the time and
    // name of the first admission, not of this attempt.
    const again = await server.post(paths.checkIn, {
      ...credentials,
      venueId: venue.id,
      qrToken: tokens[1],
    });
    expect(again).toMatchObject({
      status: 409,
      body: { checkedInAt: byVolunteer!.checkedInAt, checkedInBy: 'Karim (volunteer)' },
    });
  });

  test('an undo takes the check-in back, moves the count and is recorded', async () => {
    const { session, venue, credentials, tokens } = await gate();
    await server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken: tokens[0] });
    expect(await checkedInCount(venue.id)).toBe(1);

    const undo = { ...credentials, venueId: venue.id, seatId: 'A1-1' };
    expect(await server.post(paths.checkInUndo, undo)).toMatchObject({
      status: 200,
      body: { seatId: 'A1-1' },
    });
    expect(await seatOf(session, venue.id, 'A1-1')).toMatchObject({
      checkedIn: false,
      checkedInAt: null,
      checkedInBy: null,
    });
    expect(await checkedInCount(venue.id)).toBe(0);
    // Two events may fall in the same millisecond. Sorting by action after the time keeps the
    // order fixed then, as "check-in" sorts before "undo".
    const events = await db
      .selectFrom('check_in_events')
      .select(['action', 'by'])
      .where('venue_id', '=', venue.id)
      .orderBy('at')
      .orderBy('action')
      .execute();
    expect(events).toEqual([
      { action: 'check-in', by: 'Organizer (organizer)' },
      { action: 'undo', by: 'Organizer (organizer)' },
    ]);

    // The pass works again after the undo.
    const readmitted = await server.post(paths.checkIn, {
      ...credentials,
      venueId: venue.id,
      qrToken: tokens[0],
    });
    expect(readmitted.status).toBe(200);
  });

  // Each change is spread last, over an otherwise valid request. With the empty change the request
  // stands for A1-2, which is booked but was never checked in, hence 409.
  test.each([
    ['a seat not checked in', {}, 409],
    ['an unknown seat', { seatId: 'Z9-9' }, 404],
    ['no session', { token: 'not-a-session' }, 401],
  ])('an undo is refused for %s', async (_case, change, status) => {
    const { venue, credentials } = await gate();
    const reply = await server.post(paths.checkInUndo, {
      ...credentials,
      venueId: venue.id,
      seatId: 'A1-2',
      ...change,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    // A refused undo must not lower the count, which would otherwise go from 0 to -1.
    expect(await checkedInCount(venue.id)).toBe(0);
  });

  test("another organizer can neither undo nor sync at someone else's venue", async () => {
    const { venue, credentials, tokens } = await gate();
    await server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken: tokens[0] });
    const other = credentialsOf(await registerOrganizer(server));
    const undo = await server.post(paths.checkInUndo, {
      ...other,
      venueId: venue.id,
      seatId: 'A1-1',
    });
    expect(undo.status).toBe(403);
    expect((await sync(other, venue.id, [scan(tokens[1]!)])).status).toBe(403);
    // The undo alone would leave 0 here and the sync alone 2, so 1 agrees with both having been
    // refused.
    expect(await checkedInCount(venue.id)).toBe(1);
  });

  test('a sync answers each scan: admitted, admitted by another gate first, or unknown', async () => {
    const { session, venue, credentials, tokens } = await gate();
    // The second pass is let in online before the sync, so its scan below arrives too late.
    await server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken: tokens[1] });
    const earlier = await seatOf(session, venue.id, 'A1-2');
    // A moment ago, after the venue was made: the time stands within its life.
    const scannedAt = new Date(Date.now() - 1).toISOString();
    const scans = [scan(tokens[0]!, scannedAt), scan(tokens[1]!), scan('no-such-pass')];

    const reply = await sync(credentials, venue.id, scans);
    expect(reply.status).toBe(200);
    // The results stand in the order of the scans. The late scan gets the time and name of the
    // earlier admission, and the unknown one carries nothing but its key.
    expect(reply.body.results).toEqual([
      {
        scanKey: scans[0]!.scanKey,
        outcome: 'admitted',
        seatId: 'A1-1',
        studentName: 'Rahim Uddin',
      },
      {
        scanKey: scans[1]!.scanKey,
        outcome: 'alreadyAdmitted',
        seatId: 'A1-2',
        studentName: 'Rahim Uddin',
        checkedInAt: earlier.checkedInAt,
        checkedInBy: 'Organizer (organizer)',
      },
      { scanKey: scans[2]!.scanKey, outcome: 'unknown' },
    ]);
    // An offline admission keeps the time it was scanned at.
    expect(await seatOf(session, venue.id, 'A1-1')).toMatchObject({ checkedInAt: scannedAt });
    // One admission online and one by sync; the other two scans add nothing.
    expect(await checkedInCount(venue.id)).toBe(2);
  });

  test('a check-in made by hand syncs by its seat; a token given wins over the seat', async () => {
    const { session, venue, credentials, tokens } = await gate();
    // Takes a fresh key and time from `scan`, then clears the token so that only the seat says who
    // was let in.
    const byHand = (seatId: string): OfflineScan => ({ ...scan(''), qrToken: undefined, seatId });
    // Every entry has its own key, so the second A1-1 is a new scan and not a repeat of the first.
    // A1-3 was never booked. The fourth shows that a bad token is not rescued by a valid seat, and
    // the fifth that the token for A1-2 beats the seat A1-1 named beside it.
    const scans = [
      byHand('A1-1'),
      byHand('A1-1'),
      byHand('A1-3'),
      { ...scan('no-such-pass'), seatId: 'A1-2' },
      { ...scan(tokens[1]!), seatId: 'A1-1' },
    ];
    const reply = await sync(credentials, venue.id, scans);
    expect(reply.body.results.map((result) => [result.outcome, result.seatId])).toEqual([
      ['admitted', 'A1-1'],
      ['alreadyAdmitted', 'A1-1'],
      ['unknown', undefined],
      ['unknown', undefined],
      ['admitted', 'A1-2'],
    ]);
    expect(await seatOf(session, venue.id, 'A1-1')).toMatchObject({
      checkedIn: true,
      checkedInBy: 'Organizer (organizer)',
    });
    expect(await checkedInCount(venue.id)).toBe(2);
  });

  test('a scan sent again is admitted once, and a clock ahead of the server is not believed', async () => {
    const { session, venue, credentials, tokens } = await gate();
    // One hour ahead, in milliseconds.
    const ahead = scan(tokens[0]!, new Date(Date.now() + 3_600_000).toISOString());
    const first = await sync(credentials, venue.id, [ahead]);
    const again = await sync(credentials, venue.id, [ahead]);
    // The repeat must get the very same answer. "alreadyAdmitted" would tell the gate that
    // somebody else had used the pass.
    expect(again.body).toEqual(first.body);
    expect(again.body.results[0]).toMatchObject({ outcome: 'admitted' });
    expect(await checkedInCount(venue.id)).toBe(1);
    const seat: SeatJson = await seatOf(session, venue.id, 'A1-1');
    expect(Date.parse(seat.checkedInAt!)).toBeLessThanOrEqual(Date.now());
  });

  // In each case a scan is admitted, `meanwhile` changes the venue, and the scan from `resent`
  // goes out under the same key. `answer` is the expected result without that key.
  test.each([
    {
      since: 'the check-in was undone',
      meanwhile: async ({ undo }: Meanwhile) => undo(),
      resent: (first: OfflineScan) => first,
      answer: { outcome: 'undone', seatId: 'A1-1', studentName: 'Rahim Uddin' },
    },
    {
      since: 'it was undone and the pass let in again online',
      // The undo has to come first, since a pass already in use is refused online. The later
      // online check-in is a different admission from the scan's own, so the scan no longer counts
      // as admitted.
      meanwhile: async ({ undo, checkIn }: Meanwhile) => {
        await undo();
        await checkIn();
      },
      resent: (first: OfflineScan) => first,
      answer: {
        outcome: 'alreadyAdmitted',
        seatId: 'A1-1',
        studentName: 'Rahim Uddin',
        checkedInAt: expect.any(String) as string,
        checkedInBy: 'Organizer (organizer)',
      },
    },
    {
      since: 'nothing, but the key comes with another pass',
      meanwhile: async () => {},
      // Keeps the key but carries the valid pass for A1-2. A key stays tied to the pass it first
      // came with, so this pass is not let in.
      resent: (first: OfflineScan, other: string) => ({ ...first, qrToken: other }),
      answer: { outcome: 'unknown' },
    },
    {
      since: 'the seat was released and booked by someone else',
      // The seat must be free before another attendee can book it. The old scan must then not
      // reach the new holder.
      meanwhile: async ({ release, rebook }: Meanwhile) => {
        await release();
        await rebook();
      },
      resent: (first: OfflineScan) => first,
      answer: { outcome: 'unknown' },
    },
  ])('a scan sent again when $since says so', async ({ meanwhile, resent, answer }) => {
    const { venue, credentials, tokens } = await gate();
    const first = scan(tokens[0]!);
    expect((await sync(credentials, venue.id, [first])).body.results[0]).toMatchObject({
      outcome: 'admitted',
    });
    const seat = { ...credentials, venueId: venue.id, seatId: 'A1-1' };
    await meanwhile({
      undo: () => server.post(paths.checkInUndo, seat),
      checkIn: () =>
        server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken: tokens[0] }),
      release: () => server.post(paths.seatRelease, seat),
      rebook: async () => {
        const other = await registerAttendee(server);
        const booked = await server.post(paths.seatBook, {
          ...bookingOf(other, venue.id, 'A1-1'),
          studentName: 'Nadia Islam',
        });
        // Checked here because a failed booking would leave the seat merely released, and the case
        // would no longer test a new holder.
        expect(booked.status).toBe(200);
      },
    });
    // Taken after `meanwhile` because it differs by case: 0 after an undo, 1 after an undo and a
    // new check-in.
    const checkedIn = await checkedInCount(venue.id);

    const reply = await sync(credentials, venue.id, [resent(first, tokens[1]!)]);
    expect(reply.body.results).toEqual([{ scanKey: first.scanKey, ...answer }]);
    // A scan sent again never admits anyone by itself.
    expect(await checkedInCount(venue.id)).toBe(checkedIn);
  });

  test('an offline check-in dated before the venue was made is kept at its making', async () => {
    const { session, venue, credentials, tokens } = await gate();
    const made = await db
      .selectFrom('venues')
      .select('created_at')
      .where('id', '=', venue.id)
      .executeTakeFirstOrThrow();
    // The scan claims a time long before the venue existed, and the stored time is moved up to the
    // venue's creation.
    await sync(credentials, venue.id, [scan(tokens[0]!, '1900-01-01T00:00:00.000Z')]);
    const seat = await seatOf(session, venue.id, 'A1-1');
    // Compared as instants, so a difference in how the two times are written does not matter.
    expect(Date.parse(seat.checkedInAt!)).toBe(Date.parse(made.created_at));
  });

  test('of two gates admitting one pass at once, online or by sync, exactly one wins', async () => {
    const { venue, credentials, tokens } = await gate();
    const qrToken = tokens[0]!;
    // Twelve requests race for one pass, six online and six by sync. Each sync makes its own scan
    // key, so none of them can pass as a repeat of another.
    const attempts = await Promise.all([
      ...Array.from({ length: 6 }, () =>
        server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken }),
      ),
      ...Array.from({ length: 6 }, () => sync(credentials, venue.id, [scan(qrToken)])),
    ]);
    // A sync that loses still answers 200, so the status alone does not show a win. An online win
    // is known by the student's name in the body, a sync's win by its outcome.
    const won = attempts.filter(
      (reply) =>
        (reply.status === 200 && 'studentName' in reply.body) ||
        (reply.body as CheckInSyncReply).results?.[0]?.outcome === 'admitted',
    );
    expect(won).toHaveLength(1);
    expect(await checkedInCount(venue.id)).toBe(1);
  });

  test('one scan sent by two requests at once is admitted once and both say admitted', async () => {
    const { venue, credentials, tokens } = await gate();
    const once = scan(tokens[0]!);
    // Here all three requests carry the same key, unlike the race above, so they are one scan and
    // none may be told that another gate was first.
    const replies = await Promise.all([1, 2, 3].map(() => sync(credentials, venue.id, [once])));
    for (const reply of replies) expect(reply.body.results[0]?.outcome).toBe('admitted');
    expect(await checkedInCount(venue.id)).toBe(1);
  });
});
