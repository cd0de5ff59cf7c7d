/*
 * Checks over HTTP how venues are created, listed and looked up by access code, and how the public
 * and the organizer's seat lists differ, running both blocks once per entry in `dialects`. Tests
 * build their data through the server itself: an organizer registers, creates a venue, and
 * bookings then change the counters, seat statuses and ETag that later requests read. The first
 * block lowers the limit on missed access codes to 5, while the second keeps the configured
 * defaults to show how misses are counted per device.
 */
import { createHash } from 'node:crypto';
import {
  paths,
  type SeatsDetailReply,
  type SeatsListReply,
  type VenueJson,
  type VenueListReply,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { bookSeat, createVenue, credentialsOf, registerOrganizer } from './fixtures';
import { dialects, useServer } from './harness';

describe.each(dialects)('venues on %s', (dialect) => {
  // Five misses per address keep the guessing test short. The second block passes no override, so
  // its numbers follow the defaults.
  const ctx = useServer(dialect, { rateLimits: { accessCodeMissesPerAddress: 5 } });

  test('a new venue is open, with a six-character code, its sections and one seat per place', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    // The padded ' Balcony ' comes back as 'Balcony' below, so section names are trimmed before
    // they are stored.
    const venue = await createVenue(server, session, [
      { name: ' Balcony ', rows: 2, cols: 3 },
      { name: 'Main', rows: 30, cols: 25 },
    ]);
    // `toMatchObject` ignores further fields, so the generated id and access code need not be
    // known here.
    expect(venue).toMatchObject({
      name: 'Graduation',
      eventDate: '2027-03-14T18:30:00.000',
      status: 'open',
      bookedCount: 0,
      checkedInCount: 0,
      sections: [
        { name: 'Balcony', rows: 2, cols: 3 },
        { name: 'Main', rows: 30, cols: 25 },
      ],
    });
    // The alphabet leaves out I, L, O, 0 and 1, which are easily confused when a code is read
    // aloud or copied by hand.
    expect(venue.accessCode).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
    // The admin id must not give away the organizer's phone number, so its last six characters may
    // not appear in it.
    expect(venue.adminId).not.toContain(session.phone.slice(-6));

    const seats = (await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id })).body
      .seats;
    // 2 × 3 = 6 seats in Balcony and 30 × 25 = 750 in Main make 756.
    expect(seats).toHaveLength(6 + 750);
    // Seat ids join a section letter, the row, a dash and the column: the first section is A, the
    // second B. Sections keep the order they were sent in, and `toEqual` makes an additional
    // public field fail the test.
    expect(seats[0]).toEqual({
      id: 'A1-1',
      row: 1,
      col: 1,
      section: 'Balcony',
      status: 'available',
    });
    expect(seats.at(-1)).toEqual({
      id: 'B30-25',
      row: 30,
      col: 25,
      section: 'Main',
      status: 'available',
    });
    // Both sections have a row 1 and a column 1, so the section letter is what keeps A1-1 and B1-1
    // apart.
    expect(new Set(seats.map((seat) => seat.id)).size).toBe(seats.length);
  });

  test('a hall of 60 rows by 60 seats is taken whole', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    // 60 is the largest value accepted for rows and for columns; the table below shows 61 refused
    // for each.
    const venue = await createVenue(server, session, [{ name: 'Hall', rows: 60, cols: 60 }]);
    const seats = (await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id })).body
      .seats;
    expect(seats).toHaveLength(3600);
    expect(seats.at(-1)).toMatchObject({ id: 'A60-60', row: 60, col: 60 });
  });

  // Each row holds a label, the fields to change and the error expected. The invisible characters
  // matter because JavaScript's `trim()` leaves them in place, so trimming alone would accept such
  // a name. 'Main' and 'Main ' clash once trimmed. 30 February is well formed but not on the
  // calendar. Eleven sections of 60 × 60 make 39,600 seats, over the limit of 37,500, although
  // each section is within its own bounds; ten would make 36,000 and fit.
  test.each([
    ['a blank name', { name: '  ' }, /event name/],
    ['a name of invisible characters', { name: '\u200b\u3164\u2800' }, /event name/],
    ['a date that is not ISO-8601', { eventDate: '14/03/2027' }, /date/],
    ['a date in the year 0000', { eventDate: '0000-01-01T00:00:00Z' }, /years 2000 to 2100/],
    ['a date after 2100', { eventDate: '2101-01-01' }, /years 2000 to 2100/],
    ['an impossible date', { eventDate: '2027-02-30T10:00:00Z' }, /date/],
    ['no sections', { sections: [] }, /between 1 and 50 sections/],
    [
      '51 sections',
      { sections: Array.from({ length: 51 }, (_, i) => ({ name: `S${i}`, rows: 1, cols: 1 })) },
      /between 1 and 50 sections/,
    ],
    [
      'a blank section name',
      { sections: [{ name: ' ', rows: 1, cols: 1 }] },
      /section needs a name/,
    ],
    [
      'a section name of zero-width spaces',
      { sections: [{ name: '\u200b\u200b', rows: 1, cols: 1 }] },
      /section needs a name/,
    ],
    [
      'two sections named alike',
      {
        sections: [
          { name: 'Main', rows: 1, cols: 1 },
          { name: 'Main ', rows: 2, cols: 2 },
        ],
      },
      /own name/,
    ],
    [
      '61 rows',
      { sections: [{ name: 'Main', rows: 61, cols: 1 }] },
      /Rows must be between 1 and 60/,
    ],
    ['0 rows', { sections: [{ name: 'Main', rows: 0, cols: 1 }] }, /Rows must be between 1 and 60/],
    [
      '61 columns',
      { sections: [{ name: 'Main', rows: 1, cols: 61 }] },
      /Columns must be between 1 and 60/,
    ],
    [
      'more seats than a venue holds',
      {
        sections: Array.from({ length: 11 }, (_, i) => ({ name: `S${i}`, rows: 60, cols: 60 })),
      },
      /at most 37,500 seats/,
    ],
    ['a fractional row count', { sections: [{ name: 'Main', rows: 2.5, cols: 1 }] }, /rows/],
  ])('creating a venue is refused for %s', async (_case, change, message) => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    // The body is valid until `change` is spread over it. It has to come last so that it replaces
    // the valid field, and `sections` is replaced whole, not merged.
    const reply = await server.post(paths.venueCreate, {
      ...credentialsOf(session),
      name: 'Graduation',
      eventDate: '2027-03-14',
      sections: [{ name: 'Main', rows: 1, cols: 1 }],
      ...change,
    });
    expect(reply.status).toBe(400);
    // The status is the same for the whole table, so the message is what shows that the intended
    // rule refused the request.
    expect(reply.body.error).toMatch(message);
  });

  // These cover a bare date, a space in place of the T, microseconds with an offset, and minutes
  // without seconds. Converting to UTC would turn 18:30:05.123456+06:00 into 12:30:05 and lose the
  // organizer's local time, so the text must survive unchanged.
  test.each([
    '2027-03-14',
    '2027-03-14 18:30',
    '2027-03-14T18:30:05.123456+06:00',
    '2027-03-14T18:30Z',
  ])('the event date %s is accepted and kept as sent', async (eventDate) => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const reply = await server.post<VenueJson>(paths.venueCreate, {
      ...credentialsOf(session),
      name: 'Prize giving',
      eventDate,
      sections: [{ name: 'Main', rows: 1, cols: 1 }],
    });
    expect(reply.status).toBe(200);
    // Reading the venue back through a second request checks what was stored, not merely what the
    // create call echoed.
    const stored = await server.get<VenueJson>(paths.venueGet, { id: reply.body.id });
    expect(stored.body.eventDate).toBe(eventDate);
  });

  test('the organizer’s list holds only its own venues, newest first, with live counters', async () => {
    const { server } = ctx;
    const mine = await registerOrganizer(server);
    const theirs = await registerOrganizer(server);
    // The two venues are created one after the other, not in parallel, because the order asserted
    // below depends on it.
    const first = await createVenue(server, mine);
    const second = await createVenue(server, mine);
    await createVenue(server, theirs);
    // `second` was captured before this booking, so the count of 1 in the list must come from
    // current data.
    await bookSeat(server, second.id, 'A1-1');

    const list = await server.post<VenueListReply>(paths.venueList, credentialsOf(mine));
    expect(list.status).toBe(200);
    expect(list.body.venues.map((venue) => venue.id)).toEqual([second.id, first.id]);
    expect(list.body.venues[0]).toMatchObject({ bookedCount: 1, sections: second.sections });
  });

  test('a venue is found by its code in any case, and by its id', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    // The code is lower-cased and padded with spaces, as someone might type it, and must still
    // match.
    const byCode = await server.get<VenueJson>(paths.venueByCode, {
      code: ` ${venue.accessCode.toLowerCase()} `,
    });
    // Lookup by code returns the same fields as the create reply, because the whole `venue` is the
    // expected body.
    expect(byCode).toMatchObject({ status: 200, body: venue });
    expect((await server.get<VenueJson>(paths.venueGet, { id: venue.id })).body).toEqual(venue);
    expect((await server.get(paths.venueGet, { id: 'nope' })).status).toBe(404);
  });

  test('unknown codes are refused, and guessing them is limited per address', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    for (let i = 0; i < 5; i++) {
      // One message covers both an unknown code and a venue that is not open, so the reply does
      // not tell which applies.
      const miss = await server.get(paths.venueByCode, { code: 'ZZZZZ' + String(i) });
      expect(miss).toMatchObject({
        status: 404,
        body: { error: 'Invalid code or venue is not open.' },
      });
    }
    expect((await server.get(paths.venueByCode, { code: 'ZZZZZZ' })).status).toBe(429);
    // Once the misses are used up, even the right code gets 429. Otherwise a guesser could carry
    // on and recognise a hit by its different status.
    expect((await server.get(paths.venueByCode, { code: venue.accessCode })).status).toBe(429);
  });

  test('the public seat list carries no attendee details; the organizer’s detail list does', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    const qrToken = await bookSeat(server, venue.id, 'A2-3');

    const publicSeats = (await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id }))
      .body.seats;
    const booked = publicSeats.find((seat) => seat.id === 'A2-3');
    // The exact comparison is the point here: a name, email or roll number leaking into the public
    // list would make `toEqual` fail.
    expect(booked).toEqual({ id: 'A2-3', row: 2, col: 3, section: 'Main', status: 'booked' });

    const detail = await server.post<SeatsDetailReply>(paths.seatsDetail, {
      ...credentialsOf(session),
      venueId: venue.id,
    });
    expect(detail.status).toBe(200);
    // `bookSeat` returned the raw QR token, and the detail list must hold its SHA-256 in hex, so
    // the expected hash is computed here.
    expect(detail.body.seats.find((seat) => seat.id === 'A2-3')).toMatchObject({
      status: 'booked',
      studentName: 'Rahim Uddin',
      studentEmail: 'rahim@example.edu',
      rollNumber: 'CSE-042',
      qrTokenHash: createHash('sha256').update(qrToken).digest('hex'),
      checkedIn: false,
      checkedInAt: null,
      guestName: null,
    });
    // The booking time varies per run, so only its form is checked. `Date.parse` gives NaN for
    // null as well as for malformed text, which covers a missing time too.
    expect(
      Date.parse(detail.body.seats.find((seat) => seat.id === 'A2-3')!.bookedAt!),
    ).not.toBeNaN();
  });

  test('the seat list answers a matching ETag with 304 until the venue changes, compressed when asked', async () => {
    const { server } = ctx;
    // 20 × 20 gives the 400 seats counted at the end of the test.
    const venue = await createVenue(server, await registerOrganizer(server), [
      { name: 'Main', rows: 20, cols: 20 },
    ]);
    const first = await server.get(paths.seatsList, { venueId: venue.id });
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();

    const unchanged = await server.get(
      paths.seatsList,
      { venueId: venue.id },
      { 'if-none-match': etag },
    );
    expect(unchanged.status).toBe(304);

    await bookSeat(server, venue.id, 'A1-1');
    // The old ETag is sent again after the booking. A server that did not tie the tag to seat
    // changes would answer 304 and leave clients showing A1-1 as free.
    const changed = await server.get<SeatsListReply>(
      paths.seatsList,
      { venueId: venue.id },
      { 'if-none-match': etag },
    );
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(changed.body.seats[0]!.status).toBe('booked');

    // fetch decodes the body itself; the headers tell what travelled.
    const raw = await fetch(`${server.url}${paths.seatsList}?venueId=${venue.id}`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(raw.headers.get('content-encoding')).toBe('gzip');
    // Without this header a shared cache could hand the gzip reply to a client that did not ask
    // for it.
    expect(raw.headers.get('vary')).toMatch(/accept-encoding/i);
    expect((JSON.parse(await raw.text()) as SeatsListReply).seats).toHaveLength(400);
  });

  test('an unknown venue has no seat list', async () => {
    const reply = await ctx.server.get(paths.seatsList, { venueId: 'unknown' });
    expect(reply.status).toBe(404);
  });
});

