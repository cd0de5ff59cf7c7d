/*
 * Drives the entry-pass mail from end to end: a booking made over HTTP leaves a row in
 * `mail_messages`, a sender inside the server claims due rows, and a local SMTP server keeps what
 * arrives so that its text and QR can be read back. Waits between tries follow `server.clock`,
 * which tests advance by hand, while short real pauses give a wrong extra mail the chance to show
 * up. The tests of one dialect share a database, but each starts its own server and, where it
 * needs one, its own mail server. The last block runs two instances on one database and checks
 * that they share the queue without sending twice.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { paths, type SessionReply, type VenueJson } from '@ordavin/wire';
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { SmtpTransport } from '../src/mail/mail-transport';
import { claimDue, queuePassMail } from '../src/repositories/mail';
import {
  attendee,
  bookSeat,
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { TestDatabase, TestServer, dialects, useInstances } from './harness';
import { eventually, readQr, startSmtp, type Smtp } from './smtp';

/** A venue of one section and an attendee who books its first seat; the pass token. */
async function bookOne(server: TestServer, session: SessionReply) {
  const venue: VenueJson = await createVenue(server, session, [{ name: 'Hall', rows: 2, cols: 3 }]);
  const booker = await registerAttendee(server);
  // Seat ids join the section's letter and row to the column: `A1-2` is row 1, seat 2 of the first
  // section, and the mail is expected to spell it out as `Row: 1` and `Seat: 2 (A1-2)`.
  const qrToken = await bookSeat(server, venue.id, 'A1-2', booker);
  return { venue, qrToken };
}

const smtpServers: Smtp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the hook after the next test
  // does not close the same ones again.
  await Promise.all(smtpServers.splice(0).map((smtp) => smtp.close()));
});

/**
 * Start mail servers through this helper rather than `startSmtp`: it registers them for the hook
 * above, which closes them even when a test fails halfway.
 */
async function smtp(options?: { refusals?: number }) {
  const started = await startSmtp(options);
  smtpServers.push(started);
  return started;
}

