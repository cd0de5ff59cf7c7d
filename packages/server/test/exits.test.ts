/*
 * Plays sequences of gate scans against a test server, once per database dialect, and checks both
 * the answers at the gate and the state left behind. The sequences are data: small builders make
 * the steps, one function sends a step as an online scan, a synced scan or an undo, and the venue
 * report and seat details are read once the last step is done. Separate tests cover what a refusal
 * tells the gate and how the report adds up. The tests of a dialect share one server, database and
 * clock, so they register organizers and venues of their own and only ever move the clock forward.
 */
import {
  paths,
  type CheckInSyncReply,
  type SeatBookReply,
  type SeatsDetailReply,
  type SessionReply,
  type VenueJson,
  type VenueReportReply,
} from '@ordavin/wire';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  bookingOf,
  bookSeat,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, TestDatabase, TestServer } from './harness';

type Move = 'entry' | 'exit' | 'undo';

/**
 * One scan of the attendee's pass: sent at once, or kept on a phone without network and synced
 * later (each such scan in a sync of its own, sent twice to show a retry changes nothing).
 */
interface Step {
  move: Move;
  gate: 'Gate A' | 'Main door';
  /**
   * Left out counts as online. An undo goes online whatever this says, since the move is looked at
   * first.
   */
  offline?: boolean;
  /** The kind or refusal of an online scan, the outcome of a synced one. */
  answer: string;
}

/**
 * The two flags describe the seat after the last step and can differ: someone who entered and left
 * is still checked in but no longer inside.
 */
interface Case {
  name: string;
  noReEntry?: boolean;
  steps: Step[];
  inside: boolean;
  checkedIn: boolean;
}

/**
 * Entries default to Gate A and exits to Main door, so a case that names no gate still passes
 * through two of them.
 */
const entry = (answer: string, gate: Step['gate'] = 'Gate A', offline = false): Step => ({
  move: 'entry',
  gate,
  offline,
  answer,
});
const exit = (answer: string, gate: Step['gate'] = 'Main door', offline = false): Step => ({
  move: 'exit',
  gate,
  offline,
  answer,
});
/**
 * An undo is answered by its HTTP status, not by a kind or an outcome, hence the number as text.
 */
const undo: Step = { move: 'undo', gate: 'Gate A', answer: '200' };

/**
 * The same event reads differently by route: a way back in is "reEntry" online but "admitted" when
 * synced, and a refused one is an error text online but "alreadyAdmitted" when synced. In the last
 * case that refused scan must also leave the attendee outside, which is why inside is false there.
 */
const cases: Case[] = [
  {
    name: 'in, out and back in',
    steps: [entry('entry'), exit('exit'), entry('reEntry')],
    inside: true,
    checkedIn: true,
  },
  {
    name: 'a second entry while inside is refused',
    steps: [entry('entry'), entry('This pass has already been checked in.')],
    inside: true,
    checkedIn: true,
  },
  {
    name: 'no exit before an entry, and none twice',
    steps: [
      exit('This pass has not been checked in.'),
      entry('entry'),
      exit('exit'),
      exit('This attendee has already left.'),
    ],
    inside: false,
    checkedIn: true,
  },
  {
    name: '"No re-entry" refuses the way back in',
    noReEntry: true,
    steps: [entry('entry'), exit('exit'), entry('No re-entry at this venue.')],
    inside: false,
    checkedIn: true,
  },
  {
    name: 'an undo of a re-entry leaves the attendee out, still checked in',
    steps: [
      entry('entry'),
      exit('exit'),
      entry('reEntry'),
      undo,
      exit('This attendee has already left.'),
    ],
    inside: false,
    checkedIn: true,
  },
  {
    name: 'an undo of the first entry leaves the seat not checked in',
    steps: [entry('entry'), undo, entry('entry')],
    inside: true,
    checkedIn: true,
  },
  {
    name: 'synced from two gates: out at one, back in at the other',
    steps: [
      entry('entry'),
      exit('left', 'Main door', true),
      entry('admitted', 'Gate A', true),
      exit('left', 'Main door', true),
    ],
    inside: false,
    checkedIn: true,
  },
  {
    name: 'synced: an exit of someone not inside, and a second entry, are told apart',
    steps: [
      exit('notInside', 'Main door', true),
      entry('admitted', 'Gate A', true),
      entry('alreadyAdmitted', 'Main door', true),
    ],
    inside: true,
    checkedIn: true,
  },
  {
    name: 'synced with "No re-entry": the way back in is an admission twice',
    noReEntry: true,
    steps: [
      entry('entry'),
      exit('left', 'Main door', true),
      entry('alreadyAdmitted', 'Gate A', true),
    ],
    inside: false,
    checkedIn: true,
  },
];

