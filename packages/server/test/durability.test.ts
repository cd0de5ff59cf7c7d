import { paths, type SeatsDetailReply } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import {
  bookingOf,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { TestDatabase, TestServer, dialects } from './harness';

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
        expect(booked.sort()).toEqual(answered.sort());
      } finally {
        await after.close();
      }
    } finally {
      await database.destroy();
    }
  });
});
