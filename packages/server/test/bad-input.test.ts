/*
 * Sends malformed, oversized and odd-looking requests to a test server, once per entry of
 * `dialects`. Bodies that cannot be accepted must get a client error with a readable text, and a
 * wrong field must be named in it. Texts that merely look dangerous are valid input and must come
 * back unchanged through registration, venue, booking and sign-in. The last test covers an unknown
 * path and the health check.
 */
import { paths, type SeatsDetailReply, type SessionReply, type VenueJson } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import {
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
  uniquePhone,
} from './fixtures';
import { dialects, useServer } from './harness';

describe.each(dialects)('bad input on %s', (dialect) => {
  const ctx = useServer(dialect);

  // Each row gives the body as raw text, its content type and the expected status; raw text is
  // needed because some bodies are not JSON at all. The last row's password alone has 70,000
  // characters, over 64 × 1024 = 65,536, and gets 413 instead of 400.
  test.each([
    ['malformed JSON', '{"phone": "017', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a JSON array', '[]', 'application/json', 400],
    [
      'a number where a text belongs',
      '{"phone": 1712345678, "password": "secret-1"}',
      'application/json',
      400,
    ],
    ['a missing member', '{"phone": "01712345678"}', 'application/json', 400],
    [
      'a prototype-poisoning key',
      '{"__proto__": {"x": 1}, "phone": "1", "password": "2"}',
      'application/json',
      400,
    ],
    ['an unknown content type', '<login/>', 'application/xml', 400],
    ['a form body', 'phone=1&password=2', 'application/x-www-form-urlencoded', 400],
    [
      'a body over 64 KB',
      JSON.stringify({ phone: '1', password: 'x'.repeat(70_000) }),
      'application/json',
      413,
    ],
  ])('%s is refused with an error text', async (_case, body, contentType, status) => {
    const reply = await ctx.server.post(paths.login, body, { 'content-type': contentType });
    expect(reply.status).toBe(status);
    // An exact match: the body holds an error text and no other member, so no internal detail
    // slips out beside it.
    expect(reply.body).toEqual({ error: expect.any(String) as string });
  });

  // Each change is spread last over a valid reservation. Setting `seatId` to undefined removes it,
  // since JSON leaves undefined members out.
  test.each([
    ['"reserve" as a text', { reserve: 'true' }, /reserve/],
    ['a missing "seatId"', { seatId: undefined }, /seatId/],
    ['an over-long guest name', { guestName: 'g'.repeat(101) }, /guestName/],
  ])('a reservation with %s is refused naming the field', async (_case, change, field) => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    // The venue and its seat exist and the session is its organizer's, so only the changed field
    // can cause the 400.
    const venue = await createVenue(server, session);
    const reply = await server.post(paths.seatReserve, {
      ...credentialsOf(session),
      venueId: venue.id,
      seatId: 'A1-1',
      reserve: true,
      guestName: 'Guest',
      ...change,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(field);
  });

  test('SQL-like and non-ASCII texts are stored and given back verbatim', async () => {
    const { server } = ctx;
    // The quote would close a text literal if the name were pasted into a statement instead of
    // being passed as a parameter.
    const name = "Robert'); DROP TABLE accounts;--";
    const registered = await server.post<SessionReply>(paths.register, {
      phone: uniquePhone(),
      name,
      password: "p'; --",
    });
    expect(registered.body.name).toBe(name);
    const session = registered.body;

    // Bengali letters and a quote together, so encoding and quoting are tested in the same value.
    const sectionName = "ব্লক ক' OR '1'='1";
    const created = await server.post<VenueJson>(paths.venueCreate, {
      ...credentialsOf(session),
      name: 'নবীনবরণ 🎓 2027',
      eventDate: '2027-01-15T10:00:00.000+06:00',
      sections: [{ name: sectionName, rows: 1, cols: 2 }],
    });
    expect(created.body).toMatchObject({
      name: 'নবীনবরণ 🎓 2027',
      sections: [{ name: sectionName }],
    });

    const booking = {
      studentName: 'রহিম উদ্দিন',
      studentEmail: "o'brien@example.edu",
      rollNumber: '1; SELECT 1',
    };
    // Booked by an attendee's account, while the details are read back below by the organizer.
    const booked = await server.post(paths.seatBook, {
      ...credentialsOf(await registerAttendee(server)),
      venueId: created.body.id,
      seatId: 'A1-2',
      ...booking,
    });
    expect(booked.status).toBe(200);

    const detail = await server.post<SeatsDetailReply>(paths.seatsDetail, {
      ...credentialsOf(session),
      venueId: created.body.id,
    });
    // Seats are listed in order, so index 1 is A1-2, the second seat of the single row.
    expect(detail.body.seats[1]).toMatchObject({ section: sectionName, ...booking });
    // The password with a quote in it must also match at sign-in, exactly as it was registered.
    const login = await server.post(paths.login, { phone: session.phone, password: "p'; --" });
    expect(login.status).toBe(200);
  });

  test('an unknown path is a 404 with an error text; the health check answers', async () => {
    const { server } = ctx;
    // Even a path that no route serves gets the JSON error form that clients read elsewhere.
    expect(await server.get('/nothing-here.php', {})).toMatchObject({
      status: 404,
      body: { error: 'Not found.' },
    });
    expect(await server.get(paths.health, {})).toMatchObject({
      status: 200,
      body: { status: 'ok' },
    });
  });
});