/**
 * Runs on across cases and dialects, so that no two scans of this process get the same key; a
 * repeated key would be taken for a retry.
 */
let scanCounter = 0;

describe.each(dialects)('exits and re-entry at named gates on %s', (dialect) => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    server = await TestServer.start(database);
  });
  // The server goes first because it works on the database. The optional calls cover a setup that
  // failed before either was assigned, so that its own error is the one shown.
  afterAll(async () => {
    await server?.close();
    await database?.destroy();
  });

  const report = async (session: SessionReply, venueId: string) =>
    (
      await server.post<VenueReportReply>(paths.venueReport, {
        ...credentialsOf(session),
        venueId,
      })
    ).body;

  // The assertion only quiets the type checker: an unknown seat id gives undefined and fails where
  // the caller reads the seat.
  const seatOf = async (session: SessionReply, venueId: string, seatId: string) =>
    (
      await server.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentialsOf(session),
        venueId,
      })
    ).body.seats.find((seat) => seat.id === seatId)!;

  /** Scans the pass as the step says; gives what the gate answered. */
  async function scan(credentials: object, venueId: string, qrToken: string, step: Step) {
    const door = { venueId, gate: step.gate };
    // The undo names a seat, not a pass. A1-1 is the seat the table test books, so a test that
    // books another one cannot use this step.
    if (step.move === 'undo') {
      const reply = await server.post(paths.checkInUndo, {
        ...credentials,
        ...door,
        seatId: 'A1-1',
      });
      return String(reply.status);
    }
    if (step.offline) {
      // Built once, outside the sync call, so that both sends carry the same key and time. Built
      // inside, the second send would raise the counter and arrive as a new scan. The time comes
      // from the server's clock because the tests move that clock.
      const sent = {
        scanKey: `exits-${process.pid}-${++scanCounter}`,
        qrToken,
        scannedAt: new Date(server.clock.now()).toISOString(),
        direction: step.move,
        gate: step.gate,
      };
      const sync = () =>
        server.post<CheckInSyncReply>(paths.checkInSync, {
          ...credentials,
          ...door,
          scans: [sent],
        });
      // The sends run one after the other, and equal outcomes show that the key was recognised: a
      // second entry under a new key would be "alreadyAdmitted" after an "admitted".
      const first = await sync();
      const again = await sync();
      expect(again.body.results[0]!.outcome).toBe(first.body.results[0]!.outcome);
      return first.body.results[0]!.outcome;
    }
    const reply = await server.post(paths.checkIn, {
      ...credentials,
      ...door,
      qrToken,
      direction: step.move,
    });
    // A reply lacking the expected field becomes the text "undefined", which matches no step's
    // answer, so it fails the comparison instead of passing unnoticed.
    return reply.status === 200 ? String(reply.body.kind) : String(reply.body.error);
  }

  test.each(cases)('$name', async ({ noReEntry, steps, inside, checkedIn }) => {
    const session = await registerOrganizer(server);
    const credentials = credentialsOf(session);
    const venue = await createVenue(server, session);
    // The update sends the name and date again along with the flag. The flag is checked right
    // away, so that a setting that did not take is not mistaken for a wrong answer at the gate.
    if (noReEntry) {
      const updated = await server.post<VenueJson>(paths.venueUpdate, {
        ...credentials,
        venueId: venue.id,
        name: venue.name,
        eventDate: venue.eventDate,
        noReEntry: true,
      });
      expect(updated.body.noReEntry).toBe(true);
    }
    const qrToken = await bookSeat(server, venue.id, 'A1-1');

    const answers = [];
    // Steps run strictly in order, a minute apart, so each scan happens at a later time than the
    // one before. Sent together, their order at the server would be left to chance.
    for (const step of steps) {
      answers.push(await scan(credentials, venue.id, qrToken, step));
      server.clock.advance(60_000);
    }
    expect(answers).toEqual(steps.map((step) => step.answer));

    const figures = await report(session, venue.id);
    // The venue has a single booking, so both figures can only be 1 or 0.
    expect(figures).toMatchObject({ insideNow: inside ? 1 : 0, checkedIn: checkedIn ? 1 : 0 });
    const seat = await seatOf(session, venue.id, 'A1-1');
    // The check-in flag survives an exit, so being inside also needs an empty leaving time. After
    // entry, exit and re-entry the leaving time must therefore be gone again.
    expect({ checkedIn: seat.checkedIn, inside: seat.checkedIn === true && !seat.leftAt }).toEqual({
      checkedIn,
      inside,
    });
  });

  test('a refused second entry names the gate of the first, and with "No re-entry" the exit', async () => {
    const session = await registerOrganizer(server);
    const credentials = credentialsOf(session);
    const venue = await createVenue(server, session);
    const qrToken = await bookSeat(server, venue.id, 'A1-1');
    const checkIn = (direction: Move, gate: string) =>
      server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken, direction, gate });

    // The spaces around the gate are deliberate: the refusal below must name it as "Gate A",
    // trimmed.
    await checkIn('entry', '  Gate A ');
    expect(await checkIn('entry', 'Main door')).toMatchObject({
      status: 409,
      body: { checkedInBy: 'Organizer (organizer)', checkedInGate: 'Gate A' },
    });
    // Switched on while the attendee is inside: the exit is still accepted, and the rule bites at
    // the next entry.
    await server.post(paths.venueUpdate, {
      ...credentials,
      venueId: venue.id,
      name: venue.name,
      eventDate: venue.eventDate,
      noReEntry: true,
    });
    const left = await checkIn('exit', 'Main door');
    expect(left).toMatchObject({ status: 200, body: { kind: 'exit', section: 'Main', row: 1 } });
    const refused = await checkIn('entry', 'Gate A');
    // Still the gate of the entry, although the latest scan was the exit at Main door; the exit
    // shows in the leaving time instead.
    expect(refused).toMatchObject({ status: 409, body: { checkedInGate: 'Gate A' } });
    expect(refused.body.leftAt).toEqual(expect.any(String));
  });

  test('the report counts what the gates did: by section, class and gate, arrivals per 5 minutes', async () => {
    const session = await registerOrganizer(server);
    const credentials = credentialsOf(session);
    // In the seat ids used below, the letter follows the order of the sections: A2-1 is in the
    // second row of Stalls, B1-1 in Balcony.
    const venue = await createVenue(server, session, [
      { name: 'Stalls', rows: 2, cols: 2 },
      { name: 'Balcony', rows: 1, cols: 2 },
    ]);
    for (const [rollNumber, className] of [
      ['R-1', '10A'],
      ['R-2', '10A'],
      ['R-3', '10B'],
    ]) {
      await server.post(paths.classListAdd, {
        ...credentials,
        venueId: venue.id,
        student: { rollNumber, name: rollNumber, email: '', className },
      });
    }
    const book = async (seatId: string, rollNumber: string) => {
      const booker = await registerAttendee(server);
      // The roll number comes after the spread so that it replaces the fixture's shared one;
      // otherwise every booking would fall under the same student and the class figures could not
      // be told apart.
      const reply = await server.post<SeatBookReply>(paths.seatBook, {
        ...bookingOf(booker, venue.id, seatId),
        rollNumber,
      });
      return reply.body.qrToken;
    };
    // Stalls: three booked; Balcony: one booked. R-9 is not on the list.
    const passes = {
      a: await book('A1-1', 'R-1'),
      b: await book('A1-2', 'R-2'),
      c: await book('A2-1', 'R-3'),
      d: await book('B1-1', 'R-9'),
    };
    const move = (qrToken: string, direction: Move, gate: string) =>
      server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken, direction, gate });

    // Slots start on the clock's 5 minutes: begin at one so that the steps fall as planned.
    const fiveMinutes = 5 * 60_000;
    // With the clock at 12:03:20, 200 seconds of the slot are gone, so it moves on by 300 - 200 +
    // 1 = 101 seconds to 12:05:01. Taking that second off again gives the slot's start, 12:05:00.
    server.clock.advance(fiveMinutes - (server.clock.now() % fiveMinutes) + 1_000);
    const firstSlot = new Date(server.clock.now() - 1_000).toISOString();
    await move(passes.a, 'entry', 'Gate A');
    await move(passes.b, 'entry', 'Main door');
    await move(passes.d, 'entry', 'Gate A');
    server.clock.advance(fiveMinutes);
    const secondSlot = new Date(Date.parse(firstSlot) + fiveMinutes).toISOString();
    await move(passes.a, 'exit', 'Main door');
    await move(passes.a, 'entry', 'Gate A');
    await move(passes.d, 'exit', 'Main door');
    // An entry taken back is neither an arrival nor inside.
    await move(passes.c, 'entry', 'Gate A');
    await server.post(paths.checkInUndo, { ...credentials, venueId: venue.id, seatId: 'A2-1' });

    // Passes a, b and d stay checked in and c's entry was undone, so 3 of 4 and one no-show.
    // Inside are a, who came back, and b; d has left. Gate entries and arrivals count the way back
    // in too: a, d and a again make 3 at Gate A, one of them in the second slot. That is why
    // entries add up to 4 with 3 checked in.
    expect(await report(session, venue.id)).toEqual({
      booked: 4,
      checkedIn: 3,
      noShows: 1,
      insideNow: 2,
      exits: 2,
      sections: [
        { name: 'Stalls', booked: 3, checkedIn: 2, noShows: 1, insideNow: 2 },
        { name: 'Balcony', booked: 1, checkedIn: 1, noShows: 0, insideNow: 0 },
      ],
      classes: [
        { name: '10A', booked: 2, checkedIn: 2, noShows: 0 },
        { name: '10B', booked: 1, checkedIn: 0, noShows: 1 },
        { name: 'Not on the list', booked: 1, checkedIn: 1, noShows: 0 },
      ],
      gates: [
        { name: 'Gate A', entries: 3, exits: 0 },
        { name: 'Main door', entries: 1, exits: 2 },
      ],
      arrivals: [
        { from: firstSlot, gate: 'Gate A', entries: 2 },
        { from: firstSlot, gate: 'Main door', entries: 1 },
        { from: secondSlot, gate: 'Gate A', entries: 1 },
      ],
    });

    // Fetched directly because the reply is read as bytes, not as JSON. Loading it below also
    // proves that it parses as a PDF.
    const pdf = await fetch(server.url + paths.venueReportPdf, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...credentials, venueId: venue.id }),
    });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const doc = await PDFDocument.load(new Uint8Array(await pdf.arrayBuffer()));
    expect(doc.getTitle()).toBe('Report: Graduation');

    // This organizer is signed in properly, so the 403 is about whose venue it is, not about the
    // credentials.
    const other = await registerOrganizer(server);
    expect(
      await server.post(paths.venueReport, { ...credentialsOf(other), venueId: venue.id }),
    ).toMatchObject({ status: 403 });
  });
});
