/*
 * Checks events with several showings over HTTP on each dialect. A showing is a venue of its own
 * that shares its event's id and access code, so most tests create a Friday and a Saturday venue
 * with twoShowings and watch how a request to one affects the other. Moves of a booking have their
 * own group, whose booked() adds a pass in the first showing. The last group writes rows into a
 * partly migrated database, closes that connection and only then starts a server on it, to see
 * that the earlier data still works.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import {
  paths,
  phoneKey,
  type CheckInSyncReply,
  type GateShowingsReply,
  type MyPassesReply,
  type SeatsDetailReply,
  type SessionReply,
  type ShowingsByCodeReply,
  type VenueJson,
  type VenueListReply,
  type VolunteerApplyReply,
  type VolunteerJson,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { migrateTo } from '../src/db/migrations';
import {
  bookingOf,
  bookSeat,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, TestDatabase, TestServer, useServer } from './harness';

/**
 * Berlin is at +01:00 in early March, before summer time begins, so the offset agrees with the
 * time zone sent along with it.
 */
const friday = '2027-03-05T19:00:00.000+01:00';
const saturday = '2027-03-06T14:00:00.000+01:00';
/**
 * The server keeps this start as 13:00 UTC, so the text comes out as 14:00 only if it is formatted
 * in the showing's own time zone.
 */
const saturdayPass = 'This pass is for Sat, 6 Mar 2027 · 14:00.';

