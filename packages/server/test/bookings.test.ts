/*
 * Books seats as attendees through the server and follows the resulting passes through limits,
 * retries, release, deletion and check-in. Most tests make an organizer, a venue and attendees of
 * their own, send requests, then confirm the effect through another endpoint such as the venue's
 * booked count or the attendee's pass list. Two tests also open the database directly to see what
 * is stored. The last group builds a database at the first migration and starts the server on it,
 * to show that old passes still work.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import {
  messages,
  paths,
  phoneKey,
  type CheckInReply,
  type MyPassesReply,
  type PassGetReply,
  type SeatBookReply,
  type SeatsDetailReply,
  type SessionReply,
  type VenueJson,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { defaultRateLimits } from '../src/config';
import { migrateTo } from '../src/db/migrations';
import { PassKey } from '../src/security/pass-key';
import { tooManyAttempts } from '../src/security/rate-limiter';
import { bookingKeyReused, seatsHeld } from '../src/services/seat-service';
import {
  bookSeat,
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { TestDatabase, TestServer, dialects, useServer } from './harness';

/**
 * The hex form in which the server reports a pass as qrTokenHash, and in which the old sessions
 * below are stored.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Seat names of the first section, row by row. With 4 columns, index 3 is A1-4, index 4 is A2-1
 * and index 9 is A3-2.
 */
const seatIds = (count: number, cols: number) =>
  Array.from({ length: count }, (_, i) => `A${Math.floor(i / cols) + 1}-${(i % cols) + 1}`);

/**
 * Reads the count from the venue itself, which needs no session, so a test can check a booking's
 * effect apart from its reply. A reply without a count reads as 0.
 */
async function bookedCount(server: TestServer, venueId: string): Promise<number> {
  return (await server.get<VenueJson>(paths.venueGet, { id: venueId })).body.bookedCount ?? 0;
}

const myPasses = (server: TestServer, session: SessionReply) =>
  server.post<MyPassesReply>(paths.myPasses, credentialsOf(session));

