import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import {
  messages,
  paths,
  phoneKey,
  type MyPassesReply,
  type SessionReply,
  type VenueJson,
  type VenueListReply,
} from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { migrateTo } from '../src/db/migrations';
import { bookingsClosed } from '../src/services/seat-service';
import { bookingOf, credentialsOf, registerAttendee, registerOrganizer } from './fixtures';
import { dialects, TestDatabase, TestServer, useServer } from './harness';

const hours = (n: number) => n * 3_600_000;

describe.each(dialects)('venue start times on %s', (dialect) => {
  const ctx = useServer(dialect);

  const create = async (session: SessionReply, fields: Record<string, unknown>) =>
    ctx.server.post<VenueJson>(paths.venueCreate, {
      ...credentialsOf(session),
      name: 'School Play',
      sections: [{ name: 'Hall', rows: 1, cols: 4 }],
      ...fields,
    });

  test('a start is kept as a UTC instant with its zone; a day alone as it came', async () => {
    const session = await registerOrganizer(ctx.server);
    const started = await create(session, {
      eventDate: '2027-03-07T19:00:00.000+01:00',
      timeZone: 'Europe/Berlin',
      bookingsCloseHoursBefore: 24,
    });
    expect(started.body).toMatchObject({
      eventDate: '2027-03-07T18:00:00.000Z',
      timeZone: 'Europe/Berlin',
      bookingsCloseAt: '2027-03-06T18:00:00.000Z',
      bookingsCloseHoursBefore: 24,
    });
    const dayOnly = await create(session, { eventDate: '2027-03-14T00:00:00.000' });
    expect(dayOnly.body).toMatchObject({ eventDate: '2027-03-14T00:00:00.000' });
    expect(dayOnly.body.timeZone ?? null).toBeNull();
    expect(dayOnly.body.bookingsCloseAt ?? null).toBeNull();

    const attendee = await registerAttendee(ctx.server);
    await ctx.server.post(paths.seatBook, bookingOf(attendee, started.body.id, 'A1-1'));
    const mine = await ctx.server.post<MyPassesReply>(paths.myPasses, credentialsOf(attendee));
    expect(mine.body.passes[0]).toMatchObject({
      eventDate: '2027-03-07T18:00:00.000Z',
      timeZone: 'Europe/Berlin',
    });
  });

  test.each([
    ['an unknown zone', { timeZone: 'Mars/Olympus_Mons' }, messages.timeZoneUnknown],
    [
      'a zone with a start that has no offset',
      { eventDate: '2027-03-07T19:00:00.000' },
      messages.eventStartNeedsOffset,
    ],
    [
      'a closing time without a start',
      { timeZone: undefined, bookingsCloseHoursBefore: 2 },
      messages.bookingsCloseNeedsStart,
    ],
    [
      'a closing time at the start',
      { bookingsCloseHoursBefore: 0 },
      messages.bookingsCloseHoursOutOfRange,
    ],
    [
      'a closing time more than a week ahead',
      { bookingsCloseHoursBefore: 169 },
      messages.bookingsCloseHoursOutOfRange,
    ],
    ['a reminder at a time not offered', { reminderHoursBefore: 5 }, messages.reminderHoursInvalid],
    [
      'a reminder without a start',
      { timeZone: undefined, eventDate: '2027-03-07T00:00:00.000', reminderHoursBefore: 24 },
      messages.reminderNeedsStart,
    ],
  ])('refuses %s', async (_, fields, error) => {
    const reply = await create(await registerOrganizer(ctx.server), {
      eventDate: '2027-03-07T19:00:00.000+01:00',
      timeZone: 'Europe/Berlin',
      ...fields,
    });
    expect(reply).toMatchObject({ status: 400, body: { error } });
  });

  test('bookings are taken until the closing time and refused after it', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const start = new Date(server.clock.now() + hours(3)).toISOString();
    const venue = (
      await create(session, { eventDate: start, timeZone: 'UTC', bookingsCloseHoursBefore: 2 })
    ).body;
    const before = await server.post(
      paths.seatBook,
      bookingOf(await registerAttendee(server), venue.id, 'A1-1'),
    );
    expect(before.status).toBe(200);

    server.clock.advance(hours(1) + 1_000);
    const after = await server.post(
      paths.seatBook,
      bookingOf(await registerAttendee(server), venue.id, 'A1-2'),
    );
    expect(after).toMatchObject({ status: 409, body: { error: bookingsClosed } });
    const read = await server.get<VenueJson>(paths.venueGet, { id: venue.id });
    expect(read.body.bookedCount).toBe(1);
  });

  test('an edit moves the closing time with the start; a day-only edit drops both', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const venue = (
      await create(session, {
        eventDate: '2027-03-07T19:00:00.000+01:00',
        timeZone: 'Europe/Berlin',
        bookingsCloseHoursBefore: 6,
      })
    ).body;
    const edit = (fields: Record<string, unknown>) =>
      server.post<VenueJson>(paths.venueUpdate, {
        ...credentialsOf(session),
        venueId: venue.id,
        name: 'School Play',
        ...fields,
      });

    const moved = await edit({
      eventDate: '2027-03-08T14:00:00.000+01:00',
      timeZone: 'Europe/Berlin',
    });
    expect(moved.body).toMatchObject({
      eventDate: '2027-03-08T13:00:00.000Z',
      bookingsCloseAt: '2027-03-08T07:00:00.000Z',
      bookingsCloseHoursBefore: 6,
    });
    const never = await edit({
      eventDate: '2027-03-08T14:00:00.000+01:00',
      timeZone: 'Europe/Berlin',
      bookingsCloseHoursBefore: null,
    });
    expect(never.body.bookingsCloseAt ?? null).toBeNull();

    await edit({
      eventDate: '2027-03-08T14:00:00.000+01:00',
      timeZone: 'Europe/Berlin',
      bookingsCloseHoursBefore: 1,
    });
    // As an app from before start times edits: the day it holds, no zone.
    const older = await edit({ eventDate: '2027-03-09T00:00:00.000' });
    expect(older.body).toMatchObject({ eventDate: '2027-03-09T00:00:00.000' });
    expect(older.body.timeZone ?? null).toBeNull();
    expect(older.body.bookingsCloseAt ?? null).toBeNull();
  });

  test('the reminder goes a day before by default, keeps its hours through an edit, and turns off', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const start = { eventDate: '2027-03-07T19:00:00.000+01:00', timeZone: 'Europe/Berlin' };
    const venue = (await create(session, start)).body;
    expect(venue.reminderHoursBefore).toBe(24);
    const dayOnly = (await create(session, { eventDate: '2027-03-07T00:00:00.000' })).body;
    expect(dayOnly.reminderHoursBefore ?? null).toBeNull();

    const edit = (fields: Record<string, unknown>) =>
      server.post<VenueJson>(paths.venueUpdate, {
        ...credentialsOf(session),
        venueId: venue.id,
        name: 'School Play',
        ...fields,
      });
    expect((await edit({ ...start, reminderHoursBefore: 48 })).body.reminderHoursBefore).toBe(48);
    const moved = await edit({
      eventDate: '2027-03-08T19:00:00.000+01:00',
      timeZone: 'Europe/Berlin',
    });
    expect(moved.body.reminderHoursBefore).toBe(48);
    const off = await edit({ ...start, reminderHoursBefore: null });
    expect(off.body.reminderHoursBefore ?? null).toBeNull();
  });
});

