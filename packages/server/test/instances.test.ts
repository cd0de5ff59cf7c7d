/*
 * Drives two servers that share one PostgreSQL database and checks that together they behave as
 * one service. Most tests send competing requests to both at once, then count the outcomes and
 * read the stored result back, often through the other instance. The rest make a change on one
 * side and look for it on the other. An organizer registered once is shared by the tests, while
 * those about seats each create a venue of their own, so their counts start from nothing.
 */
import { createHash } from 'node:crypto';
import {
  messages,
  paths,
  type MyPassesReply,
  type SeatBookReply,
  type SeatsDetailReply,
  type SeatsListReply,
  type SessionReply,
  type VenueJson,
  type VolunteerApplyReply,
} from '@ordavin/wire';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { tooManyAttempts } from '../src/security/rate-limiter';
import {
  bookSeat,
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { useInstances, type TestServer } from './harness';

/**
 * Seat details carry a hash of the pass token, while the booker's reply carries the token itself;
 * this lets the two be compared.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Seat ids of the first `count` seats of a one-section venue with `cols` columns. */
const seatIds = (count: number, cols: number) =>
  Array.from({ length: count }, (_, i) => `A${Math.floor(i / cols) + 1}-${(i % cols) + 1}`);

/**
 * Gives undefined for a seat that is not in the list, which fails a comparison with any status.
 */
const statusOf = (seats: SeatsListReply, seatId: string) =>
  seats.seats.find((seat) => seat.id === seatId)?.status;

describe('two instances on one PostgreSQL', () => {
  // The limit applies to both instances and is low enough to reach with four wrong passwords. The
  // other limits keep their defaults.
  const instances = useInstances({ rateLimits: { signInFailuresPerPhoneAndAddress: 4 } });
  let session: SessionReply;

  // Registered after the hook inside `useInstances`, so the servers are running by now. Reading
  // `instances.a` directly in the `describe` body would throw.
  beforeAll(async () => {
    session = await registerOrganizer(instances.a);
  });

  test('many attendees racing for few seats on both instances: one winner per seat', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, session, [{ name: 'Main', rows: 2, cols: 3 }], 10);
    // Gives A1-1 to A1-3 and A2-1 to A2-3. Index 4, for example, is row floor(4 / 3) + 1 = 2 and
    // column 4 % 3 + 1 = 2, so A2-2.
    const seats = seatIds(6, 3);
    // Ten attendees each try every seat once; each seat is tried through both instances.
    const attendees = await Promise.all(Array.from({ length: 10 }, () => registerAttendee(a)));
    // Ten attendees times six seats make 60 attempts. The parity of `n + s` sends five of each
    // seat's ten attempts to either instance, so every seat is contested across both and not just
    // within one.
    const attempts = attendees.flatMap((booker, n) =>
      seats.map((seatId, s) => ({ instance: (n + s) % 2 === 0 ? a : b, seatId, booker })),
    );
    const replies = await Promise.all(
      attempts.map(({ instance, seatId, booker }) =>
        instance.post<SeatBookReply>(paths.seatBook, bookingOf(booker, venue.id, seatId)),
      ),
    );

    // Maps each seat to its winner's token. `replies` keeps the order of `attempts`, so the same
    // index finds the seat. The check for an earlier winner must come before `set`, which would
    // silently replace it.
    const winners = new Map<string, string>();
    replies.forEach((reply, i) => {
      const { seatId } = attempts[i]!;
      if (reply.status === 200) {
        expect(winners.has(seatId), `a second winner of ${seatId}`).toBe(false);
        winners.set(seatId, reply.body.qrToken);
      } else {
        expect(reply).toMatchObject({ status: 409, body: { error: messages.seatTaken } });
      }
    });
    expect([...winners.keys()].sort()).toEqual([...seats].sort());

    const detail = await b.post<SeatsDetailReply>(paths.seatsDetail, {
      ...credentialsOf(session),
      venueId: venue.id,
    });
    const hashes = new Map(detail.body.seats.map((seat) => [seat.id, seat.qrTokenHash]));
    // The stored hashes must be those of the winners' tokens: a loser that was refused but still
    // overwrote the seat would show up here.
    expect(hashes).toEqual(new Map([...winners].map(([seatId, token]) => [seatId, sha256(token)])));
    const counted = await a.get<VenueJson>(paths.venueGet, { id: venue.id });
    expect(counted.body.bookedCount).toBe(6);
  });

  test('a booking key sent to both instances at once gets one outcome, for winners and losers', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, session, [{ name: 'Main', rows: 1, cols: 3 }]);
    // Two attendees per seat, each sending one attempt to both instances at once.
    const attendees = await Promise.all(Array.from({ length: 6 }, () => registerAttendee(a)));
    // Attendees 0 and 3 want A1-1, 1 and 4 want A1-2, 2 and 5 want A1-3. The key differs per
    // attendee, but both instances receive the same one for the same attempt.
    const attempts = attendees.map((booker, n) => ({
      ...bookingOf(booker, venue.id, `A1-${(n % 3) + 1}`),
      bookingKey: `two-instances-${process.pid}-${n}`,
    }));
    const replies = await Promise.all(
      attempts.map((attempt) =>
        Promise.all([a, b].map((instance) => instance.post(paths.seatBook, attempt))),
      ),
    );
    // Status and body must agree for refusals as well, so a repeated request cannot turn a loss
    // into a win or a win into a conflict.
    for (const [onA, onB] of replies) {
      expect({ status: onB!.status, body: onB!.body }).toEqual({
        status: onA!.status,
        body: onA!.body,
      });
    }
    // One reply of each pair is enough, since the loop above has shown the two to be equal.
    const won = replies.filter(([reply]) => reply!.status === 200);
    expect(won).toHaveLength(3);
    const counted = await b.get<VenueJson>(paths.venueGet, { id: venue.id });
    // Three winning attempts reached the service six times, yet count as three bookings.
    expect(counted.body.bookedCount).toBe(3);
  });

  test('each pass shown at both instances at once, by organizer and volunteer: one check-in', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, session, [{ name: 'Main', rows: 4, cols: 5 }], 10);
    const attendees = [await registerAttendee(a), await registerAttendee(b)];
    // Each attendee books through the instance they did not register on: seat 0 goes through `b`
    // for the attendee from `a`, seat 1 through `a` for the one from `b`. Each ends up with ten
    // passes.
    const passes = await Promise.all(
      seatIds(20, 5).map((seatId, i) =>
        bookSeat(i % 2 ? a : b, venue.id, seatId, attendees[i % 2]),
      ),
    );
    const volunteer = (
      await b.post<VolunteerApplyReply>(paths.volunteerApply, {
        accessCode: venue.accessCode,
        name: 'Karim',
      })
    ).body;
    // The volunteer applied on `b` and is approved on `a`, before `b` is asked to accept their
    // check-ins.
    const review = await a.post(paths.volunteerReview, {
      ...credentialsOf(session),
      venueId: venue.id,
      volunteerId: volunteer.volunteerId,
      action: 'approve',
    });
    expect(review.status).toBe(200);

    const races = await Promise.all(
      passes.map((qrToken) =>
        Promise.all([
          a.post(paths.checkIn, { ...credentialsOf(session), venueId: venue.id, qrToken }),
          b.post(paths.volunteerCheckIn, {
            venueId: venue.id,
            volunteerId: volunteer.volunteerId,
            deviceToken: volunteer.deviceToken,
            qrToken,
          }),
        ]),
      ),
    );
    for (const pair of races) {
      // Either side may win, so the statuses are sorted before comparing. Two 200s would mean a
      // pass let in twice, two 409s a pass refused at both.
      expect(pair.map((reply) => reply.status).sort()).toEqual([200, 409]);
    }
    const counted = await b.get<VenueJson>(paths.venueGet, { id: venue.id });
    expect(counted.body.checkedInCount).toBe(20);
  });

  test('a seat list polled on one instance shows a change made on the other within moments', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, session, [{ name: 'Main', rows: 1, cols: 3 }]);
    const poll = (instance: TestServer, etag?: string) =>
      instance.get<SeatsListReply>(
        paths.seatsList,
        { venueId: venue.id },
        etag ? { 'if-none-match': etag } : {},
      );
    // The other instance hears of a change by notification, a few milliseconds after it.
    const changedFrom = (instance: TestServer, etag: string) =>
      vi.waitFor(
        async () => {
          // A 304 fails this expectation, and `waitFor` then polls again every 20 ms for up to a
          // second. The first full answer is returned.
          const answer = await poll(instance, etag);
          expect(answer.status).toBe(200);
          return answer;
        },
        { timeout: 1_000, interval: 20 },
      );
    const before = await poll(b);
    expect(statusOf(before.body, 'A1-1')).toBe('available');
    // The 304 shows that the tag is still current, so the later 200 can be put down to the
    // booking.
    const unchanged = await poll(b, before.headers.get('etag')!);
    expect(unchanged.status).toBe(304);

    await bookSeat(a, venue.id, 'A1-1');
    const afterBooking = await changedFrom(b, before.headers.get('etag')!);
    expect(statusOf(afterBooking.body, 'A1-1')).toBe('booked');

    // Taken after the first change and from `a`, because the next change is made on `b` and must
    // travel the other way.
    const primed = await poll(a);
    const reserved = await b.post(paths.seatReserve, {
      ...credentialsOf(session),
      venueId: venue.id,
      seatId: 'A1-2',
      reserve: true,
      guestName: 'Dean',
    });
    expect(reserved.status).toBe(200);
    const afterReserve = await changedFrom(a, primed.headers.get('etag')!);
    expect(statusOf(afterReserve.body, 'A1-2')).toBe('blocked');
    // Equal tags for equal lists let a client move between instances without losing its cached
    // copy.
    expect(afterReserve.headers.get('etag')).toBe((await poll(b)).headers.get('etag'));
  });

  test('a pass booked through one instance is given again, the same, by the other', async () => {
    const { a, b } = instances;
    const venue = await createVenue(a, session);
    const booker = await registerAttendee(a);
    const qrToken = await bookSeat(a, venue.id, 'A2-2', booker);
    const mine = await b.post<MyPassesReply>(paths.myPasses, credentialsOf(booker));
    // The exact token comes back from an instance that did not issue it. Both run with
    // `testPassKey`, as no `passKey` is given here.
    expect(mine.body.passes.map((pass) => pass.qrToken)).toEqual([qrToken]);
    const checkIn = await b.post(paths.checkIn, {
      ...credentialsOf(session),
      venueId: venue.id,
      qrToken,
    });
    expect(checkIn.status).toBe(200);
  });

  test('failed sign-ins counted on one instance are refused on the other', async () => {
    const { a, b } = instances;
    const { phone } = await registerOrganizer(b, undefined, 'right-password');
    // Two failures on each instance: neither alone reaches the limit of four, only their sum does.
    // The newly registered phone brings no earlier failures along.
    for (const instance of [a, b, a, b]) {
      const reply = await instance.post(paths.login, { phone, password: 'wrong-password' });
      expect(reply.status).toBe(401);
    }
    for (const instance of [a, b]) {
      // The right password is used on purpose, so that only the shared count can be the reason for
      // the refusal.
      const reply = await instance.post(paths.login, { phone, password: 'right-password' });
      expect(reply).toMatchObject({ status: 429, body: { error: tooManyAttempts } });
    }
  });
});
