import http from 'node:http';
import { paths, type SessionReply, type StreamTicketReply } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { StreamBudget } from '../src/security/stream-shares';
import { openEvents } from './event-streams';
import { createVenue, credentialsOf, registerAttendee, registerOrganizer } from './fixtures';
import { TestDatabase, TestServer, dialects } from './harness';

type Events = Awaited<ReturnType<typeof openEvents>>;

async function seatTicket(
  server: TestServer,
  session: SessionReply,
  venueId: string,
  installId?: string,
) {
  const reply = await server.post<StreamTicketReply>(paths.streamTicket, {
    ...credentialsOf(session),
    venueId,
    seats: true,
    installId,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.ticket;
}

const openSeats = (server: TestServer, venueId: string, ticket: string, localAddress?: string) =>
  openEvents(server, paths.seatsEvents, { venueId, ticket }, {}, localAddress);

/** A seat-list poll from `localAddress`, on a connection of its own: its status and time. */
function pollFrom(server: TestServer, venueId: string, localAddress: string) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const request = http.get(
      `${server.url}${paths.seatsList}?venueId=${venueId}`,
      { localAddress, agent: false },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.on('error', reject);
  });
}

describe.each(dialects)('stream shares on %s', (dialect) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
  });
  afterAll(async () => {
    await database?.destroy();
  });

  test("2,000 streams from one address leave that address's polls, and everyone else's, answered", async () => {
    // One account holds them all here; the address's share is what is tried.
    const server = await TestServer.start(database, {
      streams: { budget: { perAccount: 10_000, perInstall: 10_000 } },
    });
    const open: Events[] = [];
    try {
      const venue = await createVenue(server, await registerOrganizer(server));
      const ticket = await seatTicket(server, await registerAttendee(server), venue.id);
      for (let batch = 0; batch < 10; batch++) {
        const opened = await Promise.all(
          Array.from({ length: 200 }, () => openSeats(server, venue.id, ticket)),
        );
        open.push(...opened);
      }
      expect(open.map((events) => events.response.statusCode)).toEqual(open.map(() => 200));

      for (const from of ['127.0.0.1', '127.0.0.2']) {
        const poll = await pollFrom(server, venue.id, from);
        expect(poll.status, from).toBe(200);
        expect(poll.ms, from).toBeLessThan(1000);
      }
      const past = await openSeats(server, venue.id, ticket);
      expect(past.response.statusCode).toBe(503);
      expect(past.response.headers['retry-after']).toMatch(/^\d+$/);
      const elsewhere = await openSeats(server, venue.id, ticket, '127.0.0.2');
      expect(elsewhere.response.statusCode).toBe(200);
      open.push(past, elsewhere);
    } finally {
      for (const events of open) events.close();
      await server.close();
    }
  });

  test.each<[string, Partial<StreamBudget>, 'account' | 'install' | 'accounts']>([
    ['an account', { perAccount: 2 }, 'account'],
    ['an installation', { perInstall: 2 }, 'install'],
    ['the whole budget', { total: 2 }, 'accounts'],
  ])('past the share of %s a stream is answered 503 with Retry-After', async (_, budget, who) => {
    const server = await TestServer.start(database, { streams: { budget } });
    const open: Events[] = [];
    try {
      const venue = await createVenue(server, await registerOrganizer(server));
      const one = await registerAttendee(server);
      const ticketFor = async () => {
        if (who === 'accounts') return seatTicket(server, await registerAttendee(server), venue.id);
        return seatTicket(server, one, venue.id, who === 'install' ? 'install-1' : undefined);
      };
      for (let i = 0; i < 2; i++) open.push(await openSeats(server, venue.id, await ticketFor()));
      const refused = await openSeats(server, venue.id, await ticketFor());
      open.push(refused);
      expect(open.map((events) => events.response.statusCode)).toEqual([200, 200, 503]);
      expect(refused.response.headers['retry-after']).toBe('30');
      // Whoever's streams have no room, polls are answered.
      expect((await pollFrom(server, venue.id, '127.0.0.3')).status).toBe(200);
      if (who === 'install') {
        // The same account on another installation has room.
        const other = await seatTicket(server, one, venue.id, 'install-2');
        open.push(await openSeats(server, venue.id, other));
        expect(open.at(-1)!.response.statusCode).toBe(200);
      }

      // A closed stream gives its share back.
      open[0]!.close();
      await expect
        .poll(async () => {
          const again = await openSeats(server, venue.id, await ticketFor());
          open.push(again);
          return again.response.statusCode;
        })
        .toBe(200);
    } finally {
      for (const events of open) events.close();
      await server.close();
    }
  });
});
