/*
 * Exercises walk-ins end to end through the HTTP endpoints: setting when they start, releasing the
 * seats of attendees who have not come, and booking people at the door. Each test gets its own
 * organizer and venue from `evening()`, then moves the server's clock past the start of walk-ins
 * where it needs them open. Results are checked in the replies, in the venue's public counts and,
 * for seat status and check-in events, directly in the database. The database, server and clock
 * are shared by the tests of one dialect, so a test must rely only on the venue it made.
 */
import {
  messages,
  paths,
  type CheckInReply,
  type HandedPassReply,
  type MyPassesReply,
  type SeatReleaseManyReply,
  type SessionReply,
  type VenueJson,
} from '@ordavin/wire';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../src/db/schema';
import {
  bookSeat,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, TestDatabase, TestServer } from './harness';

const minutes = (count: number) => count * 60_000;

describe.each(dialects)('walk-ins at the door on %s', (dialect) => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let server: TestServer;
  // The server runs on the created database, so the database comes first; `db` is a separate
  // connection for reading tables that no reply shows.
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    server = await TestServer.start(database);
    db = database.connect();
  });
  // The optional calls let the cleanup run when `beforeAll` failed halfway. The users of the
  // database are closed before it is destroyed.
  afterAll(async () => {
    await db?.destroy();
    await server?.close();
    await database?.destroy();
  });

  /** A venue of 2 × 2 seats starting in an hour, taking walk-ins 30 minutes after the start. */
  async function evening() {
    const session = await registerOrganizer(server);
    const credentials = credentialsOf(session);
    // The start is counted from the server's clock, not the machine's, because earlier tests may
    // already have moved that clock by hours.
    const created = await server.post<VenueJson>(paths.venueCreate, {
      ...credentials,
      name: 'Concert',
      eventDate: new Date(server.clock.now() + minutes(60)).toISOString(),
      timeZone: 'UTC',
      sections: [{ name: 'Main', rows: 2, cols: 2 }],
    });
    expect(created.status).toBe(200);
    const venue = created.body;
    // The creation request has no member for walk-ins, so they are set by a second call. Its reply
    // is the venue returned, since only that one carries the setting.
    const set = await server.post<VenueJson>(paths.venueWalkIns, {
      ...credentials,
      venueId: venue.id,
      walkInsAfterMinutes: 30,
    });
    expect(set.status).toBe(200);
    return { session, venue: set.body, credentials };
  }

  // 60 minutes to the start plus 30 after it make 90; the extra second puts the clock clearly past
  // the limit. The move is relative, so call `evening()` first: a venue made afterwards starts an
  // hour later again.
  const walkInsOpen = () => server.clock.advance(minutes(90) + 1_000);
  const releaseUnscanned = (credentials: object, venueId: string) =>
    server.post<SeatReleaseManyReply>(paths.seatReleaseUnscanned, { ...credentials, venueId });
  const walkIn = (credentials: object, venueId: string, name: string, seatId?: string) =>
    server.post<HandedPassReply>(paths.walkIn, { ...credentials, venueId, name, seatId });
  const venueCounts = async (venueId: string) => {
    const { bookedCount, checkedInCount } = (
      await server.get<VenueJson>(paths.venueGet, { id: venueId })
    ).body;
    return { bookedCount, checkedInCount };
  };

  test('the setting gives the time walk-ins start, and can be taken off', async () => {
    const { venue, credentials } = await evening();
    expect(venue.walkInsAfterMinutes).toBe(30);
    expect(Date.parse(venue.walkInsFrom!) - Date.parse(venue.eventDate)).toBe(minutes(30));
    // Null has to be sent explicitly, as the request schema requires the member.
    const off = await server.post<VenueJson>(paths.venueWalkIns, {
      ...credentials,
      venueId: venue.id,
      walkInsAfterMinutes: null,
    });
    expect(off.body).toMatchObject({ walkInsAfterMinutes: null, walkInsFrom: null });
  });

  test.each([
    ['a venue with a day only', 'day', 30, messages.walkInsNeedStart],
    ['minutes out of range', 'start', 721, messages.walkInsOutOfRange],
    ['minutes before the start', 'start', -5, messages.walkInsOutOfRange],
  ])('the setting is refused for %s', async (_case, kind, walkInsAfterMinutes, error) => {
    const { venue: timed, credentials, session } = await evening();
    // Both venues belong to the same organizer, so the refusal concerns the setting and not
    // rights. The 30 minutes of the day-only case are accepted for the timed venue.
    const venue = kind === 'day' ? await createVenue(server, session) : timed;
    const reply = await server.post(paths.venueWalkIns, {
      ...credentials,
      venueId: venue.id,
      walkInsAfterMinutes,
    });
    expect(reply).toMatchObject({ status: 400, body: { error } });
  });

  test('unscanned seats are released only from the set time: the attendees not in, their passes dead', async () => {
    const { venue, credentials } = await evening();
    const late: SessionReply = await registerAttendee(server);
    const lateToken = await bookSeat(server, venue.id, 'A1-1', late);
    const inside = await bookSeat(server, venue.id, 'A1-2');
    await bookSeat(server, venue.id, 'A2-1');
    // The fourth seat is held for a guest, so the venue now has two unscanned bookings, one
    // attendee inside and one hold.
    await server.post(paths.seatReserve, {
      ...credentials,
      venueId: venue.id,
      seatId: 'A2-2',
      reserve: true,
      guestName: 'Mayor',
    });
    await server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken: inside });

    const early = await releaseUnscanned(credentials, venue.id);
    expect(early).toMatchObject({ status: 409, body: { error: messages.walkInsNotYet } });
    // The guest's hold does not count as booked: three bookings, one of them scanned. The refused
    // release changed nothing.
    expect(await venueCounts(venue.id)).toEqual({ bookedCount: 3, checkedInCount: 1 });

    walkInsOpen();
    // Asked after walk-ins have opened, so the time cannot be the reason for this refusal.
    const other = credentialsOf(await registerOrganizer(server));
    expect((await releaseUnscanned(other, venue.id)).status).toBe(403);
    const released = await releaseUnscanned(credentials, venue.id);
    expect(released).toMatchObject({ status: 200, body: { released: ['A1-1', 'A2-1'] } });
    // Three bookings less the two released leave the attendee who is inside.
    expect(await venueCounts(venue.id)).toEqual({ bookedCount: 1, checkedInCount: 1 });

    const refused = await server.post(paths.checkIn, {
      ...credentials,
      venueId: venue.id,
      qrToken: lateToken,
    });
    // 404 rather than 409: the token no longer belongs to any pass, whereas a used pass would be a
    // conflict.
    expect(refused.status).toBe(404);
    const theirs = await server.post<MyPassesReply>(paths.myPasses, credentialsOf(late));
    expect(theirs.body.passes).toEqual([]);
    expect(theirs.body.cancelled).toEqual([
      expect.objectContaining({ venueId: venue.id, seatId: 'A1-1', reason: 'released' }),
    ]);
    // The guest's hold is the organizer's to give up, not an unscanned booking.
    const held = await db
      .selectFrom('seats')
      .select('status')
      .where('venue_id', '=', venue.id)
      .where('id', '=', 'A2-2')
      .executeTakeFirstOrThrow();
    expect(held.status).toBe('blocked');
    // A repeated release succeeds with an empty list.
    expect((await releaseUnscanned(credentials, venue.id)).body.released).toEqual([]);
  });

  test('a walk-in is booked on the seat asked for or the next free one, admitted at once', async () => {
    const { venue, credentials } = await evening();
    await bookSeat(server, venue.id, 'A1-1');
    // Refused because of the time alone: the seat is free, and stays so for the second walk-in
    // below.
    expect((await walkIn(credentials, venue.id, 'Nadia', 'A1-2')).status).toBe(409);

    walkInsOpen();
    const chosen = await walkIn(credentials, venue.id, ' Nadia ', 'A2-1');
    expect(chosen).toMatchObject({
      status: 200,
      body: { seatId: 'A2-1', name: 'Nadia', section: 'Main', row: 2, col: 1 },
    });
    // A1-1 and A2-1 are taken by now, so of A1-2 and A2-2 the earlier one is given.
    const next = await walkIn(credentials, venue.id, 'Omar');
    expect(next.body).toMatchObject({ seatId: 'A1-2', name: 'Omar' });
    // One ordinary booking and two walk-ins; only the walk-ins are checked in.
    expect(await venueCounts(venue.id)).toEqual({ bookedCount: 3, checkedInCount: 2 });

    // Their passes are real and already used.
    const scanned = await server.post<CheckInReply>(paths.checkIn, {
      ...credentials,
      venueId: venue.id,
      qrToken: chosen.body.qrToken,
    });
    expect(scanned).toMatchObject({ status: 409, body: { checkedInBy: 'Organizer (organizer)' } });
    // Sorted by seat because the walk-ins were made in the other order, A2-1 first. Two rows also
    // show that the refused second scan recorded no event.
    const events = await db
      .selectFrom('check_in_events')
      .select(['seat_id', 'action'])
      .where('venue_id', '=', venue.id)
      .orderBy('seat_id')
      .execute();
    expect(events).toEqual([
      { seat_id: 'A1-2', action: 'check-in' },
      { seat_id: 'A2-1', action: 'check-in' },
    ]);
  });

  test.each([
    ['a booked seat', { seatId: 'A1-1' }, 409, messages.seatTaken],
    ['an unknown seat', { seatId: 'Z9-9' }, 404, 'Seat not found.'],
    ['a blank name', { name: '  ' }, 400, messages.enterYourName],
  ])('a walk-in is refused on %s', async (_case, change, status, error) => {
    const { venue, credentials } = await evening();
    await bookSeat(server, venue.id, 'A1-1');
    // Without this, every case would be refused for being too early instead of for its own reason.
    walkInsOpen();
    // `change` is spread last so that it can replace the valid name. The blank name case gives no
    // seat, and three are free, so only the name can fail.
    const reply = await server.post(paths.walkIn, {
      ...credentials,
      venueId: venue.id,
      name: 'Nadia',
      ...change,
    });
    expect(reply).toMatchObject({ status, body: { error } });
    expect(await venueCounts(venue.id)).toEqual({ bookedCount: 1, checkedInCount: 0 });
  });

  test('a full venue has no seat for a walk-in', async () => {
    const { venue, credentials } = await evening();
    walkInsOpen();
    // Four walk-ins without a chosen seat fill the 2 × 2 venue one after another, leaving none for
    // the fifth.
    for (const name of ['A', 'B', 'C', 'D']) {
      expect((await walkIn(credentials, venue.id, name)).status).toBe(200);
    }
    expect(await walkIn(credentials, venue.id, 'E')).toMatchObject({
      status: 409,
      body: { error: messages.noFreeSeat },
    });
  });
});