// Here one server address stands for many phones behind a school's network, told apart only by the
// `installId` they send.
describe.each(dialects)('a prankster among the attendees on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('200 wrong codes from one device leave the others behind the same address able to join', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const lookUp = (code: string, installId: string) =>
      server.get(paths.venueByCode, { code, installId }).then((reply) => reply.status);

    const statuses = [];
    // The codes run from Z00000 to Z00199. Each contains a 0, which access codes do not use, so
    // none can hit a real venue. Awaiting each call keeps `statuses` in the order sent, which the
    // slices below rely on.
    for (let i = 0; i < 200; i++)
      statuses.push(await lookUp(`Z${String(i).padStart(5, '0')}`, 'prankster'));
    // The first 20 misses are answered as unknown codes, and the remaining 180 are cut off by the
    // limit.
    expect(statuses.slice(0, 20).every((status) => status === 404)).toBe(true);
    expect(statuses.slice(20).every((status) => status === 429)).toBe(true);

    expect(await lookUp(venue.accessCode, 'prankster')).toBe(429);
    // The address is the same as the prankster's, so this 200 shows that the device's limit is
    // reached well before any that would block the whole address.
    expect(await lookUp(venue.accessCode, 'school-phone')).toBe(200);
    // The volunteer application takes the code the same way.
    const apply = (installId: string) =>
      server
        .post(paths.volunteerApply, { accessCode: venue.accessCode, name: 'Nadia', installId })
        .then((reply) => reply.status);
    // The prankster has not applied before, so this 429 shows that applying and looking up share
    // one count of misses.
    expect(await apply('prankster')).toBe(429);
    expect(await apply('school-phone')).toBe(200);
  });
});
