/*
 * Starts servers whose log is written into an array and checks which lines requests leave there,
 * on each database. Replies and lines are matched by request id: the `x-request-id` header of a
 * reply selects the lines with the same `reqId`. On that basis the tests check that a refused
 * credential gives one warning without the credential, that answered requests are silent at info,
 * and that refused bookings are summed up. They also search a log at trace level for secrets and
 * check where request ids come from. The servers of a `describe` block append to one array, so
 * lines of earlier tests stay in it.
 */
import { paths, type SessionReply, type VolunteerApplyReply, type VenueJson } from '@ordavin/wire';
import { beforeAll, describe, expect, test } from 'vitest';
import type { LogSettings } from '../src/logging';
import {
  bookSeat,
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
  uniquePhone,
} from './fixtures';
import { TestDatabase, TestServer, dialects, useServer, type Reply } from './harness';

interface LogLine {
  level: number;
  reqId?: string;
  msg: string;
  [field: string]: unknown;
}

/**
 * The numbers under which the JSON lines carry these level names.
 */
const levels = { debug: 20, info: 30, warn: 40 };

/** A log on a given level whose lines the tests read back. */
function capturedLog(level: LogSettings['level']) {
  const lines: LogLine[] = [];
  // Each write must be one complete JSON object, since a line that does not parse throws here.
  const log: LogSettings = {
    level,
    stream: { write: (line) => lines.push(JSON.parse(line) as LogLine) },
  };
  return {
    log,
    lines,
    // Serializes every captured line with all its fields, so a search finds a secret under
    // whatever field it was logged, nested ones included.
    text: () => JSON.stringify(lines),
    // Restricting to one request keeps setup calls and other tests out of exact comparisons. A
    // request that logged nothing gives an empty array.
    of: (reply: Reply) => lines.filter((line) => line.reqId === reply.headers.get('x-request-id')),
  };
}