describe.each(dialects)('venues made before start times, on %s', (dialect) => {
  test('keep their day, with no zone and no closing time', async () => {
    const database = await TestDatabase.create(dialect);
    const phone = '01711000222';
    const session = 'an organizer session from before start times';
    const db = database.connect();
    try {
      await migrateTo(db, '0010-small-check-in-event-pass');
      const at = new Date().toISOString();
      const tokenHash = createHash('sha256').update(session).digest('hex');
      await sql`insert into accounts (id, phone, phone_key, name, password_hash, created_at)
        values ('org', ${phone}, ${phoneKey(phone)}, 'Organizer', 'none', ${at})`.execute(db);
      await sql`insert into sessions (token_hash, account_id, created_at, last_used_at)
        values (${tokenHash}, 'org', ${at}, ${at})`.execute(db);
      await sql`insert into venues (id, admin_id, name, event_date, access_code, status,
          booked_count, checked_in_count, version, detail_version, seats_per_attendee,
          who_may_book, created_at)
        values ('old', 'org', 'Prize Day', '2027-01-10T00:00:00.000', 'OLDDAY', 'open', 0, 0,
          1, 1, 1, 'signedIn', ${at})`.execute(db);
      await sql`insert into venue_sections (venue_id, position, name, rows, cols)
        values ('old', 0, 'Hall', 1, 2)`.execute(db);
    } finally {
      await db.destroy();
    }

    const server = await TestServer.start(database);
    try {
      const list = await server.post<VenueListReply>(paths.venueList, { phone, token: session });
      expect(list.status).toBe(200);
      const [venue] = list.body.venues;
      expect(venue).toMatchObject({ id: 'old', eventDate: '2027-01-10T00:00:00.000' });
      expect(venue!.timeZone ?? null).toBeNull();
      expect(venue!.bookingsCloseAt ?? null).toBeNull();
    } finally {
      await server.close();
      await database.destroy();
    }
  });
});
