/*
 * Checks bookings of several neighbouring seats in one request: the group is booked whole, with a
 * pass per seat, or refused with nothing booked. `venueOf` creates a one-section venue with the
 * limits a test needs, `together` sends the booking, and `passesOf` and `publicSeats` read the
 * result back from the account's side and from the public list. The tests cover refusals, races
 * between accounts and within one, repeated booking keys, and the rule against leaving single
 * seats, on each database dialect.
 */
import {
  messages,
  paths,
  seatsLeftToBook,
  type MyPassesReply,
  type SeatBookReply,
  type SeatsListReply,
  type SessionReply,
  type VenueJson,
  type WhoMayBook,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { bookingKeyReused } from '../src/services/seat-service';
import {
  attendee,
  bookSeat,
  bookingOf,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, useServer, type TestServer } from './harness';

/**
 * The counter keeps keys apart within this module, the process id between test processes.
 */
let keys = 0;
const newKey = () => `together-key-${process.pid}-${++keys}`;

/** A venue of one section of the given rows and columns. */
async function venueOf(
  server: TestServer,
  organizer: SessionReply,
  { rows = 1, cols, seatsPerAttendee = 3, noSingleSeats = false, whoMayBook }: VenueOptions,
): Promise<VenueJson> {
  const reply = await server.post<VenueJson>(paths.venueCreate, {
    ...credentialsOf(organizer),
    name: 'Prize giving',
    eventDate: '2027-03-14T18:30:00.000',
    sections: [{ name: 'Hall', rows, cols }],
    seatsPerAttendee,
    noSingleSeats,
    whoMayBook,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/**
 * A member passed as undefined falls back to the default in `venueOf`, so a refusal case that
 * names no `seatsPerAttendee` gets a limit of 3. `whoMayBook` has no default there.
 */
interface VenueOptions {
  rows?: number;
  cols: number;
  seatsPerAttendee?: number;
  noSingleSeats?: boolean;
  whoMayBook?: WhoMayBook;
}

/**
 * `seatId` is the first seat and the group extends to higher columns: `A2-2` with a count of 3
 * asks for A2-2, A2-3 and A2-4. The status is left to the caller, since refusals are expected too,
 * and the key is omitted from the body when none is given.
 */
const together = (
  server: TestServer,
  booker: SessionReply,
  venueId: string,
  seatId: string,
  seatCount: number,
  bookingKey?: string,
) =>
  server.post<SeatBookReply & { error?: string }>(paths.seatBook, {
    ...bookingOf(booker, venueId, seatId),
    seatCount,
    ...(bookingKey ? { bookingKey } : {}),
  });

const publicSeats = async (server: TestServer, venueId: string) =>
  (await server.get<SeatsListReply>(paths.seatsList, { venueId })).body.seats;

const passesOf = async (server: TestServer, session: SessionReply) =>
  (await server.post<MyPassesReply>(paths.myPasses, credentialsOf(session))).body.passes;

describe.each(dialects)('seats booked together on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('books the seats side by side, each with its own pass, shown on the list', async () => {
    const { server } = ctx;
    const venue = await venueOf(server, await registerOrganizer(server), { rows: 2, cols: 5 });
    const booker = await registerAttendee(server);
    const reply = await together(server, booker, venue.id, 'A2-2', 3);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    const { passes } = reply.body;
    expect(passes?.map((pass) => pass.seatId)).toEqual(['A2-2', 'A2-3', 'A2-4']);
    // The reply's own `seatId` and `qrToken` repeat those of the first pass.
    expect(reply.body).toMatchObject({ seatId: 'A2-2', qrToken: passes![0]!.qrToken });
    expect(new Set(passes!.map((pass) => pass.qrToken)).size).toBe(3);
    const held = await passesOf(server, booker);
    // Passes read back later carry the same tokens, in the same seat order, as the booking's
    // reply.
    expect(held.map((pass) => [pass.seatId, pass.qrToken])).toEqual(
      passes!.map((pass) => [pass.seatId, pass.qrToken]),
    );
    const booked = (await publicSeats(server, venue.id)).filter((s) => s.status === 'booked');
    expect(booked.map((seat) => seat.id)).toEqual(['A2-2', 'A2-3', 'A2-4']);
    const after = await server.get<VenueJson>(paths.venueGet, { id: venue.id });
    // The venue's count goes up by seats, not by bookings.
    expect(after.body.bookedCount).toBe(3);
  });

  test('a booking together that cannot be had whole books nothing', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    // From A1-4, three seats would reach A1-6 in a row of five. A limit of 3 with A1-5 already
    // held leaves two, hence `seatsLeftToBook(2)`, the same text a limit of 2 gives an account
    // that holds nothing. A seat the account holds itself blocks the group as another's would.
    const cases: {
      name: string;
      seatsPerAttendee?: number;
      takenBefore?: string;
      heldBefore?: string;
      /** The booker's roll number alone on the venue's class list. */
      listed?: boolean;
      seatId: string;
      count: number;
      error: string;
    }[] = [
      { name: 'past the row’s end', seatId: 'A1-4', count: 3, error: messages.seatsNotTogether },
      {
        name: 'across a taken seat',
        takenBefore: 'A1-3',
        seatId: 'A1-1',
        count: 3,
        error: messages.seatsNotTogether,
      },
      {
        name: 'more than the venue allows',
        seatsPerAttendee: 2,
        seatId: 'A1-1',
        count: 3,
        error: seatsLeftToBook(2),
      },
      {
        name: 'more than the account may still hold',
        heldBefore: 'A1-5',
        seatId: 'A1-1',
        count: 3,
        error: seatsLeftToBook(2),
      },
      {
        name: 'from a seat the account holds already',
        heldBefore: 'A1-1',
        seatId: 'A1-1',
        count: 2,
        error: messages.seatsNotTogether,
      },
      {
        name: 'on a class list, which gives each student one seat',
        listed: true,
        seatId: 'A1-1',
        count: 2,
        error: messages.oneSeatPerRollNumber,
      },
    ];
    for (const {
      name,
      seatsPerAttendee,
      takenBefore,
      heldBefore,
      listed,
      seatId,
      count,
      error,
    } of cases) {
      const whoMayBook = listed ? 'classList' : undefined;
      // A venue for each case, so that seats taken in one do not disturb the next.
      const venue = await venueOf(server, organizer, { cols: 5, seatsPerAttendee, whoMayBook });
      if (listed) {
        // The mapping gives column indexes in the CSV: roll number 0, name 1, e-mail 2, class 3.
        const imported = await server.post(paths.classListImport, {
          ...credentialsOf(organizer),
          venueId: venue.id,
          csv: `Roll number,Name,E-mail,Class\n${attendee.rollNumber},${attendee.studentName},x@school.test,10A\n`,
          mapping: { rollNumber: 0, name: 1, email: 2, className: 3 },
        });
        expect(imported.status, JSON.stringify(imported.body)).toBe(200);
      }
      const booker = await registerAttendee(server);
      if (takenBefore) await bookSeat(server, venue.id, takenBefore);
      // Passing `booker` makes this seat count towards the limit of the account under test.
      if (heldBefore) await bookSeat(server, venue.id, heldBefore, booker);
      const reply = await together(server, booker, venue.id, seatId, count);
      // The case's name stands on both sides so that a failure tells which case it was.
      expect({ name, status: reply.status, body: reply.body }).toEqual({
        name,
        status: 409,
        body: { error },
      });
      // A refused group must leave no partial booking: the account holds what it held before and
      // nothing else.
      const held = (await passesOf(server, booker)).map((pass) => pass.seatId);
      expect({ name, held }).toEqual({ name, held: heldBefore ? [heldBefore] : [] });
    }
    // None of the cases leaves exactly one seat, so the singular wording is checked here.
    expect(seatsLeftToBook(1)).toBe('You can book only one more seat at this venue.');
  });

  test('many attendees racing for one row: no seat twice, each group whole or not at all', async () => {
    const { server } = ctx;
    const cols = 10;
    const venue = await venueOf(server, await registerOrganizer(server), { cols });
    const bookers = await Promise.all(Array.from({ length: 16 }, () => registerAttendee(server)));
    // Each starts its three at another column, so that groups overlap in every way.
    const replies = await Promise.all(
      bookers.map((booker, n) =>
        together(server, booker, venue.id, `A1-${(n % (cols - 2)) + 1}`, 3),
      ),
    );
    const won = replies.filter((reply) => reply.status === 200);
    // Without this, refusing every group would satisfy the checks that follow.
    expect(won.length).toBeGreaterThan(0);
    for (const refused of replies.filter((reply) => reply.status !== 200)) {
      expect(refused.status).toBe(409);
      // Which of the two messages a loser gets may depend on how the race went, so either will do.
      expect([messages.seatsNotTogether, messages.seatTaken]).toContain(refused.body.error);
    }
    const given = won.flatMap((reply) => reply.body.passes!.map((pass) => pass.seatId));
    // Fewer distinct seats than seats given out would mean that one was booked twice.
    expect(new Set(given).size).toBe(given.length);
    for (const reply of won) {
      // `A1-4` gives 4; a winning group must be three consecutive columns in ascending order.
      const cols = reply.body.passes!.map((pass) => Number(pass.seatId.split('-')[1]));
      expect(cols).toEqual([cols[0]!, cols[0]! + 1, cols[0]! + 2]);
    }
    // Includes the refused attendees, who must hold nothing: a group left half booked would show
    // here.
    for (const [n, booker] of bookers.entries()) {
      const held = (await passesOf(server, booker)).map((pass) => pass.seatId);
      expect(held).toEqual(
        replies[n]!.status === 200 ? replies[n]!.body.passes!.map((p) => p.seatId) : [],
      );
    }
    const booked = (await publicSeats(server, venue.id)).filter((s) => s.status === 'booked');
    // The public list and the venue's count must agree with the replies once the race is over.
    expect(booked.map((seat) => seat.id).sort()).toEqual([...given].sort());
    const after = await server.get<VenueJson>(paths.venueGet, { id: venue.id });
    expect(after.body.bookedCount).toBe(given.length);
  });

  test('one account’s simultaneous groups stop at its seats per attendee, none split', async () => {
    const { server } = ctx;
    // Separate rows, so that the two groups never want the same seat and the limit of 3 is what
    // refuses one: two and two would make four.
    const venue = await venueOf(server, await registerOrganizer(server), { rows: 2, cols: 4 });
    const booker = await registerAttendee(server);
    const replies = await Promise.all([
      together(server, booker, venue.id, 'A1-1', 2),
      together(server, booker, venue.id, 'A2-1', 2),
    ]);
    // Either group may win, hence the sort.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const refused = replies.find((reply) => reply.status === 409)!;
    // The winner's two seats count in full, leaving one of three. If both groups were checked
    // before either was stored, both would succeed.
    expect(refused.body).toEqual({ error: seatsLeftToBook(1) });
    const won = replies.find((reply) => reply.status === 200)!;
    const held = (await passesOf(server, booker)).map((pass) => pass.seatId);
    expect(held).toEqual(won.body.passes!.map((pass) => pass.seatId));
  });

  test('a booking key gives every pass of the group again, and refuses another count', async () => {
    const { server } = ctx;
    const venue = await venueOf(server, await registerOrganizer(server), { cols: 6 });
    const booker = await registerAttendee(server);
    const key = newKey();
    // Three requests at once and a fourth afterwards share one key, covering both a simultaneous
    // repeat and a later one.
    const sent = await Promise.all(
      [1, 2, 3].map(() => together(server, booker, venue.id, 'A1-1', 3, key)),
    );
    const again = await together(server, booker, venue.id, 'A1-1', 3, key);
    const answers = [...sent, again].map(({ status, body }) => JSON.stringify({ status, body }));
    // Status and body are compared as text, tokens included, so a repeat that made new passes
    // would differ.
    expect(new Set(answers).size).toBe(1);
    expect(again.status).toBe(200);
    expect(again.body.passes).toHaveLength(3);
    expect(await passesOf(server, booker)).toHaveLength(3);
    // The key is bound to what was asked: two seats under a key used for three get an error of
    // their own, not the earlier answer.
    const otherCount = await together(server, booker, venue.id, 'A1-1', 2, key);
    expect(otherCount).toMatchObject({ status: 422, body: { error: bookingKeyReused } });

    // A refusal is kept too: freeing the way later does not change a retry's answer.
    const blocked = await venueOf(server, await registerOrganizer(server), { cols: 4 });
    const other = await registerAttendee(server);
    const refusedKey = newKey();
    await bookSeat(server, blocked.id, 'A1-2');
    const refused = { status: 409, body: { error: messages.seatsNotTogether } };
    // A1-1 to A1-3 would include the taken A1-2, so the group is refused.
    expect(await together(server, other, blocked.id, 'A1-1', 3, refusedKey)).toMatchObject(refused);
    expect(await together(server, other, blocked.id, 'A1-2', 3, newKey())).toMatchObject({
      status: 409,
    });
    expect(await together(server, other, blocked.id, 'A1-1', 3, refusedKey)).toMatchObject(refused);
  });

  test('a venue that leaves no single seats judges each booking by the row it leaves', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    // Each seat of the row: "." free, "x" booked, "r" reserved by the organizer, "B" asked for.
    // The rule blames a booking only for a single seat it strands itself.
    const patterns: [row: string, rule: boolean, booked: boolean][] = [
      ['BB......', true, true],
      ['.BB.....', true, false], // between the row's start and the booking
      ['..BB....', true, true],
      ['x.BB....', true, false], // between a booked seat and the booking
      ['r.BB....', true, false], // a reserved seat is taken too
      ['xx.BB...', true, false],
      ['...B.x', true, false], // on the other side
      ['...B..x', true, true],
      ['.x.B..', true, false],
      ['.xB...', true, true], // the single seat at the start was there before
      ['xBx', true, true], // taking a single seat leaves none
      ['.B', true, false], // a row of two: one alone at the end
      ['BBB', true, true],
      ['.BB.....', false, true], // the venue does not mind
    ];
    for (const [row, rule, booked] of patterns) {
      // Made with the rule off, since booking the `x` seats one by one could itself break it.
      const venue = await venueOf(server, organizer, { cols: row.length, noSingleSeats: false });
      for (const [index, mark] of [...row].entries()) {
        const seatId = `A1-${index + 1}`;
        if (mark === 'x') await bookSeat(server, venue.id, seatId);
        if (mark === 'r') {
          const reserved = await server.post(paths.seatReserve, {
            ...credentialsOf(organizer),
            venueId: venue.id,
            seatId,
            reserve: true,
          });
          expect(reserved.status).toBe(200);
        }
      }
      // Set once the row is laid out as the pattern says, as an organizer may turn it on.
      const updated = await server.post<VenueJson>(paths.venueUpdate, {
        ...credentialsOf(organizer),
        venueId: venue.id,
        name: venue.name,
        eventDate: venue.eventDate,
        noSingleSeats: rule,
      });
      expect(updated.body.noSingleSeats).toBe(rule);
      // `indexOf` counts from 0, seats from 1.
      const first = row.indexOf('B') + 1;
      // Splitting at each `B` gives one part more than there are marks: `.BB.....` falls into
      // three parts, so the count is 2. The patterns ask for at most three seats, within the
      // default limit, so that limit never decides the outcome.
      const count = row.split('B').length - 1;
      const reply = await together(
        server,
        await registerAttendee(server),
        venue.id,
        `A1-${first}`,
        count,
      );
      // One text for either result, so that a refusal for some other reason shows up with its own
      // message.
      const outcome = reply.status === 200 ? 'booked' : reply.body.error;
      expect({ row, rule, outcome }).toEqual({
        row,
        rule,
        outcome: booked ? 'booked' : messages.singleSeatLeft,
      });
    }
  });
});
