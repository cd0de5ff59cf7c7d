/*
 * Runs bookings and seating plans against a live test server to check who may sit where when
 * classes hold blocks, seats have types, or the whole list is seated by a rule. One helper sets up
 * an organizer, a venue and an imported class list, and hands back a caller that acts as that
 * organizer; attendees book through another. Each group runs once per database dialect. Steps
 * inside a test build on each other: a seat or roll number that was booked stays booked for the
 * steps after it.
 */
import {
  messages,
  paths,
  type ClassListImportReply,
  type SeatingPlanReply,
  type SeatingRule,
  type SeatsDetailReply,
  type SeatsListReply,
  type SeatType,
  type SessionReply,
  type VenueJson,
  type WhoMayBook,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { bookingOf, credentialsOf, registerAttendee, registerOrganizer } from './fixtures';
import { dialects, useServer, type TestServer } from './harness';

const header = 'Roll number,Name,E-mail,Class,Access needs\n';
/**
 * Zero-based columns of the header above; they must follow its order, or names and classes would
 * be read from the wrong cells.
 */
const mapping = { rollNumber: 0, name: 1, email: 2, className: 3, accessNeeds: 4 };

/** A venue that books from its class list, one section of `rows` by `cols`, with the list. */
async function classVenue(
  server: TestServer,
  {
    rows,
    cols,
    seatsPerAttendee = 1,
    whoMayBook = 'classList',
  }: { rows: number; cols: number; seatsPerAttendee?: number; whoMayBook?: WhoMayBook },
  csvRows: string[],
) {
  const organizer = await registerOrganizer(server);
  const created = await server.post<VenueJson>(paths.venueCreate, {
    ...credentialsOf(organizer),
    name: 'Finals',
    eventDate: '2027-03-14T09:00:00.000',
    sections: [{ name: 'Hall', rows, cols }],
    seatsPerAttendee,
    whoMayBook,
  });
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  const venue = created.body;
  const imported = await server.post<ClassListImportReply>(paths.classListImport, {
    ...credentialsOf(organizer),
    venueId: venue.id,
    csv: header + csvRows.map((row) => `${row}\n`).join(''),
    mapping,
  });
  expect(imported.status, JSON.stringify(imported.body)).toBe(200);
  // Fields in `body` come last, so they win over the organizer's credentials and the venue id.
  const organized = <T = Record<string, unknown>>(path: string, body: Record<string, unknown>) =>
    server.post<T>(path, { ...credentialsOf(organizer), venueId: venue.id, ...body });
  return { organizer, venue, organized };
}

const book = async (
  server: TestServer,
  venueId: string,
  seatId: string,
  rollNumber: string,
  booker?: SessionReply,
) => {
  // Without a booker each call gets a new account, so a refusal comes from the roll number or the
  // seat and not from what the account booked before.
  const session = booker ?? (await registerAttendee(server));
  return server.post(paths.seatBook, { ...bookingOf(session, venueId, seatId), rollNumber });
};

/** The plan drawn row by row: a seat's letter is its student's class's last, "." when empty. */
function drawn(plan: SeatingPlanReply, rows: number, cols: number): string[] {
  // Works for classes that differ in their last letter: 10A draws as A, 10B as B. The lookup
  // covers one section whose seat ids start with A, so row 0, col 3 is A1-4.
  const at = new Map(plan.seats.map((seat) => [seat.seatId, seat.className.at(-1)!]));
  return Array.from({ length: rows }, (_, row) =>
    Array.from({ length: cols }, (_, col) => at.get(`A${row + 1}-${col + 1}`) ?? '.').join(''),
  );
}

describe.each(dialects)('class blocks on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('a class books only inside its block, and the others only outside it', async () => {
    const { server } = ctx;
    const { venue, organized } = await classVenue(server, { rows: 2, cols: 4 }, [
      'A-1,Asha,,10A,',
      'A-2,Arif,,10A,',
      'B-1,Bina,,10B,',
      'B-2,Babu,,10B,',
    ]);
    // Z9-9 does not exist in a hall of 2 by 4; it is left out of the reply without failing the
    // other three seats.
    const block = await organized(paths.classBlock, {
      seatIds: ['A1-1', 'A1-2', 'A1-3', 'Z9-9'],
      className: '10A',
    });
    expect(block.body).toEqual({ seatIds: ['A1-1', 'A1-2', 'A1-3'] });

    // The refusals come first, while both seats are still free, so a 403 cannot come from a taken
    // seat. The same roll numbers then succeed, which shows that a refused try uses nothing up.
    const cases: [string, string, number, string | undefined][] = [
      ['A-1', 'A2-1', 403, messages.outsideOwnBlock],
      ['B-1', 'A1-1', 403, messages.otherClassBlock],
      ['A-1', 'A1-1', 200, undefined],
      ['B-1', 'A2-1', 200, undefined],
    ];
    for (const [roll, seatId, status, error] of cases) {
      const reply = await book(server, venue.id, seatId, roll);
      expect([roll, seatId, reply.status, reply.body.error]).toEqual([roll, seatId, status, error]);
    }

    const list = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
    expect(list.body.seats.filter((seat) => seat.classBlock).map((seat) => seat.id)).toEqual([
      'A1-1',
      'A1-2',
      'A1-3',
    ]);
    // A seat outside a block lacks the key altogether; a null would fail here.
    expect(list.body.seats.find((seat) => seat.id === 'A2-2')).not.toHaveProperty('classBlock');

    // Out of the block again, its seats are anyone's.
    await organized(paths.classBlock, { seatIds: ['A1-2'], className: null });
    expect((await book(server, venue.id, 'A1-2', 'B-2')).status).toBe(200);
  });

  test('seats booked together stay on one side of a block', async () => {
    const { server } = ctx;
    const { venue, organized } = await classVenue(
      server,
      { rows: 1, cols: 4, seatsPerAttendee: 2, whoMayBook: 'signedIn' },
      ['A-1,Asha,,10A,'],
    );
    // The block splits the row into A1-1 on one side and A1-3, A1-4 on the other. Two seats from
    // A1-1 would need A1-2, and the free pair further along is not given instead.
    await organized(paths.classBlock, { seatIds: ['A1-2'], className: '10A' });
    const reply = await server.post(paths.seatBook, {
      ...bookingOf(await registerAttendee(server), venue.id, 'A1-1'),
      seatCount: 2,
    });
    expect(reply).toMatchObject({ status: 409, body: { error: messages.seatsNotTogether } });
    const list = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
    // A refused group must leave no part behind: A1-1 was free on its own and has to stay so.
    expect(list.body.seats.filter((seat) => seat.status !== 'available')).toEqual([]);
  });

  test('goes only to a class on the list', async () => {
    const { organized } = await classVenue(ctx.server, { rows: 1, cols: 2 }, ['A-1,Asha,,10A,']);
    expect(
      await organized(paths.classBlock, { seatIds: ['A1-1'], className: '11C' }),
    ).toMatchObject({
      status: 400,
      body: { error: 'No student on the list is in class 11C.' },
    });
  });
});