describe.each(dialects)('attendee bookings on %s', (dialect) => {
  // Collects the text of the server's queries. The tests of this group share it, so a test that
  // looks at it must empty it first.
  const queries: string[] = [];
  const ctx = useServer(dialect, { onQuery: (text) => queries.push(text) });

  test('a script booking seat after seat with one session gets one seat, then the limit, then 429', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server), [
      { name: 'Main', rows: 30, cols: 25 },
    ]);
    const hoarder = await registerAttendee(server);
    const statuses: number[] = [];
    // The loop ends at the first 429; the 750 seats are there so that free ones do not run out
    // before the limit does.
    for (const seatId of seatIds(750, 25)) {
      const reply = await server.post(paths.seatBook, bookingOf(hoarder, venue.id, seatId));
      statuses.push(reply.status);
      if (reply.status === 429) {
        expect(reply.body).toEqual({ error: tooManyAttempts });
        expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
        break;
      }
      if (reply.status !== 200) expect(reply.body).toEqual({ error: seatsHeld(1) });
    }
    const limit = defaultRateLimits.bookingsPerAccount;
    // Refused attempts count towards the limit as well. With a limit of 5 the list would be one
    // 200, four 409 and then 429.
    expect(statuses).toEqual([200, ...Array<number>(limit - 1).fill(409), 429]);
    expect(await bookedCount(server, venue.id)).toBe(1);
  });

  test('one attendee’s simultaneous bookings stop at the venue’s seats per attendee', async () => {
    const { server } = ctx;
    const venue = await createVenue(
      server,
      await registerOrganizer(server),
      [{ name: 'Main', rows: 3, cols: 4 }],
      2,
    );
    const booker = await registerAttendee(server);
    // Emptied after the setup, so that only the bookings' own queries are looked at. Setting the
    // length keeps the array that onQuery writes to.
    queries.length = 0;
    const replies = await Promise.all(
      seatIds(10, 4).map((seatId) =>
        server.post(paths.seatBook, bookingOf(booker, venue.id, seatId)),
      ),
    );
    // Refused by the booking's own update, not by an error: the bookings written together
    // with them are not rolled back and run again one by one.
    expect(queries.filter((text) => /^rollback/i.test(text))).toEqual([]);
    // Which two of the ten seats are won is left open; the requests race, and only the number is
    // certain.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(2);
    for (const refused of replies.filter((reply) => reply.status !== 200)) {
      expect(refused).toMatchObject({ status: 409, body: { error: seatsHeld(2) } });
    }
    // The loop above compares against the same function that words the refusal, so the text itself
    // is pinned once here.
    expect(seatsHeld(2)).toBe('You already have 2 seats at this venue.');
    expect(await bookedCount(server, venue.id)).toBe(2);
    expect((await myPasses(server, booker)).body.passes).toHaveLength(2);
  });

  // Each row spoils one of the attendee's details. The expected words come from the shared
  // messages, so a client using them shows the same text as the server.
  test.each([
    ['a blank name', { studentName: ' \u200b ' }, messages.enterYourName],
    ['an e-mail without @', { studentEmail: 'ana.example.org' }, messages.enterValidEmail],
    ['a blank roll number', { rollNumber: '   ' }, messages.enterRollNumber],
  ])('a booking with %s is refused in the server’s words', async (_, change, error) => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const booker = await registerAttendee(server);
    const reply = await server.post(paths.seatBook, {
      ...bookingOf(booker, venue.id, 'A1-1'),
      ...change,
    });
    expect(reply).toMatchObject({ status: 400, body: { error } });
    expect(await bookedCount(server, venue.id)).toBe(0);
  });

  test('the attendee’s details are kept trimmed', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const booker = await registerAttendee(server);
    const reply = await server.post<SeatBookReply>(paths.seatBook, {
      ...bookingOf(booker, venue.id, 'A1-1'),
      studentName: '  Ana Rahman ',
      studentEmail: ' ana@example.org  ',
      rollNumber: ' R-17 ',
    });
    expect(reply.status).toBe(200);
    // Reads the details back through the pass, which shows what was stored and not merely what the
    // booking accepted.
    const pass = await server.post<PassGetReply>(paths.passGet, {
      venueId: venue.id,
      seatId: 'A1-1',
      qrToken: reply.body.qrToken,
    });
    expect(pass.body).toMatchObject({
      studentName: 'Ana Rahman',
      studentEmail: 'ana@example.org',
      rollNumber: 'R-17',
    });
  });

  test('a booking sent twice at once by one account books once and answers both with its pass', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const booker = await registerAttendee(server);
    // The two requests are identical and carry no booking key, so the server has to recognise the
    // repeat by account and seat.
    const replies = await Promise.all(
      [1, 2].map(() =>
        server.post<SeatBookReply>(paths.seatBook, bookingOf(booker, venue.id, 'A1-1')),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    // One booking has one token: whichever request comes second is given the pass already made,
    // not a new one.
    expect(replies[1]!.body.qrToken).toBe(replies[0]!.body.qrToken);
    expect(await bookedCount(server, venue.id)).toBe(1);
  });

  test('booking one’s own seat again gives its pass again; another attendee is refused', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const booker = await registerAttendee(server);
    const first = await bookSeat(server, venue.id, 'A1-1', booker);
    // The same account asks for the seat it holds. It gets its pass back even though the seat is
    // taken and its allowance of one is used up.
    const again = await server.post<SeatBookReply>(
      paths.seatBook,
      bookingOf(booker, venue.id, 'A1-1'),
    );
    expect(again).toMatchObject({ status: 200, body: { seatId: 'A1-1', qrToken: first } });
    const other = await server.post(
      paths.seatBook,
      bookingOf(await registerAttendee(server), venue.id, 'A1-1'),
    );
    expect(other).toMatchObject({ status: 409, body: { error: messages.seatTaken } });
    expect(await bookedCount(server, venue.id)).toBe(1);
  });

  describe('with a booking key', () => {
    let keys = 0;
    // The counter keeps keys apart within a test run, and the process id keeps them apart between
    // processes.
    const newKey = () => `booking-key-${process.pid}-${++keys}`;
    // Sends a booking with its key and leaves the reply unchecked, since the tests below expect
    // refusals as well as successes.
    const keyed = (booker: SessionReply, venueId: string, seatId: string, bookingKey: string) =>
      ctx.server.post<SeatBookReply>(paths.seatBook, {
        ...bookingOf(booker, venueId, seatId),
        bookingKey,
      });

    test('every request with one key gets its first answer, also when they race', async () => {
      const { server } = ctx;
      const venue = await createVenue(server, await registerOrganizer(server));
      // Two attendees race for one seat, each sending its attempt three times at once: the
      // loser may pass the first read too, and then be refused by the booking itself.
      const racers = await Promise.all([registerAttendee(server), registerAttendee(server)]);
      // One key per attendee, used for all of that attendee's requests. This local list hides the
      // counter of the same name, which newKey still increments.
      const keys = racers.map(() => newKey());
      // Two attendees with three copies each make six requests at once. The second call repeats
      // them when the outcome is already settled.
      const sendAll = () =>
        Promise.all(
          racers.map((booker, n) =>
            Promise.all([1, 2, 3].map(() => keyed(booker, venue.id, 'A1-1', keys[n]!))),
          ),
        );
      const together = await sendAll();
      const later = await sendAll();
      // Joins each attendee's three racing replies with the three later ones. Only status and body
      // are compared, so headers may differ.
      const answers = together.map((replies, n) =>
        [...replies, ...later[n]!].map(({ status, body }) => ({ status, body })),
      );
      for (const replies of answers) {
        // Six replies that serialise to one string are the same answer, whether it was a pass or a
        // refusal.
        expect(new Set(replies.map((reply) => JSON.stringify(reply))).size).toBe(1);
      }
      // Sorted because either attendee may win the seat.
      expect(answers.map((replies) => replies[0]!.status).sort()).toEqual([200, 409]);
      expect(await bookedCount(server, venue.id)).toBe(1);
    });

    test('a retry after a refusal is refused the same, even once the seat is free', async () => {
      const { server } = ctx;
      const organizer = await registerOrganizer(server);
      const venue = await createVenue(server, organizer);
      // Another attendee takes the seat first, so that the keyed attempt meets a refusal.
      await bookSeat(server, venue.id, 'A1-2');
      const booker = await registerAttendee(server);
      const key = newKey();
      const refused = { status: 409, body: { error: messages.seatTaken } };
      expect(await keyed(booker, venue.id, 'A1-2', key)).toMatchObject(refused);
      const released = await server.post(paths.seatRelease, {
        ...credentialsOf(organizer),
        venueId: venue.id,
        seatId: 'A1-2',
      });
      expect(released.status).toBe(200);
      // The seat is free by now, but the key still stands for its first answer. Refusals are
      // remembered just as bookings are.
      expect(await keyed(booker, venue.id, 'A1-2', key)).toMatchObject(refused);
      // A new attempt has a new key, and finds the seat free.
      expect((await keyed(booker, venue.id, 'A1-2', newKey())).status).toBe(200);
    });

    test('a key is its account’s: reused with another request it is refused', async () => {
      const { server } = ctx;
      // Two seats per attendee, so that the seat limit cannot be what refuses the second seat
      // below: the 422 is about the key.
      const venue = await createVenue(server, await registerOrganizer(server), undefined, 2);
      const booker = await registerAttendee(server);
      const key = newKey();
      expect((await keyed(booker, venue.id, 'A2-1', key)).status).toBe(200);
      // Each entry changes one thing in the request the key was first used for: the seat, the name
      // or the venue. The other venue really exists, so its absence cannot explain the refusal.
      for (const other of [
        { seatId: 'A2-2' },
        { studentName: 'Someone Else' },
        { venueId: (await createVenue(server, await registerOrganizer(server))).id },
      ]) {
        const reply = await server.post(paths.seatBook, {
          ...bookingOf(booker, venue.id, 'A2-1'),
          bookingKey: key,
          ...other,
        });
        expect(reply, JSON.stringify(other)).toMatchObject({
          status: 422,
          body: { error: bookingKeyReused },
        });
      }
      expect(await bookedCount(server, venue.id)).toBe(1);
      // Another account's same key is a key of its own.
      const stranger = await registerAttendee(server);
      // The stranger sends the very key the booker used and still gets a seat, so keys are looked
      // up per account.
      expect((await keyed(stranger, venue.id, 'A2-2', key)).status).toBe(200);
    });
  });

  test('my passes list the account’s bookings with their tokens, to that account only', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const first = await createVenue(server, organizer);
    const second = await createVenue(server, organizer);
    const booker = await registerAttendee(server);
    // The bookings are made one after the other, in the order in which the list below is expected.
    const tokens = [
      await bookSeat(server, first.id, 'A2-1', booker),
      await bookSeat(server, second.id, 'A1-3', booker),
    ];
    // A seat of another attendee at the same venue, which must not turn up in the booker's list.
    await bookSeat(server, first.id, 'A1-1');

    const mine = await myPasses(server, booker);
    expect(mine.status).toBe(200);
    // The first pass is compared in full, so an additional field would fail the test. Seat A2-1 is
    // row 2, column 1 of its section.
    expect(mine.body.passes).toEqual([
      {
        venueId: first.id,
        venueName: 'Graduation',
        eventDate: '2027-03-14T18:30:00.000',
        seatId: 'A2-1',
        section: 'Main',
        row: 2,
        col: 1,
        qrToken: tokens[0],
        bookedAt: expect.any(String) as string,
      },
      expect.objectContaining({ venueId: second.id, seatId: 'A1-3', qrToken: tokens[1] }),
    ]);
    expect((await myPasses(server, await registerAttendee(server))).body).toEqual({
      passes: [],
      cancelled: [],
    });
    // The phone is real and the token is made up, with a length of 43 characters, which the
    // accounts test accepts for real ones.
    const forged = await server.post(paths.myPasses, {
      phone: booker.phone,
      token: 'x'.repeat(43),
    });
    expect(forged.status).toBe(401);

    // The organizer's list names each pass by its hash; the listed token admits at the gate.
    const detail = await server.post<SeatsDetailReply>(paths.seatsDetail, {
      ...credentialsOf(organizer),
      venueId: first.id,
    });
    // The organizer sees the hash and not the token, so this list cannot be used to present an
    // attendee's pass.
    expect(JSON.stringify(detail.body)).not.toContain(tokens[0]);
    expect(detail.body.seats.find((seat) => seat.id === 'A2-1')).toMatchObject({
      qrTokenHash: sha256(tokens[0]!),
    });
    // Uses the token from the pass list and not the one from the booking reply, to show that a
    // pass fetched later admits as well.
    const checkIn = await server.post<CheckInReply>(paths.checkIn, {
      ...credentialsOf(organizer),
      venueId: first.id,
      qrToken: mine.body.passes[0]!.qrToken,
    });
    expect(checkIn).toMatchObject({ status: 200, body: { seatId: 'A2-1' } });
  });

  // Here the refusal only has to name the right field. The invisible characters are again ones
  // that trim() does not remove.
  test.each([
    ['a blank name', { studentName: '  ' }, /your name/],
    ['a name of invisible characters', { studentName: '\u200b\u2060\u2800' }, /your name/],
    ['an e-mail address without an at sign', { studentEmail: 'rahim' }, /email/],
    ['a blank roll number', { rollNumber: ' ' }, /roll number/],
  ])('a booking is refused for %s', async (_case, change, message) => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const reply = await server.post(paths.seatBook, {
      ...bookingOf(await registerAttendee(server), venue.id, 'A1-1'),
      ...change,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(message);
    expect(await bookedCount(server, venue.id)).toBe(0);
  });

  test('my passes name the account’s passes the organizer released or whose venue went', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const kept = await createVenue(server, organizer);
    // This venue will be deleted. Its section has another name, so the expected entry shows that
    // the section is remembered from the venue that went.
    const doomed = await createVenue(server, organizer, [{ name: 'Stalls', rows: 2, cols: 3 }]);
    const booker = await registerAttendee(server);
    const other = await registerAttendee(server);
    await bookSeat(server, kept.id, 'A1-1', booker);
    await bookSeat(server, kept.id, 'A1-2', other);
    await bookSeat(server, doomed.id, 'A2-3', booker);
    await bookSeat(server, doomed.id, 'A1-1', other);
    // A guest's seat given free again belongs to no account.
    const organizerOf = { ...credentialsOf(organizer), venueId: kept.id };
    // Reserving and freeing a guest's seat involves no attendee, so it must add nothing to the
    // cancelled lists checked below.
    await server.post(paths.seatReserve, { ...organizerOf, seatId: 'A2-1', reserve: true });
    await server.post(paths.seatReserve, { ...organizerOf, seatId: 'A2-1', reserve: false });

    // The two ways to lose a pass: the organizer releases one seat here, then deletes a whole
    // venue. They are told apart by the reason.
    const released = await server.post(paths.seatRelease, { ...organizerOf, seatId: 'A1-1' });
    expect(released.status).toBe(200);
    const deleted = await server.post(paths.venueDelete, {
      ...credentialsOf(organizer),
      venueId: doomed.id,
    });
    expect(deleted.status).toBe(200);

    const mine = (await myPasses(server, booker)).body;
    expect(mine.passes).toEqual([]);
    // arrayContaining allows further entries, so the length is checked separately. The order of
    // the two is left open.
    expect(mine.cancelled).toHaveLength(2);
    expect(mine.cancelled).toEqual(
      expect.arrayContaining([
        {
          venueId: doomed.id,
          venueName: 'Graduation',
          eventDate: '2027-03-14T18:30:00.000',
          seatId: 'A2-3',
          section: 'Stalls',
          row: 2,
          col: 3,
          reason: 'cancelled',
          cancelledAt: expect.any(String) as string,
        },
        expect.objectContaining({
          venueId: kept.id,
          seatId: 'A1-1',
          section: 'Main',
          reason: 'released',
        }),
      ]),
    );
    const theirs = (await myPasses(server, other)).body;
    // The other attendee lost only the seat at the deleted venue; releasing a neighbour's seat did
    // not touch theirs.
    expect(theirs.passes.map((pass) => pass.seatId)).toEqual(['A1-2']);
    expect(theirs.cancelled).toEqual([
      expect.objectContaining({ venueId: doomed.id, seatId: 'A1-1', reason: 'cancelled' }),
    ]);

    // Booked again, the seat is the account's pass once more, no longer a cancelled one.
    await bookSeat(server, kept.id, 'A1-1', booker);
    // The released entry disappears once the same account holds the seat again, while the pass of
    // the deleted venue stays listed as cancelled.
    const again = (await myPasses(server, booker)).body;
    expect(again.passes.map((pass) => pass.seatId)).toEqual(['A1-1']);
    expect(again.cancelled?.map((pass) => pass.seatId)).toEqual(['A2-3']);
  });

  test('passes freed with others are named released to their accounts as one freed alone', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    // Two accounts, since this venue allows one seat per attendee and each account must be told of
    // its own seat.
    const bookers = [await registerAttendee(server), await registerAttendee(server)];
    await bookSeat(server, venue.id, 'A1-1', bookers[0]);
    await bookSeat(server, venue.id, 'A1-2', bookers[1]);
    const freed = await server.post(paths.seatReleaseMany, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      seatIds: ['A1-1', 'A1-2'],
    });
    expect(freed.status).toBe(200);
    // Each attendee sees one released pass, their own, although both seats were freed by a single
    // request.
    for (const [booker, seatId] of [
      [bookers[0]!, 'A1-1'],
      [bookers[1]!, 'A1-2'],
    ] as const) {
      const mine = (await myPasses(server, booker)).body;
      expect(mine.passes).toEqual([]);
      expect(mine.cancelled).toEqual([expect.objectContaining({ seatId, reason: 'released' })]);
    }
  });

  test('an organizer who deletes the account cancels its venues’ passes; an attendee’s own go with theirs', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const booker = await registerAttendee(server);
    await bookSeat(server, venue.id, 'A1-1', booker);
    // Works for organizers and attendees alike, as their accounts share the password secret-1.
    const deleteAccount = (session: SessionReply) =>
      server.post(paths.deleteAccount, { ...credentialsOf(session), password: 'secret-1' });

    // The venue goes with its organizer's account, and the attendee sees the same reason as for a
    // venue deleted by itself.
    expect((await deleteAccount(organizer)).status).toBe(200);
    const mine = (await myPasses(server, booker)).body;
    expect(mine.cancelled).toEqual([
      expect.objectContaining({ venueId: venue.id, seatId: 'A1-1', reason: 'cancelled' }),
    ]);
    // The cancelled passes belong to the account: they do not hold its deletion up.
    expect((await deleteAccount(booker)).status).toBe(200);
  });

  test('an attendee who deletes the account keeps the seat, and the pass still admits', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const booker = await registerAttendee(server);
    const qrToken = await bookSeat(server, venue.id, 'A1-4', booker);
    const deleted = await server.post(paths.deleteAccount, {
      ...credentialsOf(booker),
      password: 'secret-1',
    });
    expect(deleted.status).toBe(200);
    // The seat stays booked although its account is gone, unlike the deletion of an organizer,
    // which takes the venue along.
    expect(await bookedCount(server, venue.id)).toBe(1);
    const checkIn = await server.post(paths.checkIn, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      qrToken,
    });
    expect(checkIn.status).toBe(200);
  });

  // The columns are the value sent, the status and the value then stored. With none given the
  // venue gets 1; 0, 11 and 1.5 are refused and not rounded or brought into range.
  test.each([
    [undefined, 200, 1],
    [10, 200, 10],
    [0, 400, undefined],
    [11, 400, undefined],
    [1.5, 400, undefined],
  ])('seats per attendee %j: %i', async (seatsPerAttendee, status, kept) => {
    const { server } = ctx;
    const reply = await server.post<VenueJson>(paths.venueCreate, {
      ...credentialsOf(await registerOrganizer(server)),
      name: 'Graduation',
      eventDate: '2027-03-14T18:30:00.000',
      sections: [{ name: 'Main', rows: 1, cols: 1 }],
      seatsPerAttendee,
    });
    expect(reply.status).toBe(status);
    // A refused venue has no id to read it back by.
    if (kept !== undefined) {
      const read = await server.get<VenueJson>(paths.venueGet, { id: reply.body.id });
      expect(read.body.seatsPerAttendee).toBe(kept);
    }
  });

  test('the organizer checks a seat in by hand, once; only a booked seat', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const qrToken = await bookSeat(server, venue.id, 'A1-2');
    // Checks in by seat name, without the pass's token; the organizer's session is what permits
    // it.
    const bySeat = (seatId: string) =>
      server.post<CheckInReply>(paths.checkInSeat, {
        ...credentialsOf(organizer),
        venueId: venue.id,
        seatId,
      });

    expect(await bySeat('A1-2')).toMatchObject({
      status: 200,
      body: { studentName: 'Rahim Uddin', seatId: 'A1-2' },
    });
    // The second attempt is refused and comes with the time of the check-in, so the organizer can
    // see when the seat was used.
    expect(await bySeat('A1-2')).toMatchObject({
      status: 409,
      body: {
        error: 'This pass has already been checked in.',
        checkedInAt: expect.any(String) as string,
      },
    });
    // A free seat and one that does not exist are both 404; only the free one has its message
    // checked.
    expect(await bySeat('A1-3')).toMatchObject({
      status: 404,
      body: { error: 'This seat is not booked.' },
    });
    expect((await bySeat('Z9-9')).status).toBe(404);
    // Checking in by hand uses up the pass as well: scanning its token afterwards finds it already
    // checked in.
    const scanned = await server.post(paths.checkIn, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      qrToken,
    });
    expect(scanned.status).toBe(409);
    const read = await server.get<VenueJson>(paths.venueGet, { id: venue.id });
    // Three attempts were made on this seat and one counted, so refusals leave the counter alone.
    expect(read.body).toMatchObject({ bookedCount: 1, checkedInCount: 1 });
  });

  test('what the database keeps admits no one without the server’s key', async () => {
    const { server, database } = ctx;
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer);
    const qrToken = await bookSeat(server, venue.id, 'A3-3');

    const db = database.connect();
    try {
      const row = await db
        .selectFrom('seats')
        .selectAll()
        .where('venue_id', '=', venue.id)
        .where('id', '=', 'A3-3')
        .executeTakeFirstOrThrow();
      // Takes the text columns of the booked seat, whatever their names, so a column added later
      // is covered too.
      const kept = Object.values(row).filter((value): value is string => typeof value === 'string');
      expect(kept.some((value) => value.includes(qrToken))).toBe(false);
      // Tries the stored values as if they were tokens. A SHA-256 in hex is 64 characters long, so
      // a hash kept in that form is among the guesses.
      for (const guess of kept.filter((value) => value.length <= 64)) {
        const checkIn = await server.post(paths.checkIn, {
          ...credentialsOf(organizer),
          venueId: venue.id,
          qrToken: guess,
        });
        expect(checkIn.status).toBe(404);
        // Reading the pass is refused as well, so a stored value neither admits nor shows the
        // attendee's details.
        const pass = await server.post(paths.passGet, {
          venueId: venue.id,
          seatId: 'A3-3',
          qrToken: guess,
        });
        expect(pass.status).toBe(404);
      }
      // An instance with another key would hand out passes no gate knows: it does not start.
      const otherKey = new PassKey(Buffer.from('another pass key, at least 32 chars'));
      // The database already belongs to a server with its own key, and the error has to name the
      // setting that does not match.
      await expect(TestServer.start(database, { passKey: otherKey })).rejects.toThrow(/PASS_KEY/);
    } finally {
      await db.destroy();
    }
  });
});

