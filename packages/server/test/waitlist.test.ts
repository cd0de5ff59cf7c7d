/*
 * Checks the waitlist of a full venue: who may join, how a freed seat is held for the first person
 * waiting, and how an offer is accepted, lapses or passes on. The usual path is to fill the venue,
 * let attendees join in turn, free a seat, then read the result through the attendee's own entry,
 * the organizer's list or the public seats. Tests advance the server's clock instead of waiting,
 * and reading the waitlist afterwards is enough to see lapsed offers settled. The last block
 * repeats a lapse on two server instances sharing one database, where the offer must pass on only
 * once.
 */
import {
  messages,
  paths,
  type SeatBookReply,
  type SeatsListReply,
  type SessionReply,
  type VenueJson,
  type WaitlistMineReply,
  type WaitlistReply,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { targetTaken } from '../src/services/booking-moves';
import { bookingsClosed } from '../src/services/seat-service';
import {
  bookSeat,
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, TestClock, useInstances, useServer, type TestServer } from './harness';

const minuteMs = 60_000;

/** A venue of two seats, both booked, and attendees who have not joined its waitlist yet. */
async function fullVenue(server: TestServer) {
  const organizer = await registerOrganizer(server);
  const venue = await createVenue(server, organizer, [{ name: 'Main', rows: 1, cols: 2 }]);
  await bookSeat(server, venue.id, 'A1-1');
  await bookSeat(server, venue.id, 'A1-2');
  // Registration order does not matter here, so it can run in parallel. Joining does fix the
  // order, so tests await those calls one by one.
  const waiters = await Promise.all([1, 2, 3].map(() => registerAttendee(server)));
  return { organizer, venue, waiters };
}

const details = (n: number) => ({
  studentName: `Waiter ${n}`,
  studentEmail: `waiter${n}@example.edu`,
  rollNumber: `W-${n}`,
});

/**
 * `n` only labels the attendee. The place in the list comes from the order in which the server
 * receives the calls.
 */
const join = (server: TestServer, session: SessionReply, venue: VenueJson, n: number) =>
  server.post<WaitlistMineReply>(paths.waitlistJoin, {
    ...credentialsOf(session),
    venueId: venue.id,
    ...details(n),
  });

/**
 * Returns the body alone. `{}` means the attendee is not on the list, `place` alone means waiting,
 * and `offer` is added while a seat is held for them.
 */
const mine = async (server: TestServer, session: SessionReply, venue: VenueJson) =>
  (
    await server.post<WaitlistMineReply>(paths.waitlistMine, {
      ...credentialsOf(session),
      venueId: venue.id,
    })
  ).body;

const listOf = (server: TestServer, organizer: SessionReply, venue: VenueJson) =>
  server.post<WaitlistReply>(paths.waitlist, { ...credentialsOf(organizer), venueId: venue.id });

/**
 * Frees A1-1 as the organizer and fails at once, with the reply body as the message, so that a
 * failed release is not mistaken for a missing offer later.
 */
const release = async (server: TestServer, organizer: SessionReply, venue: VenueJson) => {
  const reply = await server.post(paths.seatRelease, {
    ...credentialsOf(organizer),
    venueId: venue.id,
    seatId: 'A1-1',
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
};

/**
 * No seat is named: the server books whichever seat is currently offered to this attendee.
 */
const accept = (server: TestServer, session: SessionReply, venue: VenueJson) =>
  server.post<SeatBookReply>(paths.waitlistAccept, {
    ...credentialsOf(session),
    venueId: venue.id,
  });

/**
 * Reads the public seat list, so it shows what someone choosing a seat would see. An unknown seat
 * id gives undefined.
 */
const statusOf = async (server: TestServer, venue: VenueJson, seatId: string) => {
  const list = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
  return list.body.seats.find((seat) => seat.id === seatId)?.status;
};

describe.each(dialects)('the waitlist on %s', (dialect) => {
  const started = useServer(dialect);

  test('opens once the venue is full, keeps the order of joining, and lets people leave', async () => {
    const { server } = started;
    const organizer = await registerOrganizer(server);
    const venue = await createVenue(server, organizer, [{ name: 'Main', rows: 1, cols: 1 }]);
    const [first, second, third] = await Promise.all([1, 2, 3].map(() => registerAttendee(server)));
    // The only seat is still free, so joining is refused: there is no queue while people can
    // simply book.
    expect((await join(server, first!, venue, 1)).body).toEqual({ error: messages.seatsStillFree });

    await bookSeat(server, venue.id, 'A1-1');
    for (const [n, session] of [first!, second!, third!].entries()) {
      // The calls are awaited in turn, so the places must come out as 1, 2 and 3.
      expect((await join(server, session, venue, n + 1)).body).toEqual({ place: n + 1 });
    }
    expect(await join(server, first!, venue, 1)).toMatchObject({
      status: 409,
      body: { error: messages.alreadyOnWaitlist },
    });

    // Called twice: the first call removes the entry, the second finds nothing to remove and gets
    // 404.
    const leave = () =>
      server.post(paths.waitlistLeave, { ...credentialsOf(second!), venueId: venue.id });
    expect((await leave()).status).toBe(200);
    expect(await leave()).toMatchObject({ status: 404, body: { error: messages.notOnWaitlist } });
    // Places are counted among those still waiting, so the third attendee moves from 3 to 2 when
    // the second leaves.
    expect(await mine(server, third!, venue)).toEqual({ place: 2 });
    expect(await mine(server, second!, venue)).toEqual({});

    const list = (await listOf(server, organizer, venue)).body;
    // 15 minutes applies when the organizer has not set another length. Later tests rely on this
    // default.
    expect(list.offerMinutes).toBe(15);
    expect(list.entries.map((entry) => entry.studentName)).toEqual(['Waiter 1', 'Waiter 3']);
    // The stranger is a valid organizer, but not of this venue, hence 403.
    const stranger = await registerOrganizer(server);
    expect((await listOf(server, stranger, venue)).status).toBe(403);

    await server.post(paths.venueStatus, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      status: 'locked',
    });
    // The seat is still booked and this attendee has already left the list, so locking the venue
    // is what refuses the join.
    expect((await join(server, second!, venue, 2)).body).toEqual({ error: bookingsClosed });
  });

  test('a released seat is held for the first on the list, and accepting books it', async () => {
    const { server } = started;
    const { organizer, venue, waiters } = await fullVenue(server);
    const [first, second] = waiters;
    await join(server, first!, venue, 1);
    await join(server, second!, venue, 2);

    await release(server, organizer, venue);
    const offered = await mine(server, first!, venue);
    expect(offered).toMatchObject({ place: 1, offer: { seatId: 'A1-1' } });
    // The default offer lasts 15 minutes. Asking for more than 14 leaves room for time passing
    // between the release and this check.
    expect(Date.parse(offered.offer!.until) - server.clock.now()).toBeGreaterThan(14 * minuteMs);
    // The public list shows the held seat as blocked, not available, so that others do not try to
    // book it.
    expect(await statusOf(server, venue, 'A1-1')).toBe('blocked');

    // Neither the next on the list, nor anyone else, nor a moved booking can take it meanwhile.
    for (const other of [second!, await registerAttendee(server)]) {
      const reply = await server.post(paths.seatBook, bookingOf(other, venue.id, 'A1-1'));
      expect(reply).toMatchObject({ status: 409, body: { error: messages.seatTaken } });
    }
    // The second attendee is on the list, but accepting needs an offer of one's own.
    expect((await accept(server, second!, venue)).body).toEqual({
      error: messages.noSeatOffered,
    });
    // Moving a booking is a separate way into a seat, even for the organizer, so it has to respect
    // the hold as well.
    const move = await server.post(paths.bookingMove, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      seatId: 'A1-2',
      toVenueId: venue.id,
      toSeatId: 'A1-1',
    });
    expect(move).toMatchObject({ status: 409, body: { error: targetTaken } });

    const booked = await accept(server, first!, venue);
    expect(booked.status, JSON.stringify(booked.body)).toBe(200);
    expect(booked.body.seatId).toBe('A1-1');
    expect(await mine(server, first!, venue)).toEqual({});
    // Accepting removes the first entry, so the second moves up to place 1. There is no offer, as
    // the seat is now booked.
    expect(await mine(server, second!, venue)).toEqual({ place: 1 });
    const detail = await server.post<{ seats: { id: string; studentEmail: string | null }[] }>(
      paths.seatsDetail,
      { ...credentialsOf(organizer), venueId: venue.id },
    );
    // The accept call sent no attendee details, so the email must have been carried over from the
    // waitlist entry.
    expect(detail.body.seats.find((seat) => seat.id === 'A1-1')?.studentEmail).toBe(
      'waiter1@example.edu',
    );

    // The mails are read from the database to show that the attendee got one for the offer and one
    // with the pass, and no others.
    const db = started.database.connect();
    try {
      const mails = await db
        .selectFrom('mail_messages')
        .select(['kind', 'recipient'])
        .where('venue_id', '=', venue.id)
        .where('recipient', '=', 'waiter1@example.edu')
        .execute();
      // The query sets no order, so the kinds are sorted before comparing.
      expect(mails.map((mail) => mail.kind).sort()).toEqual(['pass', 'seatOffered']);
    } finally {
      // Closing in `finally` releases the connection even when the assertion fails.
      await db.destroy();
    }
  });

  test('an offer that runs out goes to the next, then back to everyone', async () => {
    const { server } = started;
    const { organizer, venue, waiters } = await fullVenue(server);
    const [first, second] = waiters;
    // The shorter time is set before the seat is released, so the offer made below already lasts 5
    // minutes.
    const settings = await server.post<WaitlistReply>(paths.waitlistSettings, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      offerMinutes: 5,
    });
    expect(settings.body.offerMinutes).toBe(5);
    await join(server, first!, venue, 1);
    await join(server, second!, venue, 2);
    await release(server, organizer, venue);

    // Advancing by exactly the offer's length is enough to end it; no extra margin is needed.
    server.clock.advance(5 * minuteMs);
    // Letting an offer run out takes the attendee off the list altogether, not to its end.
    expect(await mine(server, first!, venue)).toEqual({});
    expect(await mine(server, second!, venue)).toMatchObject({
      place: 1,
      offer: { seatId: 'A1-1' },
    });
    expect((await accept(server, first!, venue)).status).toBe(409);

    server.clock.advance(5 * minuteMs);
    // The second offer has lapsed too and nobody is left, so the list is empty and the hold on
    // A1-1 is lifted.
    expect((await listOf(server, organizer, venue)).body.entries).toEqual([]);
    expect(await statusOf(server, venue, 'A1-1')).toBe('available');
    await bookSeat(server, venue.id, 'A1-1');
  });

  test('an offer ended by its holder or the organizer passes to the next', async () => {
    const { server } = started;
    const { organizer, venue, waiters } = await fullVenue(server);
    const [first, second, third] = waiters;
    for (const [n, session] of waiters.entries()) await join(server, session, venue, n + 1);
    await release(server, organizer, venue);

    // The first attendee leaves while holding an offer. The seat must go straight to the second
    // and not stay blocked until the time runs out.
    await server.post(paths.waitlistLeave, { ...credentialsOf(first!), venueId: venue.id });
    expect(await mine(server, second!, venue)).toMatchObject({ offer: { seatId: 'A1-1' } });

    const { entries } = (await listOf(server, organizer, venue)).body;
    expect(entries[0]).toMatchObject({ studentName: 'Waiter 2', offeredSeatId: 'A1-1' });
    const removed = await server.post<WaitlistReply>(paths.waitlistRemove, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      entryId: entries[0]!.id,
    });
    // The reply to the removal already shows the next offer, so the organizer needs no further
    // request to see it. Array lengths must match here, so it also proves that Waiter 2 is gone.
    expect(removed.body.entries).toMatchObject([
      { studentName: 'Waiter 3', offeredSeatId: 'A1-1' },
    ]);
    expect(await mine(server, third!, venue)).toMatchObject({
      place: 1,
      offer: { seatId: 'A1-1' },
    });
  });

  test('each seat a release of many frees goes to the next one waiting', async () => {
    const { server } = started;
    const { organizer, venue, waiters } = await fullVenue(server);
    for (const [n, session] of waiters.entries()) await join(server, session, venue, n + 1);
    const reply = await server.post(paths.seatReleaseMany, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      seatIds: ['A1-1', 'A1-2'],
    });
    expect(reply.status).toBe(200);
    const offers = await Promise.all(waiters.map((session) => mine(server, session, venue)));
    // Two seats for three people: the first two get A1-1 and A1-2 in order, and the third keeps
    // waiting without an offer. No one is offered two seats.
    expect(offers.map((offer) => offer.offer?.seatId)).toEqual(['A1-1', 'A1-2', undefined]);
  });
});