describe.each(dialects)('seat types on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('wheelchair and companion seats are kept until the set time, then anyone books them', async () => {
    const { server } = ctx;
    const { venue, organized } = await classVenue(
      server,
      { rows: 1, cols: 6, seatsPerAttendee: 2 },
      ['W-1,Wali,,10A,wheelchair', 'S-1,Sumi,,10A,', 'S-2,Sami,,10A,', 'S-3,Shoma,,10A,'],
    );
    const types: [string[], SeatType][] = [
      [['A1-1', 'A1-4'], 'wheelchair'],
      [['A1-2', 'A1-5'], 'companion'],
      [['A1-6'], 'restrictedView'],
    ];
    for (const [seatIds, type] of types) {
      expect((await organized(paths.seatType, { seatIds, type })).status).toBe(200);
    }
    // Reckoned from the server's own clock, which the test moves later. `toISOString` ends in Z,
    // which gives the hold the offset it needs.
    const holdUntil = new Date(server.clock.now() + 60 * 60_000).toISOString();
    const updated = await organized(paths.venueUpdate, {
      name: venue.name,
      eventDate: venue.eventDate,
      accessHoldUntil: holdUntil,
    });
    expect(updated.body).toMatchObject({ accessHoldUntil: holdUntil });

    const wheelchairUser = await registerAttendee(server);
    // The rows run in order and share state. W-1 is refused A1-2 while A1-1 is unbooked, and gets
    // it right after booking A1-1 with the same account. S-1 is refused twice, then gets A1-6, as
    // a restricted view keeps nobody out.
    const kept: [string, string, SessionReply | undefined, number, string | undefined][] = [
      ['A1-1', 'S-1', undefined, 403, messages.accessSeatKept],
      ['A1-2', 'S-1', undefined, 403, messages.companionSeatKept],
      ['A1-2', 'W-1', wheelchairUser, 403, messages.companionSeatKept],
      ['A1-1', 'W-1', wheelchairUser, 200, undefined],
      // The companion goes with the wheelchair space beside it, to its account.
      ['A1-2', 'W-1', wheelchairUser, 200, undefined],
      ['A1-6', 'S-1', undefined, 200, undefined],
    ];
    for (const [seatId, roll, booker, status, error] of kept) {
      const reply = await book(server, venue.id, seatId, roll, booker);
      expect([seatId, roll, reply.status, reply.body.error]).toEqual([seatId, roll, status, error]);
    }

    // The same hour as the hold, passed without waiting. S-2 and S-3 have no access needs and book
    // with separate new accounts, so A1-5 no longer depends on who has A1-4.
    server.clock.advance(60 * 60_000);
    expect((await book(server, venue.id, 'A1-4', 'S-2')).status).toBe(200);
    expect((await book(server, venue.id, 'A1-5', 'S-3')).status).toBe(200);

    const list = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
    expect(list.body.seats.map((seat) => seat.type ?? null)).toEqual([
      'wheelchair',
      'companion',
      null,
      'wheelchair',
      'companion',
      'restrictedView',
    ]);
  });

  test('a hold needs a time with its offset', async () => {
    const { venue, organized } = await classVenue(ctx.server, { rows: 1, cols: 2 }, [
      'A-1,Asha,,10A,',
    ]);
    // A venue's event date is sent without an offset too, but a hold is measured against the clock
    // and so must name one exact moment.
    const reply = await organized(paths.venueUpdate, {
      name: venue.name,
      eventDate: venue.eventDate,
      accessHoldUntil: '2027-03-14T08:00:00',
    });
    expect(reply.status).toBe(400);
  });
});

