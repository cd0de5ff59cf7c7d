/*
 * Checks the means an organizer has to put a venue right: releasing a seat, closing and reopening
 * bookings, editing the name and date, and deleting the venue, along with the quotas on creating
 * venues. Many tests start from a venue with two seats booked, one of them checked in, act on it
 * through an endpoint and read the venue list back, because its counters must agree with the
 * seats. Refused requests are followed up in the same way, to show that they changed nothing.
 */
import {
  paths,
  type MyPassesReply,
  type SeatsDetailReply,
  type SessionReply,
  type VenueJson,
  type VenueListReply,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import {
  bookingOf,
  bookSeat,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, useServer, type TestServer } from './harness';

/** An organizer's venue with one seat booked and checked in and one only booked. */
async function bookedVenue(server: TestServer) {
  const session = await registerOrganizer(server);
  const venue = await createVenue(server, session);
  // Kept by seat, so that a test can sign in as the attendee whose seat it releases.
  const bookers = {
    'A1-1': await registerAttendee(server),
    'A1-2': await registerAttendee(server),
  };
  const checkedIn = await bookSeat(server, venue.id, 'A1-1', bookers['A1-1']);
  const booked = await bookSeat(server, venue.id, 'A1-2', bookers['A1-2']);
  // Leaves the venue at 2 booked and 1 checked in, the figures that the expected counts below
  // start from.
  const checkIn = await server.post(paths.checkIn, {
    ...credentialsOf(session),
    venueId: venue.id,
    qrToken: checkedIn,
  });
  expect(checkIn.status).toBe(200);
  return { session, venue, bookers, passes: { 'A1-1': checkedIn, 'A1-2': booked } };
}

/**
 * Reads the venue as its organizer's list shows it, counters included. A venue that is not in the
 * list gives undefined, which fails a toMatchObject on it.
 */
async function venueOf(server: TestServer, session: SessionReply, venueId: string) {
  const list = await server.post<VenueListReply>(paths.venueList, credentialsOf(session));
  return list.body.venues.find((venue) => venue.id === venueId);
}

describe.each(dialects)('organizer repairs on %s', (dialect) => {
  const ctx = useServer(dialect);

  // From 2 booked and 1 checked in, releasing A1-1 lowers both counters, to 1 and 0. Releasing
  // A1-2, which was never checked in, lowers only the first, to 1 and 1. The const seat ids let
  // them index the passes and bookers.
  test.each([
    ['a checked-in seat', 'A1-1' as const, { bookedCount: 1, checkedInCount: 0 }],
    ['a booked seat', 'A1-2' as const, { bookedCount: 1, checkedInCount: 1 }],
  ])(
    'releasing %s kills its pass, frees it and corrects the counters',
    async (_, seatId, counts) => {
      const { server } = ctx;
      const { session, venue, bookers, passes } = await bookedVenue(server);
      const qrToken = passes[seatId];
      const release = await server.post(paths.seatRelease, {
        ...credentialsOf(session),
        venueId: venue.id,
        seatId,
      });
      expect(release).toMatchObject({ status: 200, body: { seatId, status: 'available' } });

      // The old pass must be dead for its holder, who asks to see it, and for the gate, which
      // tries to check it in.
      expect(
        (await server.post(paths.passGet, { venueId: venue.id, seatId, qrToken })).status,
      ).toBe(404);
      const checkIn = await server.post(paths.checkIn, {
        ...credentialsOf(session),
        venueId: venue.id,
        qrToken,
      });
      expect(checkIn.status).toBe(404);
      // Read after the refused check-in, so it also shows that the dead pass was not counted.
      expect(await venueOf(server, session, venue.id)).toMatchObject(counts);
      const details = await server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentialsOf(session),
        venueId: venue.id,
      });
      // The seat itself stays in the list, with every trace of its booking gone. For A1-1 that
      // includes the check-in.
      expect(details.body.seats.find((seat) => seat.id === seatId)).toMatchObject({
        status: 'available',
        studentName: null,
        qrTokenHash: null,
        checkedIn: false,
        checkedInBy: null,
      });
      // The attendee's account holds the seat no more.
      const mine = await server.post<MyPassesReply>(paths.myPasses, credentialsOf(bookers[seatId]));
      // Empty and not merely shorter, since each booker was registered for this one seat.
      expect(mine.body.passes).toEqual([]);
      // Free for someone else, whose pass is a new one.
      expect(await bookSeat(server, venue.id, seatId)).not.toBe(qrToken);
    },
  );

  test('releases racing check-ins leave the counters as the seats are', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    // One row of twelve seats, which gives the ids A1-1 to A1-12 built below.
    const venue = await createVenue(server, session, [{ name: 'Main', rows: 1, cols: 12 }]);
    const seatIds = Array.from({ length: 12 }, (_, i) => `A1-${i + 1}`);
    const passes = await Promise.all(seatIds.map((seatId) => bookSeat(server, venue.id, seatId)));
    const organizer = { ...credentialsOf(session), venueId: venue.id };
    // Every seat gets its release and its check-in at the same time. If the release wins, the
    // check-in finds a dead pass; if the check-in wins, a checked-in seat is released. Both orders
    // are allowed, so the replies are not looked at.
    await Promise.all(
      seatIds.flatMap((seatId, i) => [
        server.post(paths.seatRelease, { ...organizer, seatId }),
        server.post(paths.checkIn, { ...organizer, qrToken: passes[i] }),
      ]),
    );

    const details = await server.post<SeatsDetailReply>(paths.seatsDetail, organizer);
    // The expected counters are worked out from the seats as they ended up, not from fixed
    // figures, so the test holds whichever request won at each seat.
    const booked = details.body.seats.filter((seat) => seat.status === 'booked');
    expect(await venueOf(server, session, venue.id)).toMatchObject({
      bookedCount: booked.length,
      checkedInCount: booked.filter((seat) => seat.checkedIn).length,
    });
  });

  // A1-3 exists but has no booking to release, a conflict with its state; Z9-9 is no seat at all.
  test.each([
    ['an available seat', 'A1-3', 409],
    ['a seat the venue does not have', 'Z9-9', 404],
  ])('releasing %s is refused', async (_, seatId, status) => {
    const { server } = ctx;
    const { session, venue } = await bookedVenue(server);
    const reply = await server.post(paths.seatRelease, {
      ...credentialsOf(session),
      venueId: venue.id,
      seatId,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    // Still 2: a refused release must not lower the counter.
    expect(await venueOf(server, session, venue.id)).toMatchObject({ bookedCount: 2 });
  });

  test('closed bookings refuse bookings and joining by code, not the gate; reopening restores them', async () => {
    const { server } = ctx;
    const { session, venue, passes } = await bookedVenue(server);
    const setStatus = (status: string) =>
      server.post<VenueJson>(paths.venueStatus, {
        ...credentialsOf(session),
        venueId: venue.id,
        status,
      });

    expect((await setStatus('locked')).body).toMatchObject({ id: venue.id, status: 'locked' });
    // A new attendee asks for a free seat, so the closed bookings are the only reason left to
    // refuse.
    const refused = await server.post(
      paths.seatBook,
      bookingOf(await registerAttendee(server), venue.id, 'A1-3'),
    );
    expect(refused).toMatchObject({
      status: 409,
      body: { error: 'Bookings for this venue are closed.' },
    });
    // While bookings are closed the access code answers 404, as it does for a deleted venue.
    expect((await server.get(paths.venueByCode, { code: venue.accessCode })).status).toBe(404);
    // A1-2 was booked before the closing and not yet checked in, so its pass must still get its
    // holder through the gate.
    const gate = await server.post(paths.checkIn, {
      ...credentialsOf(session),
      venueId: venue.id,
      qrToken: passes['A1-2'],
    });
    expect(gate.status).toBe(200);

    expect((await setStatus('open')).body.status).toBe('open');
    // The seat that was refused above, which shows that the refusal left nothing behind on it.
    await bookSeat(server, venue.id, 'A1-3');
    expect((await server.get(paths.venueByCode, { code: venue.accessCode })).status).toBe(200);
    // The statuses used here are locked and open; another word, even a likely one, gets 400.
    expect((await setStatus('closed')).status).toBe(400);
  });

  test('the name and date are edited as the wizard checks them', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    // Sends the venue's present name and date with the change laid over them, so that each case
    // below has just one field that can be refused.
    const edit = (change: object) =>
      server.post<VenueJson>(paths.venueUpdate, {
        ...credentialsOf(session),
        venueId: venue.id,
        name: venue.name,
        eventDate: venue.eventDate,
        ...change,
      });

    const edited = await edit({ name: '  Convocation ', eventDate: '2027-04-01T10:00:00.000' });
    // The spaces around the name are trimmed. The access code and sections must survive an edit,
    // since codes already handed out and seats already booked depend on them.
    expect(edited.body).toMatchObject({
      name: 'Convocation',
      eventDate: '2027-04-01T10:00:00.000',
      accessCode: venue.accessCode,
      sections: venue.sections,
    });
    expect(await venueOf(server, session, venue.id)).toMatchObject({ name: 'Convocation' });
    // A name that is blank once trimmed, and 30 February, which is well formed but not on the
    // calendar.
    for (const change of [{ name: ' ' }, { eventDate: '2027-02-30T10:00:00Z' }]) {
      expect((await edit(change)).status).toBe(400);
    }
    // Each refused edit carried one valid field too, and this shows that neither field was taken
    // over.
    expect(await venueOf(server, session, venue.id)).toMatchObject({
      name: 'Convocation',
      eventDate: '2027-04-01T10:00:00.000',
    });
  });

  test('deleting a venue takes its seats and passes, and leaves the organizer’s others', async () => {
    const { server } = ctx;
    const { session, venue, passes } = await bookedVenue(server);
    // A second venue of the same organizer, to show that the deletion takes only the one named.
    const kept = await createVenue(server, session);
    const deleted = await server.post(paths.venueDelete, {
      ...credentialsOf(session),
      venueId: venue.id,
    });
    expect(deleted).toMatchObject({ status: 200, body: {} });

    const list = await server.post<VenueListReply>(paths.venueList, credentialsOf(session));
    expect(list.body.venues.map(({ id }) => id)).toEqual([kept.id]);
    expect((await server.get(paths.seatsList, { venueId: venue.id })).status).toBe(404);
    expect((await server.get(paths.venueByCode, { code: venue.accessCode })).status).toBe(404);
    // This pass was good until the deletion, so its 404 comes from the venue being gone.
    const pass = { venueId: venue.id, seatId: 'A1-2', qrToken: passes['A1-2'] };
    expect((await server.post(paths.passGet, pass)).status).toBe(404);
    // Deleting twice is not a quiet success: the venue can no longer be found.
    const again = await server.post(paths.venueDelete, {
      ...credentialsOf(session),
      venueId: venue.id,
    });
    expect(again.status).toBe(404);
  });

  // The fields are ones the owner could send with success, A1-2 being booked, so only the
  // credentials can cause the refusals.
  test.each([
    [paths.seatRelease, { seatId: 'A1-2' }],
    [paths.venueStatus, { status: 'locked' }],
    [paths.venueUpdate, { name: 'Mine now', eventDate: '2027-04-01' }],
    [paths.venueDelete, {}],
  ])('%s needs the venue’s own organizer', async (endpoint, fields) => {
    const { server } = ctx;
    const { session, venue } = await bookedVenue(server);
    const stranger = await registerOrganizer(server);
    const asStranger = await server.post(endpoint, {
      ...credentialsOf(stranger),
      venueId: venue.id,
      ...fields,
    });
    expect(asStranger.status).toBe(403);
    const signedOut = await server.post(endpoint, {
      phone: session.phone,
      token: 'not-a-token',
      venueId: venue.id,
      ...fields,
    });
    expect(signedOut.status).toBe(401);
    // Read after both refusals. Had either request got through, the name, the status or the count
    // would differ, or a deleted venue would be undefined here.
    expect(await venueOf(server, session, venue.id)).toMatchObject({
      name: venue.name,
      status: 'open',
      bookedCount: 2,
    });
  });
});

