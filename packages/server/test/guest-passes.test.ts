/*
 * Checks the passes of seats an organizer holds for guests, from issue to release, once per
 * database dialect. Tests start from a venue with one held seat and reuse the request that held it
 * to fetch the pass, check in by hand, undo or release. The pass token then goes through the
 * online gate and the offline sync, and seat details and venue counts show what was stored. A
 * direct database connection serves the test that has to put seats into a state by hand.
 */
import {
  paths,
  type CheckInReply,
  type CheckInSyncReply,
  type HandedPassReply,
  type SeatsDetailReply,
  type SessionReply,
  type VenueJson,
} from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { createVenue, credentialsOf, registerOrganizer } from './fixtures';
import { dialects, TestDatabase, TestServer } from './harness';

let scanCounter = 0;

describe.each(dialects)('guest passes on %s', (dialect) => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let server: TestServer;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    server = await TestServer.start(database);
    // A connection of the tests' own, beside the server's, for changing and reading rows directly.
    // It is closed before the database is destroyed.
    db = database.connect();
  });
  afterAll(async () => {
    await db?.destroy();
    await server?.close();
    await database?.destroy();
  });

  /** An organizer's venue with seat A1-1 held for "Dr. Ahmed". */
  async function held() {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    const credentials = credentialsOf(session);
    // Doubles as the body of the pass, by-hand check-in, undo and release requests, which all need
    // just the credentials, the venue and the seat.
    const hold = { ...credentials, venueId: venue.id, seatId: 'A1-1' };
    // The name is sent with spaces around it, and the tests expect "Dr. Ahmed" back, so trimming
    // is covered by every test that reads the name.
    const reserved = await server.post(paths.seatReserve, {
      ...hold,
      reserve: true,
      guestName: ' Dr. Ahmed ',
    });
    expect(reserved.status).toBe(200);
    return { session, venue, credentials, hold };
  }

  const passOf = (hold: object) => server.post<HandedPassReply>(paths.guestPass, hold);
  // Drops the status, so it suits only a seat that is held; tests of a refusal use the full reply.
  const tokenOf = async (hold: object) => (await passOf(hold)).body.qrToken;
  const checkIn = (credentials: object, venueId: string, qrToken: string) =>
    server.post<CheckInReply>(paths.checkIn, { ...credentials, venueId, qrToken });
  // Without a key, each call counts as a scan from another phone; passing the same key twice makes
  // the second call a resend. The scan time is taken anew on each call, so a resend is recognised
  // even when its time differs.
  const sync = (credentials: object, venueId: string, qrToken: string, scanKey?: string) =>
    server.post<CheckInSyncReply>(paths.checkInSync, {
      ...credentials,
      venueId,
      scans: [
        {
          scanKey: scanKey ?? `guest-${process.pid}-${++scanCounter}`,
          qrToken,
          scannedAt: new Date().toISOString(),
        },
      ],
    });
  const seatOf = async (session: SessionReply, venueId: string, seatId: string) =>
    (
      await server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentialsOf(session),
        venueId,
      })
    ).body.seats.find((seat) => seat.id === seatId)!;
  // Read without credentials, through the venue's plain lookup.
  const venueCounts = async (venueId: string) => {
    const { bookedCount, checkedInCount } = (
      await server.get<VenueJson>(paths.venueGet, { id: venueId })
    ).body;
    return { bookedCount, checkedInCount };
  };

  test('a held seat has its own pass, checked in once at the gate like any pass', async () => {
    const { session, venue, credentials, hold } = await held();
    const pass = await passOf(hold);
    expect(pass).toMatchObject({
      status: 200,
      body: { seatId: 'A1-1', name: 'Dr. Ahmed', section: 'Main', row: 1, col: 1 },
    });
    // Asked again, the same pass: the organizer may share it more than once.
    expect(await tokenOf(hold)).toBe(pass.body.qrToken);

    const admitted = await checkIn(credentials, venue.id, pass.body.qrToken);
    expect(admitted).toMatchObject({
      status: 200,
      body: { studentName: 'Dr. Ahmed', seatId: 'A1-1' },
    });
    // The refusal is a 409, the pass being known but used; a pass whose hold is gone gets a 404 in
    // a later test.
    const again = await checkIn(credentials, venue.id, pass.body.qrToken);
    expect(again.status).toBe(409);
    // Check-in does not turn the hold into a booking: the seat stays "blocked" and is only marked
    // as checked in. The hash must be 64 lowercase hex digits.
    expect(await seatOf(session, venue.id, 'A1-1')).toMatchObject({
      status: 'blocked',
      checkedIn: true,
      qrTokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
    });
    // The venue's figures count bookings, which a guest's hold is not.
    expect(await venueCounts(venue.id)).toEqual({ bookedCount: 0, checkedInCount: 0 });
  });

  test('a guest pass scanned offline is admitted by the sync, once, and a resend repeats it', async () => {
    const { venue, credentials, hold } = await held();
    const token = await tokenOf(hold);
    const first = await sync(credentials, venue.id, token, `guest-resent-${process.pid}`);
    expect(first.body.results).toEqual([
      expect.objectContaining({ outcome: 'admitted', seatId: 'A1-1', studentName: 'Dr. Ahmed' }),
    ]);
    // The same key repeats the first outcome. Were it judged afresh, the guest would already be in
    // and the answer would be "alreadyAdmitted", as for the new key below.
    const resent = await sync(credentials, venue.id, token, `guest-resent-${process.pid}`);
    expect(resent.body.results[0]).toMatchObject({ outcome: 'admitted', seatId: 'A1-1' });
    const otherGate = await sync(credentials, venue.id, token);
    expect(otherGate.body.results[0]).toMatchObject({
      outcome: 'alreadyAdmitted',
      studentName: 'Dr. Ahmed',
    });
  });

  test('by hand from the held list, and undone', async () => {
    const { session, venue, credentials, hold } = await held();
    // No token is sent here: the seat id alone identifies the guest.
    const byHand = await server.post<CheckInReply>(paths.checkInSeat, hold);
    expect(byHand).toMatchObject({ status: 200, body: { studentName: 'Dr. Ahmed' } });
    expect((await server.post(paths.checkInUndo, hold)).status).toBe(200);
    expect((await seatOf(session, venue.id, 'A1-1')).checkedIn).toBe(false);
    // The undo takes back the check-in but not the hold, so the seat still has a pass and that
    // pass is admitted.
    expect((await checkIn(credentials, venue.id, await tokenOf(hold))).status).toBe(200);
    expect(await venueCounts(venue.id)).toEqual({ bookedCount: 0, checkedInCount: 0 });
  });

  test('a released hold kills its pass, online and offline; holding the seat again gives a new one', async () => {
    const { venue, credentials, hold } = await held();
    const old = await tokenOf(hold);
    // The guest is let in before the release, so the test also covers what happens to the
    // check-in: the new guest's pass is admitted at the end, which a leftover check-in would
    // prevent.
    await checkIn(credentials, venue.id, old);
    expect((await server.post(paths.seatReserve, { ...hold, reserve: false })).status).toBe(200);

    // A 404, not the 409 of a used pass: the old token no longer leads to any seat. The sync says
    // the same with "unknown".
    expect((await checkIn(credentials, venue.id, old)).status).toBe(404);
    expect((await sync(credentials, venue.id, old)).body.results[0]?.outcome).toBe('unknown');
    expect((await passOf(hold)).status).toBe(409);

    await server.post(paths.seatReserve, { ...hold, reserve: true, guestName: 'Ms. Roy' });
    const renewed = await passOf(hold);
    expect(renewed.body).toMatchObject({ name: 'Ms. Roy' });
    expect(renewed.body.qrToken).not.toBe(old);
    // Tried again now that the seat is held once more, since a new hold on the same seat must not
    // bring the old pass back to life.
    expect((await checkIn(credentials, venue.id, old)).status).toBe(404);
    expect((await checkIn(credentials, venue.id, renewed.body.qrToken)).status).toBe(200);
  });

  test('a hold made before holds had passes gets one when first asked, and on the printed sheet', async () => {
    const { venue, credentials, hold } = await held();
    // Clears both pass columns on the venue's seats, which leaves A1-1 held but without a pass.
    await db
      .updateTable('seats')
      .set({ pass_nonce: null, qr_token_hash: null })
      .where('venue_id', '=', venue.id)
      .execute();
    const printed = await fetch(server.url + paths.printPasses, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...credentials, venueId: venue.id }),
    });
    expect(printed.status).toBe(200);
    // Read before the pass is asked for, because asking would issue one too and the check could
    // then no longer credit the printed sheet.
    const { pass_nonce } = await db
      .selectFrom('seats')
      .select('pass_nonce')
      .where('venue_id', '=', venue.id)
      .where('id', '=', 'A1-1')
      .executeTakeFirstOrThrow();
    expect(pass_nonce).not.toBeNull();
    // The pass issued for the sheet is the one the organizer shares.
    const token = await tokenOf(hold);
    expect((await checkIn(credentials, venue.id, token)).status).toBe(200);
  });

  // The statuses tell the reasons apart: 403 for someone else's venue, 409 for a seat that exists
  // but is not held, 404 for a seat the venue does not have.
  test.each([
    ['another organizer', 'stranger', 'A1-1', 403],
    ['a seat not held', 'owner', 'A1-2', 409],
    ['an unknown seat', 'owner', 'Z9-9', 404],
  ])('the pass is refused to %s', async (_case, who, seatId, status) => {
    const { hold } = await held();
    const stranger = credentialsOf(await registerOrganizer(server));
    // Order matters: the stranger's phone and token replace the owner's, and the row's seat
    // replaces A1-1. For the owner, the empty object leaves the credentials as they were.
    const asked = { ...hold, ...(who === 'stranger' ? stranger : {}), seatId };
    expect((await passOf(asked)).status).toBe(status);
  });
});