describe.each(dialects)('seats freed at the door on %s', (dialect) => {
  const started = useServer(dialect);

  test('a cancelled hold is offered, and neither walk-ins nor holds take an offered seat', async () => {
    const { server } = started;
    const organizer = await registerOrganizer(server);
    const credentials = credentialsOf(organizer);
    // The venue is created directly, not through the fixture, because its start has to lie 60
    // minutes ahead of the server's clock.
    const created = await server.post<VenueJson>(paths.venueCreate, {
      ...credentials,
      name: 'Concert',
      eventDate: new Date(server.clock.now() + 60 * minuteMs).toISOString(),
      timeZone: 'UTC',
      sections: [{ name: 'Main', rows: 1, cols: 3 }],
    });
    const venue = created.body;
    // Zero minutes opens walk-ins at the start itself, so moving the clock 61 minutes on, one past
    // the start, is enough.
    await server.post(paths.venueWalkIns, {
      ...credentials,
      venueId: venue.id,
      walkInsAfterMinutes: 0,
    });
    // The door is open from the start on.
    server.clock.advance(61 * minuteMs);
    // One helper both sets and cancels a hold, depending on `held`.
    const reserve = (seatId: string, held: boolean) =>
      server.post(paths.seatReserve, { ...credentials, venueId: venue.id, seatId, reserve: held });
    await bookSeat(server, venue.id, 'A1-1');
    await bookSeat(server, venue.id, 'A1-2');
    // Two bookings and one hold take up all three seats. A held seat counts as taken, so the venue
    // is full and the waitlist open.
    expect((await reserve('A1-3', true)).status).toBe(200);
    const [first, second] = await Promise.all([1, 2].map(() => registerAttendee(server)));
    await join(server, first!, venue, 1);
    await join(server, second!, venue, 2);

    expect((await reserve('A1-3', false)).status).toBe(200);
    // Cancelling a hold frees a seat just as releasing a booking does, so it goes to the first in
    // line.
    expect(await mine(server, first!, venue)).toMatchObject({ offer: { seatId: 'A1-3' } });
    // The organizer cannot take the seat back as a hold while it is offered to someone.
    expect((await reserve('A1-3', true)).status).toBe(409);

    const released = await server.post(paths.seatReleaseUnscanned, {
      ...credentials,
      venueId: venue.id,
    });
    // `released` names both seats freed from absent attendees, although A1-1 passes at once to the
    // second person waiting. No one else is in line, so A1-2 becomes free.
    expect(released.body).toEqual({ released: ['A1-1', 'A1-2'] });
    expect(await mine(server, second!, venue)).toMatchObject({ offer: { seatId: 'A1-1' } });
    const walkIn = (seatId?: string) =>
      server.post<{ seatId: string }>(paths.walkIn, {
        ...credentials,
        venueId: venue.id,
        name: 'At the door',
        seatId,
      });
    // A1-3 is still held for the first attendee, so asking for it by name fails.
    expect((await walkIn('A1-3')).status).toBe(409);
    // With no seat named the server picks one. A1-1 and A1-3 are both on offer, which leaves A1-2.
    expect((await walkIn()).body.seatId).toBe('A1-2');
  });
});