describe.each(dialects)('the pass by e-mail on %s', (dialect) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
  });
  afterAll(() => database.destroy());

  test('arrives with the booking, a QR that admits at the gate, and the link to the pass', async () => {
    const mailServer = await smtp();
    const server = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      const session = await registerOrganizer(server);
      const { venue, qrToken } = await bookOne(server, session);

      // The condition gives `false` until exactly one mail is in, then the array itself, which
      // `eventually` hands back for destructuring. The later waits of this form work the same way.
      const [mail] = await eventually(
        () => mailServer.received.length === 1 && mailServer.received,
      );
      expect(mail!.subject).toBe('Your seat at Graduation');
      expect(mail!.to).toMatchObject({ text: attendee.studentEmail });
      for (const detail of [
        'Venue: Graduation',
        'Date: Sunday, 14 March 2027',
        'Section: Hall',
        'Row: 1',
        'Seat: 2 (A1-2)',
        `Name: ${attendee.studentName}`,
        `Roll number: ${attendee.rollNumber}`,
        `https://ordavin.test/student/pass/${venue.id}/A1-2`,
      ]) {
        expect(mail!.text).toContain(detail);
      }
      const [png] = mail!.attachments;
      expect(png).toMatchObject({ contentType: 'image/png', filename: 'entry-pass.png' });
      // Decodes the picture itself, whose payload is the venue id and the token joined by `::`.
      const payload = readQr(png!.content);
      expect(payload).toBe(`${venue.id}::${qrToken}`);

      // The gate gets the two halves as read from the image, not the token `bookSeat` returned, so
      // this proves that the mailed picture alone is enough to enter.
      const [venueId, token] = payload!.split('::');
      const checkIn = await server.post(paths.checkIn, {
        ...credentialsOf(session),
        venueId,
        qrToken: token,
      });
      expect(checkIn).toMatchObject({ status: 200, body: { seatId: 'A1-2' } });
    } finally {
      await server.close();
    }
  });

  test('goes to no address but the one given, even one written as a list', async () => {
    const mailServer = await smtp();
    const server = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      const session = await registerOrganizer(server);
      const venue = await createVenue(server, session);
      const booker = await registerAttendee(server);
      // The address from `bookingOf` is overridden by one string holding two addresses. Split at
      // the comma, it would send the pass to a second person.
      const reply = await server.post(paths.seatBook, {
        ...bookingOf(booker, venue.id, 'A1-1'),
        studentEmail: 'rahim@example.edu, victim@example.org',
      });
      expect(reply.status).toBe(200);
      const db = database.connect();
      try {
        // Polls the stored row, as no mail will arrive to wait for. A missing row throws, while
        // one that is still `waiting` only means another round.
        const settled = await eventually(async () => {
          const row = await db
            .selectFrom('mail_messages')
            .selectAll()
            .where('recipient', 'like', '%victim%')
            .executeTakeFirstOrThrow();
          return row.status !== 'waiting' && row;
        });
        // Refused by the mail server as the one malformed address it is.
        expect(settled.status).toBe('failed');
        // A reply code from 500 to 599 is a permanent refusal in SMTP, which is why the row ends
        // as `failed` instead of waiting for another try.
        expect(settled.last_error).toMatch(/\b5\d\d\b/);
        expect(mailServer.recipients.flat()).not.toContain('victim@example.org');
      } finally {
        await db.destroy();
      }
    } finally {
      await server.close();
    }
  });

  test('without an SMTP server goes to the outbox as an .eml only its user reads', async () => {
    // No `mail` option is given here, which is what makes the server write files to
    // `mailOutboxDir`.
    const server = await TestServer.start(database);
    try {
      const { venue } = await bookOne(server, await registerOrganizer(server));
      const files = await eventually(async () => {
        // A directory that cannot be read, for instance because it does not exist yet, counts as
        // empty, so the polling goes on instead of failing.
        const found = await fs.readdir(server.mailOutboxDir).catch(() => [] as string[]);
        return found.length > 0 && found;
      });
      expect(files).toHaveLength(1);
      const file = path.join(server.mailOutboxDir, files[0]!);
      expect(file).toMatch(/\.eml$/);
      // `mode` also holds the file type bits; the mask keeps the permissions alone. A regular file
      // of mode `0o100600` gives `0o600`: read and write for the owner, nothing for anyone else.
      expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
      const mail = await simpleParser(await fs.readFile(file));
      expect(mail.subject).toBe('Your seat at Graduation');
      expect(mail.text).toContain(`/student/pass/${venue.id}/A1-2`);
    } finally {
      await server.close();
    }
  });

  test('refused messages are tried again after a growing wait, the outage logged once', async () => {
    // Four refusals are two for each of the two messages booked below, so the third try of each is
    // the first to be accepted.
    const mailServer = await smtp({ refusals: 4 });
    const lines: { msg: string }[] = [];
    const write = (line: string) => void lines.push(JSON.parse(line) as { msg: string });
    const server = await TestServer.start(database, {
      mail: new SmtpTransport(mailServer.url),
      mailPollMs: 50,
      log: { level: 'warn', stream: { write } },
    });
    // 300 ms of real time covers about six polls at 50 ms, enough for a sender that ignored the
    // wait to give itself away.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 300));
    // The mail server counts a refusal before the sender has written its next try: the clock
    // moves on only once both waits are written, or a wait would start from the moved clock.
    const db = database.connect();
    // Holds once both messages have their next try written. A `next_attempt_at` ten minutes or
    // more ahead is read as the lease of a sender still at work, whereas the waits tested here are
    // 30 and 60 seconds. The query covers the whole table, so a third waiting row would keep this
    // from holding.
    const waitsWritten = async () => {
      const waiting = await db
        .selectFrom('mail_messages')
        .select('next_attempt_at')
        .where('status', '=', 'waiting')
        .execute();
      const leased = server.clock.now() + 10 * 60_000;
      return (
        waiting.length === 2 && waiting.every((row) => Date.parse(row.next_attempt_at) < leased)
      );
    };
    try {
      const { venue } = await bookOne(server, await registerOrganizer(server));
      await bookSeat(server, venue.id, 'A2-1');
      await eventually(() => mailServer.refused === 2);
      await eventually(waitsWritten);
      // Not before the first wait is over.
      await pause();
      expect(mailServer.refused).toBe(2);
      // Exactly the first wait: both messages become due and are refused a second time, which
      // brings the count from 2 to 4.
      server.clock.advance(30_000);
      await eventually(() => mailServer.refused === 4);
      await eventually(waitsWritten);
      // The second wait is twice as long.
      server.clock.advance(30_000);
      await pause();
      expect(mailServer.received).toHaveLength(0);
      // With the 30 seconds above this makes 60, the full second wait, and by now the mail server
      // has used up its refusals.
      server.clock.advance(30_000);
      await eventually(() => mailServer.received.length === 2);

      const failures = lines.filter((line) => line.msg.includes('could not be sent'));
      // Four refusals of two messages, yet one line: the outage is logged, not each failed try.
      expect(failures).toHaveLength(1);
      expect(failures[0]!.msg).toMatch(/451/);
      // Searches the whole records, not just `msg`, so that text in a nested error field would be
      // found too.
      expect(JSON.stringify(lines)).not.toContain('s3cret-pw');
    } finally {
      await db.destroy();
      await server.close();
    }
  });

  test('the organizer mails one pass again, or every pass of the venue', async () => {
    const mailServer = await smtp();
    const server = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      const session = await registerOrganizer(server);
      const { venue, qrToken } = await bookOne(server, session);
      const other = await bookSeat(server, venue.id, 'A2-1');
      await eventually(() => mailServer.received.length === 2);
      // Without a `seatId` the request covers every booked seat of the venue; `by` lets another
      // organizer ask for the same venue.
      const resend = (body: object, by = session) =>
        server.post(paths.passResend, { ...credentialsOf(by), venueId: venue.id, ...body });

      expect(await resend({ seatId: 'A1-2' })).toMatchObject({ status: 200, body: { queued: 1 } });
      await eventually(() => mailServer.received.length === 3);
      // The third mail repeats the token of the first booking, so sending a pass again leaves the
      // one already mailed valid.
      expect(readQr(mailServer.received[2]!.attachments[0]!.content)).toBe(
        `${venue.id}::${qrToken}`,
      );

      expect(await resend({})).toMatchObject({ status: 200, body: { queued: 2 } });
      await eventually(() => mailServer.received.length === 5);
      // Skips the two booking mails and the single resend. Both sides are sorted below because the
      // two new mails may arrive in either order.
      const again = mailServer.received
        .slice(3)
        .map((mail) => readQr(mail.attachments[0]!.content));
      expect(again.sort()).toEqual([`${venue.id}::${qrToken}`, `${venue.id}::${other}`].sort());

      expect(await resend({ seatId: 'A1-1' })).toMatchObject({
        status: 409,
        body: { error: 'This seat is not booked.' },
      });
      const stranger = await registerOrganizer(server);
      expect((await resend({}, stranger)).status).toBe(403);
      // Neither the 409 nor the 403 may have queued anything: the total stays at 2 + 1 + 2 = 5.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(mailServer.received).toHaveLength(5);
    } finally {
      await server.close();
    }
  });

  test('a message committed but not yet sent goes after a restart', async () => {
    // The first server gets this address with its port replaced, so that a URL ending in `:2525`
    // would end in `:1`; the second server gets the real one and finds the row the first left
    // behind.
    const mailServer = await smtp();
    // Nothing listens there: the booking commits, the message waits.
    const before = await TestServer.start(database, {
      mail: new SmtpTransport(mailServer.url.replace(/:\d+$/, ':1')),
    });
    const session = await registerOrganizer(before);
    const { venue, qrToken } = await bookOne(before, session);
    await before.close();

    const after = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      // Failed tries have pushed the message's next attempt into the future. An hour is far beyond
      // the first wait of 30 seconds, so the new server finds it due.
      after.clock.advance(60 * 60_000);
      const [mail] = await eventually(() => mailServer.received.length > 0 && mailServer.received);
      expect(readQr(mail!.attachments[0]!.content)).toBe(`${venue.id}::${qrToken}`);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(mailServer.received).toHaveLength(1);
    } finally {
      await after.close();
    }
  });

  test('a seat released before its mail went sends no pass that no longer opens', async () => {
    const mailServer = await smtp();
    const before = await TestServer.start(database, {
      mail: new SmtpTransport(mailServer.url.replace(/:\d+$/, ':1')),
    });
    const session = await registerOrganizer(before);
    const { venue } = await bookOne(before, session);
    const release = { ...credentialsOf(session), venueId: venue.id, seatId: 'A1-2' };
    // The release must come while the pass is still unsent, which the unreachable mail server
    // guarantees.
    expect((await before.post(paths.seatRelease, release)).status).toBe(200);
    await before.close();

    const after = await TestServer.start(database, {
      mail: new SmtpTransport(mailServer.url),
      mailPollMs: 50,
    });
    try {
      after.clock.advance(60 * 60_000);
      // A fixed pause instead of `eventually`, because the point is what does not arrive; 500 ms
      // is about ten polls.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Only the news of the release, which carries no pass.
      expect(mailServer.received.map((mail) => mail.subject)).toEqual([
        'Your seat at Graduation was released',
      ]);
      expect(mailServer.received[0]!.attachments).toEqual([]);
    } finally {
      await after.close();
    }
  });
});

