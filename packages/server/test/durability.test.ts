/*
 * Checks that bookings answered with 200 are still there after a restart, first after an orderly
 * close and then after a SIGKILL in the middle of a rush. Both tests note the acknowledged seats,
 * start a second server on the same data and compare them with the seats it lists as booked. After
 * the close the two lists must be equal; after the kill no acknowledged seat may be missing.
 */
import { paths, type SeatsDetailReply, type SessionReply, type VenueJson } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import {
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
  uniquePhone,
} from './fixtures';
import { TestDatabase, TestServer, dialects } from './harness';
import { ServerProcess } from './server-process';

describe.each(dialects)('durability on %s', (dialect) => {
  test('a restart keeps every booking that was answered 200', async () => {
    const database = await TestDatabase.create(dialect);
    try {
      const before = await TestServer.start(database);
      const session = await registerOrganizer(before);
      const venue = await createVenue(before, session, [{ name: 'Main', rows: 5, cols: 5 }], 10);
      const attendees = await Promise.all(
        Array.from({ length: 4 }, () => registerAttendee(before)),
      );
      // Forty requests for 25 seats: i and i + 25 name the same seat, so 7 and 32 both ask for
      // A3-2. Fifteen seats are asked for twice, and a seat can be won once, which gives the 25
      // answers expected below.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          before.post<{ seatId: string }>(
            paths.seatBook,
            bookingOf(
              attendees[i % 4]!,
              venue.id,
              `A${(i % 5) + 1}-${(Math.floor(i / 5) % 5) + 1}`,
            ),
          ),
        ),
      );
      const answered = replies
        .filter((reply) => reply.status === 200)
        .map((reply) => reply.body.seatId);
      expect(answered).toHaveLength(25);
      await before.close();

      const after = await TestServer.start(database);
      try {
        const detail = await after.post<SeatsDetailReply>(paths.seatsDetail, {
          ...credentialsOf(session),
          venueId: venue.id,
        });
        const booked = detail.body.seats
          .filter((seat) => seat.status === 'booked')
          .map((seat) => seat.id);
        // The replies and the seat list need not be in the same order, so both are sorted first.
        expect(booked.sort()).toEqual(answered.sort());
      } finally {
        await after.close();
      }
    } finally {
      await database.destroy();
    }
  });
});

describe.each(dialects)('durability of the server process on %s', (dialect) => {
  test('a kill -9 in a booking rush loses no booking that was answered 200', async () => {
    // Only postgres gets a database of its own here. Otherwise the url stays undefined, and the
    // restart finds the data through the dataDir of the first process.
    const database = dialect === 'postgres' ? await TestDatabase.create(dialect) : undefined;
    const url = database?.postgresUrl;
    const first = await ServerProcess.start(undefined, url);
    let restarted: ServerProcess | undefined;
    try {
      const session = await first.post<SessionReply>(paths.register, {
        phone: uniquePhone(),
        name: 'Organizer',
        password: 'secret-1',
      });
      const venue = await first.post<VenueJson>(paths.venueCreate, {
        ...credentialsOf(session.body),
        name: 'Graduation',
        eventDate: '2027-03-14T18:30:00.000',
        sections: [{ name: 'Main', rows: 20, cols: 25 }],
        seatsPerAttendee: 10,
      });
      const attendees = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const reply = await first.post<SessionReply>(paths.register, {
            phone: uniquePhone(),
            name: 'Attendee',
            password: 'secret-1',
          });
          return reply.body;
        }),
      );
      const answered: string[] = [];
      const rush = Array.from({ length: 1000 }, (_, i) => {
        // Walks the 20 rows of 25 seats twice: i = 30 and i = 530 both give A2-6.
        const seatId = `A${Math.floor((i % 500) / 25) + 1}-${(i % 25) + 1}`;
        return first
          .post(paths.seatBook, bookingOf(attendees[i % 20]!, venue.body.id, seatId))
          .then((reply) => {
            if (reply.status !== 200) return;
            // Noted before the kill is sent. Answers that still arrive after it are added too,
            // since they were acknowledged just the same.
            answered.push(seatId);
            // At the first answer, while the rest of the rush is still being written.
            if (answered.length === 1) first.signal('SIGKILL');
          })
          .catch(() => undefined);
      });
      // Requests cut off by the kill reject and are swallowed above, so this waits until all 1000
      // have settled and the list of answers is complete.
      await Promise.all(rush);
      expect(answered.length).toBeGreaterThan(0);
      expect(answered.length).toBeLessThan(500);

      restarted = await ServerProcess.start(first.dataDir, url);
      const detail = await restarted.post<SeatsDetailReply>(paths.seatsDetail, {
        ...credentialsOf(session.body),
        venueId: venue.body.id,
      });
      const booked = new Set(
        detail.body.seats.filter((seat) => seat.status === 'booked').map((seat) => seat.id),
      );
      // Checked in one direction only: a booking may be stored just before the kill and its answer
      // lost, so the server may list more seats than were acknowledged.
      expect(answered.filter((seatId) => !booked.has(seatId))).toEqual([]);
    } finally {
      // Also ends the first process when a step before the kill threw. The database is destroyed
      // last, once both processes have stopped.
      await first.stop();
      await restarted?.stop();
      await database?.destroy();
    }
  });
});