describe.each(dialects)('bookings from one address on %s', (dialect) => {
  const ctx = useServer(dialect, { rateLimits: { bookingsPerAddress: 3 } });

  test('are limited across accounts', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    // Four accounts with one booking each, so neither the seat limit nor the limit per account
    // comes into play.
    const attendees = await Promise.all(Array.from({ length: 4 }, () => registerAttendee(server)));
    const statuses = [];
    for (const [i, booker] of attendees.entries()) {
      // Sent one after another, so it is certain that the fourth is the one over the limit of 3.
      const reply = await server.post(paths.seatBook, bookingOf(booker, venue.id, `A1-${i + 1}`));
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe.each(dialects)('bookings made before accounts, on %s', (dialect) => {
  test('keep working as passes after the upgrade, known by hash only', async () => {
    // Made by hand and not through useServer, because the old rows must be in place before the
    // server starts.
    const database = await TestDatabase.create(dialect);
    const phone = '01711000111';
    const session = 'an organizer session from before the upgrade';
    const db = database.connect();
    try {
      // Stops at the first migration. The rows that follow are written in raw SQL against that
      // schema, where a seat still keeps its qr_token in plain text.
      await migrateTo(db, '0001-initial');
      // Recent enough that the organizer's session has not run idle.
      const at = new Date().toISOString();
      await sql`insert into accounts (id, phone, phone_key, name, password_hash, created_at)
        values ('org', ${phone}, ${phoneKey(phone)}, 'Organizer', 'none', ${at})`.execute(db);
      // Only the hash of the session token is stored; the plain text serves as the organizer's
      // token further down.
      await sql`insert into sessions (token_hash, account_id, created_at)
        values (${sha256(session)}, 'org', ${at})`.execute(db);
      // The counts agree with the seats below: two booked, none checked in.
      await sql`insert into venues (id, admin_id, name, event_date, access_code, status,
          booked_count, checked_in_count, version, created_at)
        values ('old', 'org', 'Prize Day', '2027-01-10', 'OLDPAS', 'open', 2, 0, 3, ${at})`.execute(
        db,
      );
      await sql`insert into venue_sections (venue_id, position, name, rows, cols)
        values ('old', 0, 'Hall', 1, 3)`.execute(db);
      // The position gives the seat and the token decides its state: A1-1 and A1-2 are booked, and
      // the null leaves A1-3 free with its attendee columns empty.
      for (const [ordinal, token] of ['legacy-token-1', 'legacy-token-2', null].entries()) {
        await sql`insert into seats (venue_id, id, ordinal, section, row, col, status,
            student_name, student_email, roll_number, qr_token, booked_at)
          values ('old', ${`A1-${ordinal + 1}`}, ${ordinal}, 'Hall', 1, ${ordinal + 1},
            ${token ? 'booked' : 'available'}, ${token ? `Student ${ordinal + 1}` : null},
            ${token ? 's@example.edu' : null}, ${token ? 'R-1' : null}, ${token}, ${token ? at : null})`.execute(
          db,
        );
      }
    } finally {
      await db.destroy();
    }

    // The upgrade is part of starting the server; the test itself runs no further migration.
    const server = await TestServer.start(database);
    try {
      const organizer = { phone, token: session };
      const checkIn = await server.post<CheckInReply>(paths.checkIn, {
        ...organizer,
        venueId: 'old',
        qrToken: 'legacy-token-1',
      });
      expect(checkIn).toMatchObject({ status: 200, body: { studentName: 'Student 1' } });
      const pass = await server.post<PassGetReply>(paths.passGet, {
        venueId: 'old',
        seatId: 'A1-2',
        qrToken: 'legacy-token-2',
      });
      // The stored hash is the plain SHA-256 of the old token, so a pass handed out before the
      // upgrade is still recognised.
      expect(pass).toMatchObject({
        status: 200,
        body: { status: 'booked', qrTokenHash: sha256('legacy-token-2') },
      });
      const detail = await server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...organizer,
        venueId: 'old',
      });
      expect(JSON.stringify(detail.body)).not.toContain('legacy-token');
      // Looks past the server at the table itself: after the upgrade the old tokens must be gone
      // from the seats' columns, not just from the replies.
      const raw = database.connect();
      const rows = await raw.selectFrom('seats').selectAll().execute();
      await raw.destroy();
      expect(JSON.stringify(rows)).not.toContain('legacy-token');
      const read = await server.get<VenueJson>(paths.venueGet, { id: 'old' });
      // A venue older than the setting allows one seat per attendee. The single check-in is the
      // one made above, since the old row started at 0.
      expect(read.body).toMatchObject({ seatsPerAttendee: 1, bookedCount: 2, checkedInCount: 1 });
      // The free seat books as any other, by an account.
      expect(await bookSeat(server, 'old', 'A1-3')).toEqual(expect.any(String));
    } finally {
      // The server lets go of the database before it is removed, even if a check has failed.
      await server.close();
      await database.destroy();
    }
  });
});
