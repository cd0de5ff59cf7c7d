/*
 * Tests class lists, the rolls of students that a venue can limit its bookings to, once for each
 * database dialect. The first suite takes CSV text through preview, import, editing and export;
 * the second books seats against an imported list, also under heavy concurrency. Their tests share
 * a server per dialect but make their own organizers and venues. The last suite fills a database
 * at an earlier migration, then starts a server on it to see that old bookings still count.
 */
import {
  messages,
  paths,
  type ClassListExportReply,
  type ClassListImportReply,
  type ClassListPreviewReply,
  type ClassListReply,
  type ColumnMapping,
  type SeatsDetailReply,
  type SessionReply,
  type VenueJson,
} from '@ordavin/wire';
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { migrateTo } from '../src/db/migrations';
import { bookingOf, credentialsOf, registerAttendee, registerOrganizer } from './fixtures';
import { dialects, TestDatabase, TestServer, useServer } from './harness';

/**
 * `whoMayBook` is what ties bookings to the list. The default hall has 3 rows of 4, so 12 seats.
 */
async function createClassVenue(
  server: TestServer,
  organizer: SessionReply,
  rows = 3,
  cols = 4,
): Promise<VenueJson> {
  const reply = await server.post<VenueJson>(paths.venueCreate, {
    ...credentialsOf(organizer),
    name: 'Midterm',
    eventDate: '2027-03-14T09:00:00.000',
    sections: [{ name: 'Hall', rows, cols }],
    whoMayBook: 'classList',
  });
  // The body is passed as the message, so a failure shows the server's error and not just a wrong
  // status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/**
 * Positions count from 0 and follow the column order of `header`.
 */
const byNames: ColumnMapping = { rollNumber: 0, name: 1, email: 2, className: 3 };

/**
 * Expects 200 even when some rows are bad: those come back in `refused` while the other rows are
 * imported.
 */
async function importList(
  server: TestServer,
  organizer: SessionReply,
  venueId: string,
  csv: string,
  mapping = byNames,
) {
  const reply = await server.post<ClassListImportReply>(paths.classListImport, {
    ...credentialsOf(organizer),
    venueId,
    csv,
    mapping,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/**
 * Ends with a line break, so rows can be appended directly. It is row 1 of the file, which makes
 * the first student row 2.
 */
const header = 'Roll number,Name,E-mail,Class\n';

describe.each(dialects)('class lists on %s', (dialect) => {
  const ctx = useServer(dialect);

  // Sends no mapping, so the server has to work the columns out from the header row.
  const preview = async (organizer: SessionReply, venueId: string, csv: string) =>
    server().post<ClassListPreviewReply>(paths.classListPreview, {
      ...credentialsOf(organizer),
      venueId,
      csv,
    });
  // Looks the server up at each call, when a test is running, and not while the suite is still
  // being collected.
  const server = () => ctx.server;

  // Expected rows hold the row number, roll number, name and errors. Numbers count records, not
  // lines: the quoted line break leaves Mita on row 3 although her text is on the fourth line. A
  // bad row does not stop the ones after it. An unclosed quote may cause further errors, so only
  // that one is required. Roll numbers are compared without spaces or case, which makes "cse -
  // 001" a repeat of CSE-001.
  test.each([
    [
      'a byte order mark and commas',
      `\ufeff${header}CSE-001,Rahim Uddin,rahim@example.edu,10A\r\n`,
      [[2, 'CSE-001', 'Rahim Uddin', []]],
    ],
    [
      'semicolons, columns in another order and a phone',
      'Name;Roll no;Email;Class;Phone\nRahim Uddin;CSE-001;rahim@example.edu;10A;01711000001\n',
      [[2, 'CSE-001', 'Rahim Uddin', []]],
    ],
    [
      'quoted fields holding the delimiter, a quote and a line break',
      `${header}"CSE-001","Uddin, Rahim ""Ron""",rahim@example.edu,"10\nA"\nCSE-002,Mita,,10A\n`,
      [
        [2, 'CSE-001', 'Uddin, Rahim "Ron"', []],
        [3, 'CSE-002', 'Mita', []],
      ],
    ],
    [
      'bad rows, each with its errors',
      `${header},Nobody,nobody@example.edu,10A\nCSE-002,,mita-at-example,10A\nCSE-003,Short\nCSE-004,Fine,fine@example.edu,10A\nCSE-005,"Open,x@example.edu,10A\n`,
      [
        [2, null, null, ['The roll number is missing.']],
        [3, null, null, ['The name is missing.', 'mita-at-example is not an e-mail address.']],
        [4, null, null, ['This row has 2 fields where the file has 4 columns.']],
        [5, 'CSE-004', 'Fine', []],
        [6, null, null, expect.arrayContaining(['A quoted field is not closed.'])],
      ],
    ],
    [
      'a roll number twice, however it is written',
      `${header}CSE-001,Rahim,r@example.edu,10A\n cse - 001 ,Rahim again,r2@example.edu,10B\n`,
      [
        [2, 'CSE-001', 'Rahim', []],
        [3, null, null, ['Roll number cse - 001 is on row 2 already.']],
      ],
    ],
  ])('the preview reads %s', async (_, csv, expected) => {
    const organizer = await registerOrganizer(server());
    const venue = await createClassVenue(server(), organizer);
    const reply = await preview(organizer, venue.id, csv);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    // A row with errors has no student, so its roll number and name become null here.
    expect(
      reply.body.rows.map((row) => [
        row.row,
        row.student?.rollNumber ?? null,
        row.student?.name ?? null,
        row.errors,
      ]),
    ).toEqual(expected);
  });

  test('columns named otherwise are mapped by hand; a column the file lacks is refused', async () => {
    const organizer = await registerOrganizer(server());
    const venue = await createClassVenue(server(), organizer);
    // The header names are ones that the server cannot match to all the fields it needs.
    const csv = 'Student,Mail,Number,Form,Mobile\nRahim,r@example.edu,CSE-001,10A,01711000001\n';
    const guessed = await preview(organizer, venue.id, csv);
    // Without a mapping no rows are read, but the column names still come back so that someone can
    // assign them.
    expect(guessed.body).toMatchObject({
      columns: ['Student', 'Mail', 'Number', 'Form', 'Mobile'],
      mapping: null,
      rows: [],
    });

    const mapped = async (mapping: ColumnMapping) =>
      server().post<ClassListPreviewReply>(paths.classListPreview, {
        ...credentialsOf(organizer),
        venueId: venue.id,
        csv,
        mapping,
      });
    const mapping = { name: 0, email: 1, rollNumber: 2, className: 3, phone: 4 };
    expect((await mapped(mapping)).body.rows).toEqual([
      {
        row: 2,
        student: {
          rollNumber: 'CSE-001',
          name: 'Rahim',
          email: 'r@example.edu',
          className: '10A',
          phone: '01711000001',
        },
        errors: [],
      },
    ]);
    // The file has five columns, 0 to 4, so position 5 is the first one beyond it. The message
    // counts from 1 and therefore says column 6.
    const beyond = await mapped({ ...mapping, phone: 5 });
    expect(beyond).toMatchObject({ status: 400, body: { error: 'The file has no column 6.' } });
  });

  test('a second import adds and updates by roll number; rows are removed, added and exported', async () => {
    const organizer = await registerOrganizer(server());
    const venue = await createClassVenue(server(), organizer);
    // CSE-002 is deliberately ahead of CSE-001, so the sorted order expected later cannot come
    // from the order of import.
    const first = await importList(
      server(),
      organizer,
      venue.id,
      `${header}CSE-002,Mita,mita@example.edu,10A\nCSE-001,Rahim,rahim@example.edu,10A\n`,
    );
    expect(first).toMatchObject({ added: 2, updated: 0, refused: [] });

    const second = await importList(
      server(),
      organizer,
      venue.id,
      `${header}cse-001,Rahim Uddin,rahim@example.edu,10B\nCSE-003,Karim,karim@example.edu,10B\n,Nobody,,10B\n`,
    );
    // "cse-001" matches the stored CSE-001 and updates it, CSE-003 is new, and row 4 is refused
    // for its missing roll number without holding up the rest.
    expect(second).toMatchObject({ added: 1, updated: 1, refused: [{ row: 4 }] });
    // An update also takes over the new spelling of the roll number. Mita stays although the
    // second file leaves her out, so an import never removes students by omission. The order
    // ignores case; otherwise "cse-001" would come last.
    expect(second.students.map((s) => [s.rollNumber, s.name, s.className])).toEqual([
      ['cse-001', 'Rahim Uddin', '10B'],
      ['CSE-002', 'Mita', '10A'],
      ['CSE-003', 'Karim', '10B'],
    ]);

    // Adds the credentials and the venue to each body, so the calls below show only what differs.
    const call = <T>(path: string, body: object) =>
      server().post<T>(path, { ...credentialsOf(organizer), venueId: venue.id, ...body });
    const removed = await call<ClassListReply>(paths.classListRemove, { rollNumber: ' cse-002 ' });
    expect(removed.body.students.map((s) => s.rollNumber)).toEqual(['cse-001', 'CSE-003']);
    // The student went with the call before, so removing the same roll number again finds nobody.
    expect(await call(paths.classListRemove, { rollNumber: 'CSE-002' })).toMatchObject({
      status: 404,
    });

    // The spaces around the roll number are there to be trimmed; the reply below has it without
    // them. No phone is given, and it comes back as null.
    const student = { rollNumber: ' CSE-004 ', name: 'Nila', email: '', className: '10A' };
    const added = await call<ClassListReply>(paths.classListAdd, { student });
    expect(added.body.students.at(-1)).toEqual({
      rollNumber: 'CSE-004',
      name: 'Nila',
      email: '',
      className: '10A',
      phone: null,
    });
    // A name made only of spaces counts as missing.
    const nameless = await call(paths.classListAdd, { student: { ...student, name: ' ' } });
    expect(nameless).toMatchObject({ status: 400, body: { error: 'The name is missing.' } });

    // What is exported imports into another venue as the same list.
    const exported = await call<ClassListExportReply>(paths.classListExport, {});
    const other = await createClassVenue(server(), organizer);
    const copy = await preview(organizer, other.id, exported.body.csv);
    // Uses the mapping guessed from the exported header, so the round trip also needs the export
    // to write column names that the preview recognises.
    const again = await importList(server(), organizer, other.id, exported.body.csv, {
      ...copy.body.mapping!,
    });
    expect(again.students).toEqual(added.body.students);
  });

  test('access needs are read by their column and exported again, where some have them', async () => {
    const organizer = await registerOrganizer(server());
    const venue = await createClassVenue(server(), organizer);
    const csv = `Roll number,Name,E-mail,Class,Access needs\nCSE-001,Rahim,,10A,Wheelchair\nCSE-002,Mita,,10A,\n`;
    const guessed = await preview(organizer, venue.id, csv);
    // The first four columns match the usual mapping, and the fifth, at position 4, is recognised
    // as access needs.
    expect(guessed.body.mapping).toEqual({ ...byNames, accessNeeds: 4 });
    const imported = await importList(server(), organizer, venue.id, csv, guessed.body.mapping!);
    expect(imported.students.map((student) => student.accessNeeds ?? null)).toEqual([
      'Wheelchair',
      null,
    ]);
    const exported = await server().post<ClassListExportReply>(paths.classListExport, {
      ...credentialsOf(organizer),
      venueId: venue.id,
    });
    // Lines end in CRLF, with none after the last row, or the split would give one more, empty
    // entry. Phone gets a column although the imported file had none.
    expect(exported.body.csv.split('\r\n')).toEqual([
      'Roll number,Name,E-mail,Class,Phone,Access needs',
      'CSE-001,Rahim,,10A,,Wheelchair',
      'CSE-002,Mita,,10A,,',
    ]);
  });

  test("another organizer's request for any part of the list is refused", async () => {
    const owner = await registerOrganizer(server());
    const venue = await createClassVenue(server(), owner);
    await importList(server(), owner, venue.id, `${header}CSE-001,Rahim,r@example.edu,10A\n`);
    const stranger = await registerOrganizer(server());
    const student = { rollNumber: 'X-1', name: 'Intruder', email: '', className: '' };
    // The bodies are filled in as the owner would send them, so the 403 comes from who is asking
    // and not from a malformed request.
    const asks: [string, object][] = [
      [paths.classList, {}],
      [paths.classListPreview, { csv: header }],
      [paths.classListImport, { csv: `${header}X-1,Intruder,,\n`, mapping: byNames }],
      [paths.classListAdd, { student }],
      [paths.classListRemove, { rollNumber: 'CSE-001' }],
      [paths.classListExport, {}],
    ];
    for (const [path, body] of asks) {
      const reply = await server().post(path, {
        ...credentialsOf(stranger),
        venueId: venue.id,
        ...body,
      });
      // The path is compared along with the status so that a failure names the endpoint.
      expect([path, reply.status]).toEqual([path, 403]);
    }
    // Reads the list as its owner: X-1 was not added and CSE-001 was not removed.
    const list = await server().post<ClassListReply>(paths.classList, {
      ...credentialsOf(owner),
      venueId: venue.id,
    });
    expect(list.body.students.map((s) => s.rollNumber)).toEqual(['CSE-001']);
  });
});

describe.each(dialects)('booking from a class list on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('under 200 simultaneous bookings each listed roll number gets one seat, an unlisted one none', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    // 20 rows of 12 make 240 seats, enough for each of the 200 requests to ask for a seat of its
    // own. No refusal can then come from two people wanting the same seat.
    const venue = await createClassVenue(server, organizer, 20, 12);
    // CSE-001 to CSE-040. The padding with zeros makes alphabetical order the same as numeric
    // order, which the last comparison needs.
    const listed = Array.from({ length: 40 }, (_, i) => `CSE-${String(i + 1).padStart(3, '0')}`);
    await importList(
      server,
      organizer,
      venue.id,
      header + listed.map((roll) => `${roll},Student ${roll},${roll}@example.edu,10A\n`).join(''),
    );
    // Four accounts for each listed roll number, typed as people type it, then 40 not listed.
    const typed = (roll: string, i: number) =>
      [roll, roll.toLowerCase(), ` ${roll.replace('-', ' - ')} `, `c S e${roll.slice(3)}`][i % 4]!;
    // The first 160 go through the 40 listed numbers four times, in a different spelling each
    // round. For i = 85, 85 % 40 = 5 picks CSE-006 and floor(85 / 40) = 2 picks the third
    // spelling, " CSE - 006 "; i = 125 gives "c S e-006". The last 40 are on no list.
    const rolls = [
      ...Array.from({ length: 160 }, (_, i) => typed(listed[i % 40]!, Math.floor(i / 40))),
      ...Array.from({ length: 40 }, (_, i) => `ECE-${i + 1}`),
    ];
    // Signed up a few at a time, as the server takes only so many sign-ins at once.
    const attendees: SessionReply[] = [];
    // 25 rounds of 8 give exactly the 200 accounts needed.
    while (attendees.length < rolls.length) {
      attendees.push(
        ...(await Promise.all(Array.from({ length: 8 }, () => registerAttendee(server)))),
      );
    }
    // Seats are dealt out in rows of 12: i = 0 asks for A1-1, i = 12 for A2-1 and i = 199 for
    // A17-8. The replies keep the order of `rolls`, so index 160 is the first unlisted number.
    const replies = await Promise.all(
      rolls.map((rollNumber, i) =>
        server.post(paths.seatBook, {
          ...bookingOf(attendees[i]!, venue.id, `A${Math.floor(i / 12) + 1}-${(i % 12) + 1}`),
          rollNumber,
        }),
      ),
    );

    const outcomes = replies.map((reply) => [reply.status, reply.body.error ?? null]);
    expect(outcomes.slice(160)).toEqual(
      outcomes.slice(160).map(() => [403, messages.notOnClassList]),
    );
    const won = outcomes.slice(0, 160).filter(([status]) => status === 200);
    // One winner for each listed number. Which of its four spellings wins depends on the race, so
    // only the number of wins is checked.
    expect(won).toHaveLength(40);
    // The other 120 of the 160 must all be refused for the roll number itself. Any other status or
    // message, such as one about a taken seat, fails here.
    expect(outcomes.slice(0, 160).filter(([status]) => status !== 200)).toEqual(
      Array.from({ length: 120 }, () => [409, messages.rollNumberHasSeat]),
    );

    const detail = await server.post<SeatsDetailReply>(paths.seatsDetail, {
      ...credentialsOf(organizer),
      venueId: venue.id,
    });
    const booked = detail.body.seats.filter((seat) => seat.status === 'booked');
    // Spaces and case are removed, as any spelling may have won. Comparing the full sorted list
    // shows both that no number holds two seats and that none went without.
    const keys = booked.map((seat) => seat.rollNumber!.replace(/\s+/g, '').toLowerCase()).sort();
    expect(keys).toEqual(listed.map((roll) => roll.toLowerCase()));
  });

  test('a roll number freed by a release books again, and one removed from the list does not', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const venue = await createClassVenue(server, organizer);
    await importList(
      server,
      organizer,
      venue.id,
      `${header}CSE-001,Rahim,r@example.edu,10A\nCSE-002,Mita,m@example.edu,10A\n`,
    );
    // Registers a new attendee at each call, so a refusal cannot come from an account that already
    // holds a seat.
    const book = async (seatId: string, rollNumber: string) =>
      server.post(paths.seatBook, {
        ...bookingOf(await registerAttendee(server), venue.id, seatId),
        rollNumber,
      });
    expect((await book('A1-1', 'cse-001')).status).toBe(200);
    const released = await server.post(paths.seatRelease, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      seatId: 'A1-1',
    });
    expect(released.status).toBe(200);
    // Another spelling and another seat, so the release must have freed the roll number and not
    // merely the seat.
    expect((await book('A1-2', 'Cse-001 ')).status).toBe(200);

    await server.post(paths.classListRemove, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      rollNumber: 'CSE-002',
    });
    // CSE-002 never held a seat here, so the removal from the list is the sole reason for this
    // refusal.
    expect((await book('A1-3', 'CSE-002')).body).toEqual({ error: messages.notOnClassList });
  });
});