describe.each(dialects)('showings on %s', (dialect) => {
  const ctx = useServer(dialect);

  /** An event on Friday with a second showing on Saturday. */
  async function twoShowings(session?: SessionReply) {
    const { server } = ctx;
    // Passing a session puts the new event beside others of the same organizer; without one, the
    // event gets an organizer of its own.
    const organizer = session ?? (await registerOrganizer(server));
    // One section with one row of four gives the seats A1-1 to A1-4, which the tests below name
    // and count.
    const created = await server.post<VenueJson>(paths.venueCreate, {
      ...credentialsOf(organizer),
      name: 'School Play',
      eventDate: friday,
      timeZone: 'Europe/Berlin',
      sections: [{ name: 'Hall', rows: 1, cols: 4 }],
    });
    expect(created.status).toBe(200);
    const first = created.body;
    const added = await server.post<VenueJson>(paths.showingAdd, {
      ...credentialsOf(organizer),
      venueId: first.id,
      eventDate: saturday,
      timeZone: 'Europe/Berlin',
    });
    // The reply body serves as the assertion's message, so a failure shows the server's error and
    // not just a number.
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    return { organizer, first, second: added.body };
  }

  // Reads the seats as the organizer, which includes the guest and student fields that the tests
  // compare.
  const detail = async (session: SessionReply, venueId: string) =>
    (
      await ctx.server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentialsOf(session),
        venueId,
      })
    ).body.seats;

  test('a showing copies the layout, held seats and rules, not the bookings', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    // The last argument is the limit of seats per attendee. It is set to 2 so that the new showing
    // can be seen to take the rule over.
    const first = await createVenue(server, organizer, [{ name: 'Hall', rows: 2, cols: 3 }], 2);
    await server.post(paths.seatReserve, {
      ...credentialsOf(organizer),
      venueId: first.id,
      seatId: 'A1-1',
      reserve: true,
      guestName: 'Head teacher',
    });
    // Booked before the showing is added, so that a booking copied by mistake would show up in the
    // new one.
    await bookSeat(server, first.id, 'A1-2');

    const added = await server.post<VenueJson>(paths.showingAdd, {
      ...credentialsOf(organizer),
      venueId: first.id,
      eventDate: saturday,
      timeZone: 'Europe/Berlin',
    });
    expect(added.status).toBe(200);
    // The event's id is that of its first venue. The start comes back in UTC: 14:00 at +01:00 is
    // 13:00Z. The booked count is 0 although the first showing has a booking.
    expect(added.body).toMatchObject({
      name: first.name,
      accessCode: first.accessCode,
      eventId: first.id,
      sections: first.sections,
      seatsPerAttendee: 2,
      eventDate: '2027-03-06T13:00:00.000Z',
      timeZone: 'Europe/Berlin',
      bookedCount: 0,
      status: 'open',
    });
    const seats = await detail(organizer, added.body.id);
    // Two rows of three seats make six.
    expect(seats).toHaveLength(6);
    expect(seats.find((seat) => seat.id === 'A1-1')).toMatchObject({
      status: 'blocked',
      guestName: 'Head teacher',
    });
    // The one seat that is not available is the held A1-1; A1-2, booked in the first showing, is
    // free in this one.
    expect(seats.filter((seat) => seat.status !== 'available')).toHaveLength(1);

    const list = await server.post<VenueListReply>(paths.venueList, credentialsOf(organizer));
    expect(list.body.venues.map((venue) => venue.eventId)).toEqual([first.id, first.id]);
  });

  test('only the owner adds a showing', async () => {
    const { first } = await twoShowings();
    // The stranger is an organizer with a valid session, so the 403 is about who owns the event
    // and not about being signed in.
    const stranger = await registerOrganizer(ctx.server);
    const refused = await ctx.server.post(paths.showingAdd, {
      ...credentialsOf(stranger),
      venueId: first.id,
      eventDate: saturday,
      timeZone: 'Europe/Berlin',
    });
    expect(refused.status).toBe(403);
  });

  test('the code answers the event’s open showings, earliest first, with their free seats', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const single = await createVenue(server, organizer);
    const one = await server.get<ShowingsByCodeReply>(paths.showingsByCode, {
      code: single.accessCode,
    });
    expect(one.body.showings.map((showing) => showing.id)).toEqual([single.id]);

    // This event has the same organizer as the single one above, so the exact list below also
    // shows that the code does not bring in the organizer's other events.
    const { first, second } = await twoShowings(organizer);
    await bookSeat(server, second.id, 'A1-1');
    // The code is sent in lower case to show that the lookup ignores case.
    const both = await server.get<ShowingsByCodeReply>(paths.showingsByCode, {
      code: first.accessCode.toLowerCase(),
    });
    // The order is part of the comparison: Friday comes before Saturday. Of four seats each,
    // Friday has 4 free and Saturday, with one booked, has 3.
    expect(both.body.showings.map(({ id, freeSeats }) => [id, freeSeats])).toEqual([
      [first.id, 4],
      [second.id, 3],
    ]);
    // An app that knows no showings is given the earliest open one.
    const old = await server.get<VenueJson>(paths.venueByCode, { code: first.accessCode });
    expect(old.body.id).toBe(first.id);

    // Locking takes a showing out of the answer without deleting it, even when it is the event's
    // earliest.
    await server.post(paths.venueStatus, {
      ...credentialsOf(organizer),
      venueId: first.id,
      status: 'locked',
    });
    const open = await server.get<ShowingsByCodeReply>(paths.showingsByCode, {
      code: first.accessCode,
    });
    expect(open.body.showings.map((showing) => showing.id)).toEqual([second.id]);
  });

  test('deleting a showing keeps the event; deleting the whole event frees its code', async () => {
    const { server } = ctx;
    const { organizer, first, second } = await twoShowings();
    // With a third showing, two remain after the first deletion, so deleting the whole event has
    // to remove more than the showing it names.
    const third = await server.post<VenueJson>(paths.showingAdd, {
      ...credentialsOf(organizer),
      venueId: first.id,
      eventDate: '2027-03-07T14:00:00.000+01:00',
      timeZone: 'Europe/Berlin',
    });
    const code = { code: first.accessCode };
    // Without wholeEvent only the named showing goes. It is the one whose id is also the event's
    // id, so the event and its code must outlast that venue.
    await server.post(paths.venueDelete, { ...credentialsOf(organizer), venueId: first.id });
    const left = await server.get<ShowingsByCodeReply>(paths.showingsByCode, code);
    expect(left.body.showings.map((showing) => showing.id)).toEqual([second.id, third.body.id]);

    await server.post(paths.venueDelete, {
      ...credentialsOf(organizer),
      venueId: second.id,
      wholeEvent: true,
    });
    // The third showing was not named in the request, yet the code is unknown and the organizer's
    // list is empty.
    expect((await server.get(paths.showingsByCode, code)).status).toBe(404);
    const list = await server.post<VenueListReply>(paths.venueList, credentialsOf(organizer));
    expect(list.body.venues).toEqual([]);
  });

  test('a pass of another showing is refused with its start, online and in a sync', async () => {
    const { server } = ctx;
    const { organizer, first, second } = await twoShowings();
    const attendee = await registerAttendee(server);
    const saturdayToken = await bookSeat(server, second.id, 'A1-2', attendee);
    const credentials = credentialsOf(organizer);

    const online = await server.post(paths.checkIn, {
      ...credentials,
      venueId: first.id,
      qrToken: saturdayToken,
    });
    // The pass is real but for another day, so the answer is a 409 that names the right showing. A
    // token that fits no showing gets 404 below.
    expect(online.status).toBe(409);
    expect(online.body).toMatchObject({
      error: saturdayPass,
      showing: { venueId: second.id, eventDate: second.eventDate, timeZone: 'Europe/Berlin' },
    });
    const stranger = await server.post(paths.checkIn, {
      ...credentials,
      venueId: first.id,
      qrToken: 'not-a-pass-of-this-event-at-all',
    });
    expect(stranger.status).toBe(404);

    const synced = await server.post<CheckInSyncReply>(paths.checkInSync, {
      ...credentials,
      venueId: first.id,
      scans: [{ scanKey: 'scan-1', qrToken: saturdayToken, scannedAt: new Date().toISOString() }],
    });
    // In a sync the verdict on a scan is an outcome in the results, not the status of the request,
    // and it names the right showing as the online check does.
    expect(synced.body.results).toEqual([
      expect.objectContaining({
        outcome: 'otherShowing',
        showing: expect.objectContaining({ venueId: second.id }) as unknown,
      }),
    ]);

    // What the phone keeps to decide the same without network.
    const gate = await server.post<GateShowingsReply>(paths.gateShowings, {
      ...credentials,
      venueId: first.id,
    });
    // The list leaves out the showing that was asked about and gives hashes in place of tokens. A
    // phone can hash a scanned token and look for it here.
    expect(gate.body.showings).toEqual([
      {
        venueId: second.id,
        eventDate: second.eventDate,
        timeZone: 'Europe/Berlin',
        qrTokenHashes: [createHash('sha256').update(saturdayToken).digest('hex')],
      },
    ]);
    // Neither the online attempt nor the sync may check the attendee in at the showing the pass is
    // for.
    const seats = await detail(organizer, second.id);
    expect(seats.find((seat) => seat.id === 'A1-2')?.checkedIn).toBe(false);
  });

  test('a volunteer approved for all showings scans at each; for this showing, at its own', async () => {
    const { server } = ctx;
    const { organizer, first, second } = await twoShowings();
    const token = await bookSeat(server, second.id, 'A1-1');
    // Both rounds scan the same pass. The 403 in the first round leaves it unused, which is why
    // the second round can still get 200.
    const cases = [
      { showings: 'this', atSecond: 403 },
      { showings: 'all', atSecond: 200 },
    ];
    for (const { showings, atSecond } of cases) {
      const applied = await server.post<VolunteerApplyReply>(paths.volunteerApply, {
        accessCode: first.accessCode,
        name: `Volunteer ${showings}`,
      });
      const device = {
        volunteerId: applied.body.volunteerId,
        deviceToken: applied.body.deviceToken,
      };
      // The review uses the venue id from the application's reply, because a volunteer applies
      // with the event's code and does not choose a venue.
      const review = await server.post(paths.volunteerReview, {
        ...credentialsOf(organizer),
        venueId: applied.body.venueId,
        volunteerId: device.volunteerId,
        action: 'approve',
        showings,
      });
      expect(review.status).toBe(200);
      const scan = await server.post(paths.volunteerCheckIn, {
        venueId: second.id,
        ...device,
        qrToken: token,
      });
      expect(scan.status, showings).toBe(atSecond);
      const status = await server.post<VolunteerJson>(paths.volunteerStatus, device);
      // The field may be missing from the reply, which counts as not approved for all showings.
      expect(status.body.allShowings ?? false).toBe(showings === 'all');
      // Both volunteers are told of both showings, so this list does not say where they may scan;
      // allShowings makes the difference.
      expect(status.body.showings?.map((showing) => showing.venueId)).toEqual([
        first.id,
        second.id,
      ]);
    }
  });

  describe('moving a booking', () => {
    async function booked() {
      const setup = await twoShowings();
      const attendee = await registerAttendee(ctx.server);
      const token = await bookSeat(ctx.server, setup.first.id, 'A1-1', attendee);
      // The source is fixed as A1-1 of the first showing, signed by the event's owner; a test
      // varies only the target.
      const move = (toVenueId: string, toSeatId: string) =>
        ctx.server.post(paths.bookingMove, {
          ...credentialsOf(setup.organizer),
          venueId: setup.first.id,
          seatId: 'A1-1',
          toVenueId,
          toSeatId,
        });
      return { ...setup, attendee, token, move };
    }

    test('to another showing: a new pass for the same account, the old one moved', async () => {
      const { server } = ctx;
      const { organizer, first, second, attendee, token, move } = await booked();
      const moved = await move(second.id, 'A1-3');
      expect(moved.status, JSON.stringify(moved.body)).toBe(200);
      expect(moved.body).toEqual({ venueId: second.id, seatId: 'A1-3' });

      // The attendee's side of the move: one pass is left, for the new seat and with a new token,
      // and the old one is listed as cancelled with a pointer to where it went.
      const mine = await server.post<MyPassesReply>(paths.myPasses, credentialsOf(attendee));
      expect(mine.body.passes).toHaveLength(1);
      expect(mine.body.passes[0]).toMatchObject({ venueId: second.id, seatId: 'A1-3' });
      expect(mine.body.passes[0]!.qrToken).not.toBe(token);
      expect(mine.body.cancelled).toEqual([
        expect.objectContaining({
          venueId: first.id,
          seatId: 'A1-1',
          reason: 'moved',
          movedTo: { venueId: second.id, seatId: 'A1-3' },
        }),
      ]);
      const newSeat = (await detail(organizer, second.id)).find((seat) => seat.id === 'A1-3');
      // bookingOf is called here only for the name and roll number it would send; the blank venue
      // and seat are not compared.
      expect(newSeat).toMatchObject({
        status: 'booked',
        studentName: bookingOf(attendee, '', '').studentName,
        rollNumber: bookingOf(attendee, '', '').rollNumber,
      });
      const list = await server.post<VenueListReply>(paths.venueList, credentialsOf(organizer));
      // The move takes one from the first showing's count and adds one to the second's. The order
      // of the list is left open.
      expect(list.body.venues.map(({ id, bookedCount }) => [id, bookedCount])).toEqual(
        expect.arrayContaining([
          [first.id, 0],
          [second.id, 1],
        ]),
      );

      const oldAtGate = await server.post(paths.checkIn, {
        ...credentialsOf(organizer),
        venueId: first.id,
        qrToken: token,
      });
      // The old token is answered as unknown, not as a pass for another showing, because the
      // booking in the second showing has a token of its own.
      expect(oldAtGate.status).toBe(404);
      const newAtGate = await server.post(paths.checkIn, {
        ...credentialsOf(organizer),
        venueId: second.id,
        qrToken: mine.body.passes[0]!.qrToken,
      });
      expect(newAtGate.status).toBe(200);
    });

    test('is refused to a seat that is not free, or once checked in', async () => {
      const { server } = ctx;
      const { organizer, first, second, token, move } = await booked();
      await bookSeat(server, second.id, 'A1-2');
      await server.post(paths.seatReserve, {
        ...credentialsOf(organizer),
        venueId: first.id,
        seatId: 'A1-4',
        reserve: true,
      });
      // One target is booked, one is held and one does not exist. The held seat is in the
      // booking's own showing, so a move within a showing meets the same check.
      for (const [venueId, seatId, status] of [
        [second.id, 'A1-2', 409],
        [first.id, 'A1-4', 409],
        [second.id, 'Z9-9', 404],
      ] as const) {
        expect((await move(venueId, seatId)).status, `${venueId} ${seatId}`).toBe(status);
      }
      // A refused move leaves the booking where it was.
      expect((await detail(organizer, first.id)).find((seat) => seat.id === 'A1-1')).toMatchObject({
        status: 'booked',
      });

      // The original pass is used only now, after the refused moves, which must not have
      // invalidated it.
      await server.post(paths.checkIn, {
        ...credentialsOf(organizer),
        venueId: first.id,
        qrToken: token,
      });
      // A1-3 is free, so the refusal comes from the check-in, as the error text confirms.
      const afterCheckIn = await move(second.id, 'A1-3');
      expect(afterCheckIn.status).toBe(409);
      expect(afterCheckIn.body.error).toBe('A checked-in booking cannot be moved.');
    });

    test('racing a check-in of the old pass, exactly one of the two happens', async () => {
      const { server } = ctx;
      // Which request wins is not fixed, so the race is repeated on a new event each round, and
      // the expectations follow from the move's status.
      for (let round = 0; round < 4; round++) {
        const { organizer, first, second, token, move } = await booked();
        const [moved, checkedIn] = await Promise.all([
          move(second.id, 'A1-3'),
          server.post(paths.checkIn, {
            ...credentialsOf(organizer),
            venueId: first.id,
            qrToken: token,
          }),
        ]);
        // If the move wins, the old token is gone and the check-in gets 404. If the check-in wins,
        // the move gets 409. Sorting puts the 200 first in either case.
        expect([moved.status, checkedIn.status].sort()).toEqual(
          moved.status === 200 ? [200, 404] : [200, 409],
        );
        const list = await server.post<VenueListReply>(paths.venueList, credentialsOf(organizer));
        const counts = Object.fromEntries(
          list.body.venues.map((venue) => [venue.id, [venue.bookedCount, venue.checkedInCount]]),
        );
        // The pairs are booked and checked-in counts. A move that wins gives [0, 0] and [1, 0]; a
        // check-in that wins gives [1, 1] and [0, 0]. Any other mix would mean that both took
        // effect in part.
        expect(counts[first.id]).toEqual(moved.status === 200 ? [0, 0] : [1, 1]);
        expect(counts[second.id]).toEqual(moved.status === 200 ? [1, 0] : [0, 0]);
      }
    });

    test('only within the event, and only by its owner', async () => {
      const { server } = ctx;
      const { organizer, first, move } = await booked();
      // The same organizer owns this venue too, so the 400 is about leaving the event and not
      // about rights.
      const elsewhere = await createVenue(server, organizer);
      expect((await move(elsewhere.id, 'A1-1')).status).toBe(400);
      const stranger = await registerOrganizer(server);
      // Posted directly because move() signs with the owner's session. The target is a free seat
      // of the same showing, which leaves the wrong owner as the reason to refuse.
      const refused = await server.post(paths.bookingMove, {
        ...credentialsOf(stranger),
        venueId: first.id,
        seatId: 'A1-1',
        toVenueId: first.id,
        toSeatId: 'A1-2',
      });
      expect(refused.status).toBe(403);
    });
  });
});