// The rate allows one creation more than an account may hold, so that each limit can be reached
// without the other.
describe.each(dialects)('venue quotas on %s', (dialect) => {
  const ctx = useServer(dialect, {
    accounts: { venuesPerAccount: 2 },
    rateLimits: { venueCreationsPerAccount: 3 },
  });

  test('an account holds a limited number of venues and creates them at a limited rate', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const create = () =>
      server.post<VenueJson>(paths.venueCreate, {
        ...credentialsOf(session),
        name: 'Graduation',
        eventDate: '2027-03-14T18:30:00.000',
        sections: [{ name: 'Main', rows: 1, cols: 2 }],
      });
    const remove = (venueId: string) =>
      server.post(paths.venueDelete, { ...credentialsOf(session), venueId });

    // Two creations fill the quota of 2 and use two of the three allowed by the rate. The next
    // gets 409 and must not count, or the creation after the first removal would already be the
    // fourth and get 429.
    const first = await create();
    await create();
    const full = await create();
    expect(full.status).toBe(409);
    expect(full.body).toEqual({ error: expect.stringMatching(/limit of 2 venues/) as string });

    // A refusal for the quota costs nothing of the rate.
    expect((await remove(first.body.id)).status).toBe(200);
    const third = await create();
    expect(third.status).toBe(200);
    expect((await remove(third.body.id)).status).toBe(200);
    // The account now holds one venue, below its quota, so this refusal can only come from the
    // rate: three creations have succeeded, and deleting venues gives none of them back.
    const tooFast = await create();
    expect(tooFast.status).toBe(429);
    // A missing header fails here too, because Number(null) is 0.
    expect(Number(tooFast.headers.get('retry-after'))).toBeGreaterThan(0);

    // Another organizer has its own.
    const other = await registerOrganizer(server);
    await createVenue(server, other);
  });
});
