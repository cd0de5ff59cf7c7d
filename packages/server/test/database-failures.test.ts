/*
 * Ends PostgreSQL backends or shuts out new connections while the server runs, and checks that
 * requests still get an answer and that the server recovers without a restart. In the first test
 * six workers keep booking, creating venues and listing seats while backends are ended round after
 * round; the second follows the health check through an outage. Both use the same database and
 * server, so each must leave the database accepting connections.
 */
import { paths, type SeatsListReply } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { databaseNotAnswering } from '../src/routes/health-routes';
import { bookSeat, bookingOf, createVenue, registerAttendee, registerOrganizer } from './fixtures';
import { TestDatabase, TestServer, type Reply } from './harness';

/**
 * The 64 seats of the 8 by 8 section created below, row by row: i = 9 gives A2-2.
 */
const seatIds = Array.from({ length: 8 * 8 }, (_, i) => `A${Math.floor(i / 8) + 1}-${(i % 8) + 1}`);

/** A reply is an answer, or a failure in the usual shape: never a hang or a dropped socket. */
function expectAnswered(reply: Reply, answered: number[]) {
  if (reply.status >= 500) expect(reply.body).toEqual({ error: expect.any(String) as string });
  else expect(answered).toContain(reply.status);
}

describe('PostgreSQL backends ended under load', () => {
  let database: TestDatabase;
  let server: TestServer;

  beforeAll(async () => {
    database = await TestDatabase.create('postgres');
    // The load creates venues well beyond one organizer's quota and rate, and books seat after
    // seat as six attendees: none of it is to be rate-limited.
    server = await TestServer.start(database, {
      rateLimits: { venueCreationsPerAccount: 1e6, bookingsPerAccount: 1e6 },
      accounts: { venuesPerAccount: 1e6 },
    });
  });
  afterAll(async () => {
    await server?.close();
    await database?.destroy();
  });

  test('fail only the requests they served, and the server answers afterwards', async () => {
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session, [{ name: 'Main', rows: 8, cols: 8 }], 10);
    const attendees = await Promise.all(Array.from({ length: 6 }, () => registerAttendee(server)));

    let running = true;
    const replies: Reply[] = [];
    // Bookings and venue creations hold their connection across several statements, the
    // moment at which an ended backend used to reach no listener at all.
    const load = Array.from({ length: 6 }, async (_, worker) => {
      // Each worker starts at its own number and steps by 6, so worker 2 takes positions 2, 8, 14
      // and so on. Past the 64th seat the modulo starts over, and a seat already taken answers
      // 409, which the check below accepts.
      for (let i = worker; running; i += 6) {
        const seatId = seatIds[i % seatIds.length]!;
        // The arguments are evaluated in order, so a worker has one request open at a time. One
        // that rejects instead of answering ends its worker and fails the test.
        replies.push(
          await server.post(paths.seatBook, bookingOf(attendees[worker]!, venue.id, seatId)),
          await server.post(paths.venueCreate, {
            phone: session.phone,
            token: session.token,
            name: 'Graduation',
            eventDate: '2027-03-14T18:30:00.000',
            sections: [{ name: 'Main', rows: 4, cols: 4 }],
          }),
          await server.get(paths.seatsList, { venueId: venue.id }),
        );
      }
    });
    let ended = 0;
    for (let round = 0; round < 40; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      ended += await database.terminateConnections();
    }
    // Workers read the flag only between passes through the loop, so they are awaited to finish
    // their open requests before the replies are checked.
    running = false;
    await Promise.all(load);

    // Together with the check for a 5xx reply, this keeps the test from passing without a backend
    // having been ended under a request.
    expect(ended).toBeGreaterThan(0);
    for (const reply of replies) expectAnswered(reply, [200, 409]);
    expect(replies.some((reply) => reply.status >= 500)).toBe(true);

    const health = await server.get(paths.health, {});
    expect(health.status).toBe(200);
    const seats = await server.get<SeatsListReply>(paths.seatsList, { venueId: venue.id });
    expect(seats.status).toBe(200);
    // Writing has to work again as well as reading. If the load took every seat, there is none
    // left to book and the step is skipped.
    const free = seats.body.seats.find((seat) => seat.status === 'available');
    if (free) await bookSeat(server, venue.id, free.id);
  });

  test('the health check says 503 while the database refuses connections, 200 once it is back', async () => {
    // New connections are refused before the open ones are ended; the other way round the server
    // could reconnect in between.
    await database.allowConnections(false);
    try {
      await database.terminateConnections();
      const down = await server.get(paths.health, {});
      expect(down).toMatchObject({ status: 503, body: { error: databaseNotAnswering } });
      // The id need not exist: the lookup itself fails, so the answer is 500 and not 404.
      const refused = await server.get(paths.venueGet, { id: 'any' });
      expect(refused.status).toBe(500);
      expect(refused.body).toEqual({ error: expect.any(String) as string });
    } finally {
      // Runs after a failed expectation too, so the shared database is not left closed.
      await database.allowConnections(true);
    }
    expect((await server.get(paths.health, {})).status).toBe(200);
  });
});