describe.each(dialects)('bookings made before class lists, on %s', (dialect) => {
  test('hold their roll number once the venue books from a list', async () => {
    // Makes its own database instead of using the shared setup, because rows have to be written
    // before the schema is complete.
    const database = await TestDatabase.create(dialect);
    const phone = '01711000222';
    const session = 'an organizer session from before class lists';
    const db = database.connect();
    try {
      // Stops at this migration, so the rows below are stored as they were before class lists.
      // They are written in plain SQL because the test has no server running yet.
      await migrateTo(db, '0010-small-check-in-event-pass');
      const at = new Date().toISOString();
      // The sessions table holds only a hash of the token. Storing the hash of a known text lets
      // the test act as this organizer later without signing in.
      const tokenHash = createHash('sha256').update(session).digest('hex');
      await sql`insert into accounts (id, phone, phone_key, name, password_hash, created_at)
        values ('org', ${phone}, '1711000222', 'Organizer', 'none', ${at})`.execute(db);
      await sql`insert into sessions (token_hash, account_id, created_at, last_used_at)
        values (${tokenHash}, 'org', ${at}, ${at})`.execute(db);
      // `booked_count` is 1 to agree with the single booked seat inserted below.
      await sql`insert into venues (id, admin_id, name, event_date, access_code, status,
          booked_count, checked_in_count, version, created_at, who_may_book)
        values ('old', 'org', 'Exam', '2027-01-10', 'OLDEXM', 'open', 1, 0, 1, ${at}, 'classList')`.execute(
        db,
      );
      await sql`insert into venue_sections (venue_id, position, name, rows, cols)
        values ('old', 0, 'Hall', 1, 2)`.execute(db);
      // Makes two seats: A1-1, booked under " Cse 007 " with its odd spacing, and A1-2, which is
      // free because its roll number is null.
      for (const [ordinal, roll] of [' Cse 007 ', null].entries()) {
        await sql`insert into seats (venue_id, id, ordinal, section, row, col, status,
            student_name, student_email, roll_number, qr_token_hash, booked_at)
          values ('old', ${`A1-${ordinal + 1}`}, ${ordinal}, 'Hall', 1, ${ordinal + 1},
            ${roll ? 'booked' : 'available'}, ${roll ? 'Rahim' : null},
            ${roll ? 'r@example.edu' : null}, ${roll}, ${roll ? 'hash' : null}, ${roll ? at : null})`.execute(
          db,
        );
      }
    } finally {
      // The connection is closed before the server opens the same database, and also when an
      // insert fails.
      await db.destroy();
    }

    const server = await TestServer.start(database);
    try {
      // Only the phone and the token are filled in; the cast covers the rest of the session type.
      const organizer = { phone, token: session } as SessionReply;
      // "CSE007" has to be recognised as the " Cse 007 " stored with the old booking, though
      // neither the spaces nor the case agree.
      await importList(server, organizer, 'old', `${header}CSE007,Rahim,r@example.edu,10A\n`);
      const again = await server.post(paths.seatBook, {
        ...bookingOf(await registerAttendee(server), 'old', 'A1-2'),
        rollNumber: 'cse007',
      });
      // A1-2 is free and the roll number is on the list, so the conflict can only come from the
      // old booking of A1-1.
      expect(again).toMatchObject({ status: 409, body: { error: messages.rollNumberHasSeat } });
    } finally {
      await server.close();
      await database.destroy();
    }
  });
});