describe('an offer running out with two instances on one PostgreSQL', () => {
  // Both instances get the same clock, so they agree on the moment the offer ends.
  const clock = new TestClock();
  const instances = useInstances({ clock });

  test('passes on once', async () => {
    const { a, b } = instances;
    const { organizer, venue, waiters } = await fullVenue(a);
    const [first, second, third] = waiters;
    for (const [n, session] of waiters.entries()) await join(a, session, venue, n + 1);
    // The joins went through `a` and the release goes through `b`, so the order of the list has to
    // come from the shared database.
    await release(b, organizer, venue);

    // 16 minutes is just past the default of 15, so the first offer has ended, while an offer made
    // now still has its full time.
    clock.advance(16 * minuteMs);
    // Four reads run at once: `a` fetches the organizer's list twice and `b` the third attendee's
    // entry twice. Each of them may find the lapsed offer, so they compete to pass it on.
    await Promise.all(
      [a, b, a, b].map((instance, n) =>
        n % 2 === 0 ? listOf(instance, organizer, venue) : mine(instance, third!, venue),
      ),
    );
    expect(await mine(b, first!, venue)).toEqual({});
    // Had the lapse been handled twice, the second attendee could have lost the seat to the third,
    // or both could hold an offer.
    expect(await mine(a, second!, venue)).toMatchObject({ place: 1, offer: { seatId: 'A1-1' } });
    expect(await mine(b, third!, venue)).toEqual({ place: 2 });
    const db = instances.database.connect();
    try {
      const offers = await db
        .selectFrom('mail_messages')
        .select('recipient')
        .where('venue_id', '=', venue.id)
        .where('kind', '=', 'seatOffered')
        .execute();
      // One mail belongs to the original offer and one to the offer passed on. A repeated
      // recipient would mean that two requests had each made the same offer.
      expect(offers.map((mail) => mail.recipient).sort()).toEqual([
        'waiter1@example.edu',
        'waiter2@example.edu',
      ]);
    } finally {
      await db.destroy();
    }
  });
});