describe.each(dialects)('logs on %s', (dialect) => {
  describe('refused credentials', () => {
    const captured = capturedLog('info');
    const ctx = useServer(dialect, { log: captured.log });
    let session: SessionReply;
    let venue: VenueJson;
    let volunteer: VolunteerApplyReply;

    // Depends on the hook registered by `useServer` having finished: reading `ctx.server` before
    // that throws.
    beforeAll(async () => {
      const { server } = ctx;
      session = await registerOrganizer(server, uniquePhone(), 'right-password-1');
      venue = await createVenue(server, session);
      volunteer = (
        await server.post<VolunteerApplyReply>(paths.volunteerApply, {
          accessCode: venue.accessCode,
          name: 'Karim',
        })
      ).body;
    });

    const forgedToken = 'forged-session-token-0123456789abcdefghijklmnop';
    const wrongDeviceToken = 'wrong-device-token-0123456789abcdefghijklmnop';
    const deviceOf = (deviceToken: string) => ({
      volunteerId: volunteer.volunteerId,
      deviceToken,
    });
    const cases: {
      reason: string;
      path: string;
      /**
       * Functions, because the table is built while tests are being collected, before the hook has
       * set `session`, `venue` and `volunteer`.
       */
      body: () => Record<string, unknown>;
      secret: () => string;
    }[] = [
      {
        reason: 'unknown session',
        path: paths.venueList,
        body: () => ({ phone: session.phone, token: forgedToken }),
        secret: () => forgedToken,
      },
      {
        reason: 'session of another phone',
        path: paths.venueList,
        body: () => ({ phone: uniquePhone(), token: session.token }),
        // Here the secret is a valid token sent with a phone that is not its owner's. Logging it
        // would expose a working session, unlike the forged one above.
        secret: () => session.token,
      },
      {
        reason: 'wrong password',
        path: paths.login,
        body: () => ({ phone: session.phone, password: 'guessed-pass-9' }),
        secret: () => 'guessed-pass-9',
      },
      {
        reason: 'wrong device token',
        path: paths.volunteerStatus,
        body: () => deviceOf(wrongDeviceToken),
        secret: () => wrongDeviceToken,
      },
      {
        reason: 'volunteer pending',
        path: paths.volunteerCheckIn,
        // The device token is the right one, and the refusal is due to the volunteer's state. This
        // case therefore has to run before the test below rejects the volunteer.
        body: () => ({ venueId: venue.id, ...deviceOf(volunteer.deviceToken), qrToken: 'none' }),
        secret: () => volunteer.deviceToken,
      },
    ];

    test.each(cases)(
      '$reason: one warning with the reason, never the credential',
      async ({ reason, path, body, secret }) => {
        const reply = await ctx.server.post(path, body());
        expect(reply.status).toBeGreaterThanOrEqual(401);
        // Comparing with a one-element array demands exactly one line for the request, while
        // `objectContaining` lets that line carry further fields such as the time.
        expect(captured.of(reply)).toEqual([
          expect.objectContaining({
            level: levels.warn,
            msg: 'credential refused',
            reason,
            path,
            status: reply.status,
            ip: '127.0.0.1',
          }),
        ]);
        // Searches the whole log so far, so a credential written without a request id would be
        // found too.
        expect(captured.text()).not.toContain(secret());
      },
    );

    test('a revoked approval is logged as such', async () => {
      const { server } = ctx;
      // Changes the shared volunteer for the rest of the block, which is why it comes after the
      // table of cases.
      await server.post(paths.volunteerReview, {
        ...credentialsOf(session),
        venueId: venue.id,
        volunteerId: volunteer.volunteerId,
        action: 'reject',
      });
      const reply = await server.post(paths.volunteerCheckIn, {
        venueId: venue.id,
        ...deviceOf(volunteer.deviceToken),
        qrToken: 'none',
      });
      expect(captured.of(reply)).toEqual([
        expect.objectContaining({ level: levels.warn, reason: 'volunteer rejected' }),
      ]);
    });

    test('answered requests stay out of the info log; other refusals are one info line', async () => {
      const { server } = ctx;
      const poll = await server.get(paths.seatsList, { venueId: venue.id });
      expect(poll.status).toBe(200);
      expect(captured.of(poll)).toEqual([]);

      const missing = await server.get(paths.venueGet, { id: 'no-such-venue' });
      expect(missing.status).toBe(404);
      // A missing venue says nothing about credentials, so it is logged at info and not as a
      // warning.
      expect(captured.of(missing)).toEqual([
        expect.objectContaining({ level: levels.info, msg: 'request refused', status: 404 }),
      ]);
    });
  });

  test('bookings refused in a rush are counted, not logged one by one', async () => {
    // This test has a server of its own because it must close it before reading the log, which
    // would break others sharing it.
    const captured = capturedLog('info');
    const database = await TestDatabase.create(dialect);
    try {
      const server = await TestServer.start(database, { log: captured.log });
      const venue = await createVenue(server, await registerOrganizer(server));
      await bookSeat(server, venue.id, 'A1-1');
      const other = await registerAttendee(server);
      const refused = await Promise.all(
        Array.from({ length: 5 }, () =>
          server.post(paths.seatBook, bookingOf(other, venue.id, 'A1-1')),
        ),
      );
      expect(refused.map((reply) => reply.status)).toEqual([409, 409, 409, 409, 409]);
      // `of` reads its array from the closure and uses no `this`, so it can be passed bare; the
      // index that `flatMap` adds is ignored.
      expect(refused.flatMap(captured.of)).toEqual([]);
      // Closing comes before the check, so a count still held back must have been written by then.
      // One line with count 5 stands for the five refusals.
      await server.close();
      expect(captured.lines.filter((line) => line.msg === 'bookings refused')).toEqual([
        expect.objectContaining({ level: levels.info, count: 5 }),
      ]);
    } finally {
      await database.destroy();
    }
  });

  describe('secrets', () => {
    // Trace is the lowest level, so nothing the server logs is filtered out before the search.
    const captured = capturedLog('trace');
    const ctx = useServer(dialect, { log: captured.log });

    test('no password, token, header or query string reaches even the most detailed log', async () => {
      const { server } = ctx;
      const password = 'registration-secret-1';
      const session = await registerOrganizer(server, uniquePhone(), password);
      const signIn = await server.post<SessionReply>(paths.login, {
        phone: session.phone,
        password,
      });
      expect(signIn.status).toBe(200);
      // The status is not checked: the request serves only to carry a marked secret in the query
      // string and in each of two headers.
      await server.get(
        paths.seatsList,
        { venueId: 'some-venue', token: 'query-secret-1' },
        { authorization: 'Bearer header-secret-1', cookie: 'sid=cookie-secret-1' },
      );

      // Guards the searches below, which would also pass on an empty log or one without detail.
      expect(captured.lines.some((line) => line.level === levels.debug)).toBe(true);
      const text = captured.text();
      for (const secret of [
        password,
        session.token,
        signIn.body.token,
        'query-secret-1',
        'header-secret-1',
        'cookie-secret-1',
      ]) {
        expect(text).not.toContain(secret);
      }
    });
  });

  describe.each([
    [false, 'a fresh id, whatever the client sends'],
    [true, "the proxy's id"],
  ])('with TRUST_PROXY %s a request gets %s', (trustProxy) => {
    // Debug is needed because a request answered normally leaves no line at info, and the test
    // expects one.
    const captured = capturedLog('debug');
    const ctx = useServer(dialect, { log: captured.log, trustProxy });

    test('and the reply and the log line carry it', async () => {
      const sent = 'proxy-request-17';
      const reply = await ctx.server.get(paths.health, {}, { 'x-request-id': sent });
      const id = reply.headers.get('x-request-id');
      if (trustProxy) expect(id).toBe(sent);
      else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      // The filter uses the id from the reply, so finding one line proves that reply and log agree
      // on it.
      expect(captured.of(reply)).toHaveLength(1);

      // Sent without the header, so the server has to make an id in both cases, and it must differ
      // from the first.
      const next = await ctx.server.get(paths.health, {});
      expect(next.headers.get('x-request-id')).not.toBe(id);
    });
  });
});
