/*
 * Checks the mail that follows a booking: notices of a release, a new date, a cancelled event or a
 * move, the reminder with its calendar file, and the list of failed messages an organizer can see
 * and retry. The tests act through the HTTP routes and then read what a local SMTP server
 * received, picking mails by subject, address or order of arrival. Reminders and retries depend on
 * the server's clock, which is advanced by hand; real pauses then show that nothing further is
 * sent. Two more blocks cover two instances sharing one clock and database, and a migration that
 * has to keep messages already waiting.
 */
import ICAL from 'ical.js';
import { sql } from 'kysely';
import { paths, type MailFailuresReply, type SessionReply, type VenueJson } from '@ordavin/wire';
import type { ParsedMail } from 'mailparser';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { migrateTo, migrateToLatest } from '../src/db/migrations';
import { SmtpTransport } from '../src/mail/mail-transport';
import { bookingOf, credentialsOf, registerAttendee, registerOrganizer } from './fixtures';
import { TestClock, TestDatabase, TestServer, dialects, useInstances } from './harness';
import { eventually, readQr, startSmtp, type Smtp } from './smtp';

const hourMs = 3_600_000;
/**
 * Used where a test asserts that no further mail comes, which polling cannot show. The default of
 * 400 ms is about eight polls for servers started with `mailPollMs: 50`.
 */
const pause = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Filled by `smtp()` and emptied by the hook below, so tests close their own `TestServer` but
 * leave the mail server to the hook.
 */
const smtpServers: Smtp[] = [];
afterEach(async () => {
  await Promise.all(smtpServers.splice(0).map((smtp) => smtp.close()));
});

async function smtp(options?: Parameters<typeof startSmtp>[0]) {
  const started = await startSmtp(options);
  smtpServers.push(started);
  return started;
}

/** A mail server address where nothing listens: messages commit and wait. */
const nowhere = (mailServer: Smtp) => mailServer.url.replace(/:\d+$/, ':1');

/**
 * Compares the whole subject and keeps the order of arrival; other mail, such as the passes, is
 * left out of the count.
 */
const withSubject = (received: ParsedMail[], subject: string) =>
  received.filter((mail) => mail.subject === subject);