describe('the pass mail with two instances on one PostgreSQL', () => {
  let mailServer: Smtp;
  beforeAll(async () => {
    mailServer = await startSmtp();
  });
  afterAll(() => mailServer.close());
  const instances = useInstances({
    // A getter, because this object is built while the tests are being collected and `mailServer`
    // is set only in `beforeAll`. A plain property would read `url` of `undefined`.
    get mail() {
      return new SmtpTransport(mailServer.url);
    },
    mailPollMs: 20,
  });

  test('each message is sent by exactly one of them', async () => {
    const { a, b } = instances;
    const session = await registerOrganizer(a);
    const venue = await createVenue(a, session, [{ name: 'Hall', rows: 4, cols: 5 }]);
    const attendees = await Promise.all(Array.from({ length: 20 }, () => registerAttendee(a)));
    // Fills the 4 × 5 seats, odd indexes through `a` and even ones through `b`. Index 7, for
    // example, books `A2-3` through `a`: floor(7 / 5) + 1 = 2 and 7 % 5 + 1 = 3.
    const tokens = await Promise.all(
      attendees.map((booker, i) =>
        bookSeat(i % 2 ? a : b, venue.id, `A${Math.floor(i / 5) + 1}-${(i % 5) + 1}`, booker),
      ),
    );
    // `>=` rather than `===`, so that a duplicate does not end in a timeout but shows in the
    // comparison below as a 21st payload.
    await eventually(() => mailServer.received.length >= 20);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const payloads = mailServer.received.map((mail) => readQr(mail.attachments[0]!.content));
    expect(payloads.sort()).toEqual(tokens.map((token) => `${venue.id}::${token}`).sort());
  });

  test('a claim skips the messages another instance is claiming, without waiting for it', async () => {
    const { a, database } = instances;
    const venue = await createVenue(a, await registerOrganizer(a));
    // Due only in a time that the instances' own senders never reach.
    const due = { now: '3000-01-01T00:00:00.000Z', leaseUntil: '3000-01-02T00:00:00.000Z' };
    // Two connections are needed, since a transaction's row locks hold back other connections, not
    // its own.
    const first = database.connect();
    const second = database.connect();
    try {
      for (const seatId of ['A1-1', 'A1-2']) {
        // Due in 2999, before the `now` of 3000 passed to both claims, but far ahead of the clocks
        // the running instances go by.
        await queuePassMail(first, {
          venueId: venue.id,
          seatId,
          passNonce: 'nonce',
          recipient: attendee.studentEmail,
          at: '2999-01-01T00:00:00.000Z',
        });
      }
      // The first claim's transaction stays open while the second claim runs. If that one waited
      // for the locked row, neither could finish, as the transaction ends only when this callback
      // returns.
      await first.transaction().execute(async (trx) => {
        const mine = await claimDue(trx, { ...due, limit: 1 });
        // A limit of 5 leaves room for both rows, so the one missing from the result was skipped
        // because it is locked, not because the limit was reached.
        const theirs = await claimDue(second, { ...due, limit: 5 });
        expect(mine).toHaveLength(1);
        expect(theirs.map((message) => message.seat_id)).toEqual(
          ['A1-1', 'A1-2'].filter((seatId) => seatId !== mine[0]!.seat_id),
        );
      });
    } finally {
      await first.destroy();
      await second.destroy();
    }
  });
});