describe.each(dialects)('data from before showings on %s', (dialect) => {
  test('keeps its venues, bookings and check-ins, and its code goes on to a new showing', async () => {
    // The database is created by hand here because its rows must be in place before a server
    // starts on it.
    const database = await TestDatabase.create(dialect);
    const phone = '01712345678';
    const session = 'an organizer session from before showings';
    const db = database.connect();
    try {
      // Migrates only as far as the named step, so that the inserts below meet the tables as they
      // were at that point.
      await migrateTo(db, '0015-venue-events');
      const at = new Date().toISOString();
      // The sessions table holds the hash, while the requests further down send the plain text as
      // their token.
      const tokenHash = createHash('sha256').update(session).digest('hex');
      // The account comes first because the session, the venues and the booked seats refer to it
      // by its id.
      await sql`insert into accounts (id, phone, phone_key, name, password_hash, created_at)
        values ('org', ${phone}, ${phoneKey(phone)}, 'Organizer', 'none', ${at})`.execute(db);
      await sql`insert into sessions (token_hash, account_id, created_at, last_used_at)
        values (${tokenHash}, 'org', ${at}, ${at})`.execute(db);
      // Two events of one organizer, so that a change to one can be checked against the other.
      for (const [id, code] of [
        ['old', 'OLDONE'],
        ['other', 'OLDTWO'],
      ]) {
        // Each venue is its own event: the same id fills both columns. The counts of one booked
        // and one checked in have to agree with the seats inserted below.
        await sql`insert into venues (id, event_id, admin_id, name, event_date, access_code,
            status, booked_count, checked_in_count, version, detail_version, seats_per_attendee,
            who_may_book, created_at)
          values (${id}, ${id}, 'org', 'Prize Day', '2027-01-10T00:00:00.000', ${code}, 'open',
            1, 1, 2, 2, 1, 'signedIn', ${at})`.execute(db);
        await sql`insert into venue_sections (venue_id, position, name, rows, cols)
          values (${id}, 0, 'Hall', 1, 2)`.execute(db);
        // The section is one row of two: A1-1 is booked and checked in, A1-2 is free with its
        // booking columns null.
        await sql`insert into seats (venue_id, id, ordinal, section, row, col, status,
            student_name, account_id, qr_token_hash, booked_at, checked_in_at, checked_in_by,
            changed_version)
          values (${id}, 'A1-1', 0, 'Hall', 1, 1, 'booked', 'Rahim', 'org', 'hash-of-pass', ${at},
            ${at}, 'Organizer (organizer)', 2),
            (${id}, 'A1-2', 1, 'Hall', 1, 2, 'available', null, null, null, null, null, null, 0)`.execute(
          db,
        );
        await sql`insert into check_in_events (id, venue_id, seat_id, action, by, at)
          values (${`event-${id}`}, ${id}, 'A1-1', 'check-in', 'Organizer (organizer)', ${at})`.execute(
          db,
        );
      }
    } finally {
      // This connection is closed before the server opens the same database, and also when an
      // insert fails.
      await db.destroy();
    }

    const server = await TestServer.start(database);
    try {
      // The session written above is used as it is, without signing in again, so this also shows
      // that it is still accepted.
      const credentials = { phone, token: session };
      const list = await server.post<VenueListReply>(paths.venueList, credentials);
      expect(
        list.body.venues.map(({ id, eventId, accessCode }) => [id, eventId, accessCode]),
      ).toEqual(
        expect.arrayContaining([
          ['old', 'old', 'OLDONE'],
          ['other', 'other', 'OLDTWO'],
        ]),
      );
      const seats = await server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentials,
        venueId: 'old',
      });
      expect(seats.body.seats.map(({ id, status, checkedIn }) => [id, status, checkedIn])).toEqual([
        ['A1-1', 'booked', true],
        ['A1-2', 'available', false],
      ]);
      const showings = await server.get<ShowingsByCodeReply>(paths.showingsByCode, {
        code: 'OLDONE',
      });
      expect(showings.body.showings.map((showing) => showing.id)).toEqual(['old']);

      // The old event's code goes on to its new showing; deleting a whole event frees it.
      const added = await server.post<VenueJson>(paths.showingAdd, {
        ...credentials,
        venueId: 'old',
        eventDate: saturday,
        timeZone: 'Europe/Berlin',
      });
      expect(added.body).toMatchObject({ accessCode: 'OLDONE', eventId: 'old' });
      const reopened = await server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentials,
        venueId: 'other',
      });
      // Adding a showing to the first event leaves the other event's booking and check-in as they
      // were.
      expect(reopened.body.seats[0]).toMatchObject({ status: 'booked', checkedIn: true });
    } finally {
      // The server goes first, since it still uses the database that is destroyed next.
      await server.close();
      await database.destroy();
    }
  });
});