/** A venue of one section of six seats; a day without a start time unless `fields` give one. */
async function createVenue(
  server: TestServer,
  session: SessionReply,
  fields: Record<string, unknown> = {},
): Promise<VenueJson> {
  // `fields` is spread last and so overrides the defaults. The default `eventDate` has no offset
  // and no `timeZone` goes with it, which makes it a plain day: the mail shows no time, and there
  // is no reminder.
  const reply = await server.post<VenueJson>(paths.venueCreate, {
    ...credentialsOf(session),
    name: 'Graduation',
    eventDate: '2027-03-14T18:30:00.000',
    sections: [{ name: 'Hall', rows: 2, cols: 3 }],
    ...fields,
  });
  // The reply body serves as the assertion message, so a refused request shows the server's reason
  // and not just a status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/** Books each seat for a new attendee of its own address: `<seat>@example.edu`. */
async function bookEach(server: TestServer, venueId: string, seatIds: string[]) {
  for (const seatId of seatIds) {
    const reply = await server.post(paths.seatBook, {
      ...bookingOf(await registerAttendee(server), venueId, seatId),
      studentEmail: `${seatId.toLowerCase()}@example.edu`,
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  }
}

/** The one event of an attached calendar file. */
function calendarEvent(mail: ParsedMail) {
  const file = mail.attachments.find((attachment) => attachment.filename === 'event.ics');
  // With `?.` a missing attachment fails this check as `undefined`, before the `!` below would
  // throw a less telling error.
  expect(file?.contentType).toBe('text/calendar');
  const calendar = ICAL.Component.fromString(file!.content.toString('utf8'));
  return new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
}

describe.each(dialects)('the news by e-mail on %s', (dialect) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
  });
  afterAll(() => database.destroy());

  test('a released seat tells its attendee, released alone or with others', async () => {
    const mailServer = await smtp();
    const server = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      const session = await registerOrganizer(server);
      const venue = await createVenue(server, session);
      await bookEach(server, venue.id, ['A1-1', 'A1-2', 'A2-1']);
      const request = { ...credentialsOf(session), venueId: venue.id };
      expect((await server.post(paths.seatRelease, { ...request, seatId: 'A1-1' })).status).toBe(
        200,
      );
      // `A2-2` was never booked. It is left out of `released` without failing the request, and no
      // notice is due for it, hence three in all: one from the single release and two from this
      // one.
      const many = await server.post(paths.seatReleaseMany, {
        ...request,
        seatIds: ['A1-2', 'A2-1', 'A2-2'],
      });
      expect(many).toMatchObject({ status: 200, body: { released: ['A1-2', 'A2-1'] } });

      const subject = 'Your seat at Graduation was released';
      // Counts by subject, not in total: a pass goes out only if it is sent before its seat is
      // released, so the number of other mails varies from run to run.
      const released = await eventually(
        () => withSubject(mailServer.received, subject).length === 3 && mailServer.received,
      );
      const news = withSubject(released, subject);
      // `to` may be missing, a single address object or an array of them; the `in` check narrows
      // it to the single form, the one with a `text` of its own. Sorting removes the order of
      // sending.
      expect(news.map((mail) => mail.to && 'text' in mail.to && mail.to.text).sort()).toEqual([
        'a1-1@example.edu',
        'a1-2@example.edu',
        'a2-1@example.edu',
      ]);
      const first = news.find((mail) => mail.text!.includes('(A1-1)'))!;
      expect(first.text).toContain('Seat: Hall · Row 1 · Seat 1 (A1-1)');
      expect(first.text).toContain('Date: Sunday, 14 March 2027');
      expect(first.attachments).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('a new start tells every attendee, in the venue’s own time; a new name alone tells none', async () => {
    const mailServer = await smtp();
    const server = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      const session = await registerOrganizer(server);
      // This instant is 17:30 in UTC, so the 23:30 expected in the notice shows that the time is
      // written in the venue's zone.
      const start = { eventDate: '2027-03-14T23:30:00.000+06:00', timeZone: 'Asia/Dhaka' };
      const venue = await createVenue(server, session, start);
      await bookEach(server, venue.id, ['A1-1', 'A1-2']);
      // Sends the full set of fields each time, with the original name and start as defaults, so
      // each call below differs from the created venue only in what it passes.
      const edit = (fields: Record<string, unknown>) =>
        server.post(paths.venueUpdate, {
          ...credentialsOf(session),
          venueId: venue.id,
          name: 'Graduation',
          ...start,
          ...fields,
        });
      expect((await edit({ name: 'Graduation 2027' })).status).toBe(200);
      // Puts the first name back and moves the start by a week, so the only notice expected
      // carries the subject `Graduation has a new date`.
      expect(
        (await edit({ name: 'Graduation', eventDate: '2027-03-21T19:00:00.000+06:00' })).status,
      ).toBe(200);

      const subject = 'Graduation has a new date';
      await eventually(() => withSubject(mailServer.received, subject).length === 2);
      // Waits on after both notices are in, so that a late mail caused by the rename would still
      // be counted below.
      await pause();
      // Two passes and two notices of the new date; the rename sent nothing.
      expect(mailServer.received).toHaveLength(4);
      const [news] = withSubject(mailServer.received, subject);
      // Late at night in Dhaka is the day before in UTC: the day is the venue's own.
      expect(news!.text).toContain(
        'Graduation moved from Sunday, 14 March 2027, 23:30 to Sunday, 21 March 2027, 19:00.',
      );
    } finally {
      await server.close();
    }
  });

  test('a cancelled event tells its attendees, after the venue is gone', async () => {
    const mailServer = await smtp();
    // Nothing can be delivered from this server, so the two passes are still unsent when the venue
    // is deleted, and the notices are left for the second server.
    const before = await TestServer.start(database, {
      mail: new SmtpTransport(nowhere(mailServer)),
    });
    const session = await registerOrganizer(before);
    const venue = await createVenue(before, session);
    await bookEach(before, venue.id, ['A1-1', 'A1-2']);
    const deleted = await before.post(paths.venueDelete, {
      ...credentialsOf(session),
      venueId: venue.id,
    });
    expect(deleted.status).toBe(200);
    // Confirms that the venue itself is gone, so the notices sent later have to do without it.
    expect((await before.get(paths.venueGet, { id: venue.id })).status).toBe(404);
    await before.close();

    const after = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      // Moves past the waits set by the first server's failed tries, so whatever is still queued
      // becomes due at once.
      after.clock.advance(hourMs);
      await eventually(() => mailServer.received.length === 2);
      await pause();
      // The passes of the cancelled event are dropped; its news goes.
      expect(mailServer.received.map((mail) => mail.subject)).toEqual([
        'Graduation is cancelled',
        'Graduation is cancelled',
      ]);
      expect(mailServer.received[0]!.text).toContain('the organizer cancelled Graduation.');
    } finally {
      await after.close();
    }
  });

  test('the reminder goes once at its time, with the event for the calendar; none when off or without a start', async () => {
    const mailServer = await smtp();
    const server = await TestServer.start(database, {
      mail: new SmtpTransport(mailServer.url),
      mailPollMs: 50,
    });
    try {
      const session = await registerOrganizer(server);
      // Whole seconds, as a calendar keeps them.
      const startAt = new Date(Math.floor(server.clock.now() / 1000) * 1000 + 3 * 24 * hourMs);
      const start = { eventDate: startAt.toISOString(), timeZone: 'UTC' };
      const venue = await createVenue(server, session, start);
      // `null` turns the reminder off although this venue has a start; `dayOnly` keeps the default
      // setting but has no start to count back from.
      const off = await createVenue(server, session, { ...start, reminderHoursBefore: null });
      const dayOnly = await createVenue(server, session);
      // One booking for each venue gives three passes, the baseline for the counts below.
      for (const { id } of [venue, off, dayOnly]) await bookEach(server, id, ['A1-1']);
      await eventually(() => mailServer.received.length === 3);

      // The start is three days away and the reminder goes 24 hours before it, so it is due after
      // two days. This stops a minute short, and the next step ends a minute past. The margins
      // absorb the rounding to whole seconds and the running time of the test.
      server.clock.advance(2 * 24 * hourMs - 60_000);
      await pause();
      expect(mailServer.received).toHaveLength(3);
      server.clock.advance(2 * 60_000);
      const [reminder] = await eventually(
        () => mailServer.received.length === 4 && mailServer.received.slice(3),
      );
      expect(reminder!.subject).toMatch(/^Reminder: Graduation on /);
      // The QR starts with the id of the first venue, so the one reminder belongs neither to the
      // venue that turned it off nor to the one without a start.
      expect(readQr(reminder!.attachments[0]!.content)).toMatch(new RegExp(`^${venue.id}::`));
      const event = calendarEvent(reminder!);
      expect(event.startDate.toJSDate().toISOString()).toBe(startAt.toISOString());
      expect(event.summary).toBe('Graduation');
      expect(event.uid).toBe(`pass-${venue.id}-A1-1@ordavin`);

      // The reminder's time stays in the past as the clock moves on, so a sender that did not
      // record it as sent would mail it again here.
      server.clock.advance(hourMs);
      await pause();
      expect(mailServer.received).toHaveLength(4);
    } finally {
      await server.close();
    }
  });

  test('the pass mail carries the event for the calendar: its start, place and the pass link', async () => {
    const mailServer = await smtp();
    const server = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      const session = await registerOrganizer(server);
      const venue = await createVenue(server, session, {
        eventDate: '2027-03-14T18:30:00.000+06:00',
        timeZone: 'Asia/Dhaka',
      });
      await bookEach(server, venue.id, ['A1-2']);
      const [mail] = await eventually(
        () => mailServer.received.length === 1 && mailServer.received,
      );
      const event = calendarEvent(mail!);
      // 18:30 at +06:00 is 12:30 in UTC. The calendar file has to name this instant, while the
      // mail text below gives the venue's local time.
      expect(event.startDate.toJSDate().toISOString()).toBe('2027-03-14T12:30:00.000Z');
      expect(event.location).toBe('Graduation');
      const link = `https://ordavin.test/student/pass/${venue.id}/A1-2`;
      expect(event.description).toContain(link);
      expect(mail!.text).toContain('Date: Sunday, 14 March 2027, 18:30');
    } finally {
      await server.close();
    }
  });

  test('a moved booking mails its new pass, which admits at the gate', async () => {
    const mailServer = await smtp();
    const server = await TestServer.start(database, { mail: new SmtpTransport(mailServer.url) });
    try {
      const session = await registerOrganizer(server);
      const venue = await createVenue(server, session);
      await bookEach(server, venue.id, ['A1-1']);
      // The first pass must be in before the move, so that the second mail can only be the one
      // about the new seat.
      await eventually(() => mailServer.received.length === 1);
      // A move names the target venue even when it stays the same, as it does here.
      const moved = await server.post(paths.bookingMove, {
        ...credentialsOf(session),
        venueId: venue.id,
        seatId: 'A1-1',
        toVenueId: venue.id,
        toSeatId: 'A2-3',
      });
      expect(moved.status, JSON.stringify(moved.body)).toBe(200);

      const [, mail] = await eventually(
        () => mailServer.received.length === 2 && mailServer.received,
      );
      expect(mail!.subject).toBe('Your booking was moved to Hall · Row 2 · Seat 3 at Graduation');
      expect(mail!.to && 'text' in mail!.to && mail!.to.text).toBe('a1-1@example.edu');
      // Checks in with the QR from the mail about the move; the reply has to name the new seat
      // `A2-3`, not `A1-1`.
      const [venueId, qrToken] = readQr(mail!.attachments[0]!.content)!.split('::');
      const checkIn = await server.post(paths.checkIn, {
        ...credentialsOf(session),
        venueId,
        qrToken,
      });
      expect(checkIn).toMatchObject({ status: 200, body: { seatId: 'A2-3' } });
    } finally {
      await server.close();
    }
  });

  test('messages given up or still failing are shown to the organizer, and given-up ones retried', async () => {
    // This server rejects one mailbox for good and accepts the rest, so of the two bookings below
    // one fails and one is delivered.
    const mailServer = await smtp({ unknown: ['a1-1@example.edu'] });
    const lines: { msg: string }[] = [];
    const write = (line: string) => void lines.push(JSON.parse(line) as { msg: string });
    const server = await TestServer.start(database, {
      mail: new SmtpTransport(mailServer.url),
      mailPollMs: 50,
      log: { level: 'warn', stream: { write } },
    });
    try {
      const session = await registerOrganizer(server);
      const venue = await createVenue(server, session);
      await bookEach(server, venue.id, ['A1-1', 'A1-2']);
      const request = { ...credentialsOf(session), venueId: venue.id };
      // A function, not a stored reply, since the list changes as the sender works and each check
      // needs a fresh request.
      const failures = () => server.post<MailFailuresReply>(paths.mailFailures, request);

      // Waits until the list and its `total` both say one; the delivered message for `A1-2` must
      // appear in neither.
      const [failure] = await eventually(async () => {
        const { failures: shown, total } = (await failures()).body;
        return shown.length === 1 && total === 1 && shown;
      });
      expect(failure).toMatchObject({
        recipient: 'a1-1@example.edu',
        subject: 'Your seat at Graduation',
        givenUp: true,
      });
      // 550 is a permanent refusal in SMTP, hence `givenUp` is true after it. The mail server's
      // own words are kept for the organizer to read.
      expect(failure!.lastError).toMatch(/550.*Mailbox unavailable/);

      // Only the message given up is queued again, so the count is 1 although the venue has two.
      expect(await server.post(paths.mailRetry, request)).toMatchObject({
        status: 200,
        body: { queued: 1 },
      });
      await eventually(async () => (await failures()).body.failures.length === 1);
      // The retry meets the same unknown mailbox. Giving up is logged each time it happens, so one
      // message accounts for two lines.
      expect(lines.filter((line) => line.msg.includes('could not be sent'))).toHaveLength(2);

      // A valid organizer who does not own the venue may neither read its failures nor set off a
      // retry.
      const stranger = credentialsOf(await registerOrganizer(server));
      for (const path of [paths.mailFailures, paths.mailRetry]) {
        expect((await server.post(path, { ...stranger, venueId: venue.id })).status).toBe(403);
      }
    } finally {
      await server.close();
    }
  });

  test('a message that keeps failing shows while it is still tried, its failure logged once', async () => {
    const lines: { msg: string }[] = [];
    const write = (line: string) => void lines.push(JSON.parse(line) as { msg: string });
    // The mail server is started only to get an address whose port is then swapped. A refused
    // connection says nothing against the message itself, so it stays in the queue, unlike one
    // answered with 550.
    const server = await TestServer.start(database, {
      mail: new SmtpTransport(nowhere(await smtp())),
      mailPollMs: 50,
      log: { level: 'warn', stream: { write } },
    });
    try {
      const session = await registerOrganizer(server);
      const venue = await createVenue(server, session);
      await bookEach(server, venue.id, ['A1-1']);
      const request = { ...credentialsOf(session), venueId: venue.id };
      const [failure] = await eventually(async () => {
        // Each round moves the clock on by ten minutes, so the growing waits pass without real
        // time and the failures add up until the message is listed.
        server.clock.advance(10 * 60_000);
        const shown = (await server.post<MailFailuresReply>(paths.mailFailures, request)).body;
        return shown.failures.length === 1 && shown.failures;
      });
      expect(failure).toMatchObject({ recipient: 'a1-1@example.edu', givenUp: false });
      expect(failure!.lastError).toMatch(/ECONNREFUSED/);
      // One line in the log, however many tries the rounds above set off.
      expect(lines.filter((line) => line.msg.includes('could not be sent'))).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('the reminder with two instances on one PostgreSQL', () => {
  let mailServer: Smtp;
  beforeAll(async () => {
    mailServer = await startSmtp();
  });
  afterAll(() => mailServer.close());
  // Both instances read this one clock, so a single advance makes the reminders due on both at
  // once and has them compete for the same rows.
  const clock = new TestClock();
  const instances = useInstances({
    // Read through a getter, as `mailServer` has no value until `beforeAll` has run.
    get mail() {
      return new SmtpTransport(mailServer.url);
    },
    mailPollMs: 10,
    clock,
  });

  test('is sent once to each attendee', async () => {
    const { a, b } = instances;
    const session = await registerOrganizer(a);
    // With a reminder two hours ahead, this start puts it 60 seconds from now: late enough for the
    // six passes to go first.
    const eventDate = new Date(clock.now() + 2 * hourMs + 60_000).toISOString();
    const venue = await createVenue(a, session, {
      eventDate,
      timeZone: 'UTC',
      reminderHoursBefore: 2,
    });
    const seatIds = ['A1-1', 'A1-2', 'A1-3', 'A2-1', 'A2-2', 'A2-3'];
    // Three seats are booked through each instance, so the reminders cover bookings taken by both.
    await bookEach(a, venue.id, seatIds.slice(0, 3));
    await bookEach(b, venue.id, seatIds.slice(3));
    await eventually(() => mailServer.received.length === seatIds.length);

    // Two minutes pass the due time by one.
    clock.advance(2 * 60_000);
    // Six passes and six reminders make twelve. `>=` lets a surplus through to the exact count
    // below, and the pause gives it about fifty polls to arrive.
    await eventually(() => mailServer.received.length >= 2 * seatIds.length);
    await pause(500);
    const reminders = mailServer.received.filter((mail) => mail.subject?.startsWith('Reminder:'));
    expect(reminders).toHaveLength(seatIds.length);
    // Six reminders to six different addresses mean one for each attendee; the count alone would
    // also accept two for one person and none for another.
    expect(
      new Set(reminders.map((mail) => mail.to && 'text' in mail.to && mail.to.text)).size,
    ).toBe(seatIds.length);
  });
});

describe.each(dialects)('mail from before the news, on %s', (dialect) => {
  test('waiting messages are kept, and venues with a start get the reminder a day before', async () => {
    const database = await TestDatabase.create(dialect);
    const db = database.connect();
    try {
      // Brings the schema to the state before reminders, so the rows below are stored as an
      // existing installation would hold them. No server runs in this test, so nothing sends the
      // waiting message.
      await migrateTo(db, '0015-venue-events');
      const at = '2027-01-04T10:00:00.000Z';
      await sql`insert into accounts (id, phone, phone_key, name, password_hash, created_at)
        values ('org', '01711000333', '1711000333', 'Organizer', 'none', ${at})`.execute(db);
      // Raw SQL, because the rows must fit the older schema, which has no `reminder_at` to fill
      // in. `timed` has an exact start and a zone; `day` has neither an offset nor a zone and so
      // counts as a day without a start.
      await sql`insert into venues (id, event_id, admin_id, name, event_date, time_zone,
          access_code, status, booked_count, checked_in_count, version, detail_version,
          seats_per_attendee, who_may_book, created_at)
        values ('timed', 'timed', 'org', 'Prize Day', '2027-01-10T12:00:00.000Z', 'UTC',
          'TIMED1', 'open', 0, 0, 1, 1, 1, 'signedIn', ${at}),
        ('day', 'day', 'org', 'Sports Day', '2027-01-11T00:00:00.000', null,
          'DAYONE', 'open', 0, 0, 1, 1, 1, 'signedIn', ${at})`.execute(db);
      // Two attempts are already recorded, so the check after the migration can tell a row that
      // was kept from one created anew.
      await sql`insert into mail_messages (id, kind, venue_id, seat_id, pass_nonce, recipient,
          status, attempts, next_attempt_at, created_at)
        values ('m1', 'pass', 'timed', 'A1-1', 'nonce', 'rahim@example.edu', 'waiting', 2,
          ${at}, ${at})`.execute(db);
      await migrateToLatest(db);

      // The migration works out the time for existing venues: 10 January 12:00 less 24 hours is 9
      // January 12:00. Where there is no start it stays `null`.
      const venues = await db
        .selectFrom('venues')
        .select(['id', 'reminder_at'])
        .orderBy('id')
        .execute();
      expect(venues).toEqual([
        { id: 'day', reminder_at: null },
        { id: 'timed', reminder_at: '2027-01-09T12:00:00.000Z' },
      ]);
      const kept = await db.selectFrom('mail_messages').selectAll().execute();
      expect(kept).toEqual([
        expect.objectContaining({ id: 'm1', venue_id: 'timed', attempts: 2, status: 'waiting' }),
      ]);
      // No longer bound to its venue: the news of a cancel outlives it.
      await db.deleteFrom('venues').where('id', '=', 'timed').execute();
      expect(await db.selectFrom('mail_messages').select('id').execute()).toHaveLength(1);
    } finally {
      await db.destroy();
      await database.destroy();
    }
  });
});