describe.each(dialects)('seating the list on %s', (dialect) => {
  const ctx = useServer(dialect);

  // Letters are classes; A2-6 is a wheelchair space. Wali needs it, Hena a seat on the aisle.
  const needs = [
    'A-1,Asha,,10A,',
    'A-2,Arif,,10A,',
    'H-1,Hena,,10A,hearing',
    'B-1,Bina,,10B,',
    'W-1,Wali,,10B,wheelchair',
  ];
  const even = ['A-1,Asha,,10A,', 'A-2,Arif,,10A,', 'B-1,Bina,,10B,', 'B-2,Babu,,10B,'];
  // Each drawing has one string per row. With `needs`, a B lands on A2-6 under both rules.
  // "together" then fills A1-1 to A1-4 with three As and a B; "interleaved" has 12 seats for five
  // students and leaves empty ones between neighbours. With `even`, four students fill four seats,
  // so only the order of classes can differ.
  test.each<[string, SeatingRule, { rows: number; cols: number }, string[], string[]]>([
    ['together, needs first', 'together', { rows: 2, cols: 6 }, needs, ['AAAB..', '.....B']],
    [
      'interleaved with gaps, needs first',
      'interleaved',
      { rows: 2, cols: 6 },
      needs,
      ['A.A.A.', 'B....B'],
    ],
    ['together, no room for gaps', 'together', { rows: 1, cols: 4 }, even, ['AABB']],
    ['interleaved, no room for gaps', 'interleaved', { rows: 1, cols: 4 }, even, ['ABAB']],
  ])('%s', async (_, rule, size, students, expected) => {
    const { organized } = await classVenue(ctx.server, size, students);
    // The two-row cases are the ones with `needs`; a one-row hall has no A2-6.
    if (size.rows === 2) await organized(paths.seatType, { seatIds: ['A2-6'], type: 'wheelchair' });
    const plan = await organized<SeatingPlanReply>(paths.seatingPlan, { rule });
    expect(plan.status, JSON.stringify(plan.body)).toBe(200);
    expect(drawn(plan.body, size.rows, size.cols)).toEqual(expected);
  });

  test('books the plan at once, keeps the seats booked before, and mails the passes', async () => {
    const { server } = ctx;
    const { venue, organized } = await classVenue(server, { rows: 2, cols: 4 }, [
      'A-1,Asha,asha@example.edu,10A,',
      'A-2,Arif,,10A,',
      'B-1,Bina,bina@example.edu,10B,',
      'B-2,Babu,babu@example.edu,10B,',
      'B-3,Bela,bela@example.edu,10B,',
    ]);
    await organized(paths.classBlock, {
      seatIds: ['A2-1', 'A2-2', 'A2-3', 'A2-4'],
      className: '10B',
    });
    // Typed in lower case while the list has B-3: the match ignores case, and the seat detail
    // below keeps the roll number as typed.
    expect((await book(server, venue.id, 'A2-4', 'b-3')).status).toBe(200);

    const seated = await organized(paths.seatTheList, { rule: 'together' });
    // 10B counts two seats and not three, since Bela's earlier booking stands. Bela is not counted
    // as unseated either.
    expect(seated.body).toEqual({
      rule: 'together',
      classes: [
        { className: '10A', seats: 2 },
        { className: '10B', seats: 2 },
      ],
      seats: [
        { seatId: 'A1-1', rollNumber: 'A-1', name: 'Asha', className: '10A' },
        { seatId: 'A1-2', rollNumber: 'A-2', name: 'Arif', className: '10A' },
        { seatId: 'A2-1', rollNumber: 'B-1', name: 'Bina', className: '10B' },
        { seatId: 'A2-2', rollNumber: 'B-2', name: 'Babu', className: '10B' },
      ],
      unseated: 0,
    });
    const detail = await organized<SeatsDetailReply>(paths.seatsDetail, {});
    const booked = detail.body.seats
      .filter((seat) => seat.status === 'booked')
      .map((seat) => [seat.id, seat.rollNumber]);
    expect(booked).toEqual([
      ['A1-1', 'A-1'],
      ['A1-2', 'A-2'],
      ['A2-1', 'B-1'],
      ['A2-2', 'B-2'],
      ['A2-4', 'b-3'],
    ]);
    // Once seated, nobody is left to seat, and the students cannot book a second seat.
    expect((await organized(paths.seatTheList, { rule: 'together' })).body).toMatchObject({
      seats: [],
    });
    expect((await book(server, venue.id, 'A1-3', 'A-1')).body).toEqual({
      error: messages.rollNumberHasSeat,
    });

    // Bela's own booking's, and one for each seated student with an address.
    const mailed = await eventuallyMailed(server, 4);
    // The helper returns at four or more, so this also catches a pass too many. Asha, Bina and
    // Babu make three, Bela the fourth; Arif has no address.
    expect(mailed).toHaveLength(4);
  });

  test('under 200 simultaneous bookings while the list is seated, no listed student gets two seats', async () => {
    const { server } = ctx;
    const rolls = Array.from({ length: 100 }, (_, i) => `R-${i + 1}`);
    // 240 seats for 100 students, so nobody goes without for lack of room.
    const { venue, organized } = await classVenue(
      server,
      { rows: 20, cols: 12, seatsPerAttendee: 2 },
      rolls.map((roll, i) => `${roll},Student ${i},,${i % 2 ? '10A' : '10B'},`),
    );
    // Each roll number is tried by two accounts at once; each account tries two roll numbers.
    const attendees: SessionReply[] = [];
    // Accounts are made eight at a time, so the loop ends with 104; the bookings use the first
    // 100.
    while (attendees.length < 100) {
      attendees.push(
        ...(await Promise.all(Array.from({ length: 8 }, () => registerAttendee(server)))),
      );
    }
    // Request i aims at a seat of its own, from the last row forward: 0 at A20-1, 12 at A19-1, 199
    // at A4-8. Requests 0 and 1 both claim R-1 with accounts 0 and 1, and account 0 comes back in
    // request 100 for R-51. The bookings therefore clash over roll numbers and with the plan, not
    // with each other over a seat.
    const [, ...replies] = await Promise.all([
      organized(paths.seatTheList, { rule: 'interleaved' }),
      ...Array.from({ length: 200 }, (_, i) =>
        book(
          server,
          venue.id,
          `A${20 - Math.floor(i / 12)}-${(i % 12) + 1}`,
          rolls[Math.floor(i / 2)]!,
          attendees[i % 100],
        ),
      ),
    ]);
    expect(replies.every((reply) => reply.status === 200 || reply.status === 409)).toBe(true);
    const detail = await organized<SeatsDetailReply>(paths.seatsDetail, {});
    const booked = detail.body.seats.filter((seat) => seat.status === 'booked');
    // Comparing the whole sorted lists fails both for a student seated twice and for one left out.
    expect(booked.map((seat) => seat.rollNumber).sort()).toEqual([...rolls].sort());
  });
});

async function eventuallyMailed(server: TestServer, count: number): Promise<string[]> {
  const { readdir } = await import('node:fs/promises');
  for (let tries = 0; tries < 100; tries++) {
    const found = await readdir(server.mailOutboxDir).catch(() => [] as string[]);
    if (found.length >= count) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // After about five seconds it gives what is there and does not throw, so the caller's length
  // check shows the shortfall.
  return readdir(server.mailOutboxDir).catch(() => []);
}
