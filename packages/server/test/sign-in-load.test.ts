/*
 * Sends many sign-ins at once and checks how password hashing behaves under them, on each database
 * dialect. With the usual lane, parallel correct sign-ins all succeed and a seat list is answered
 * while wrong ones are still waiting. With a tiny lane, the overflow is refused with 503, and the
 * failure limit is then used to show that those refusals were not counted.
 */
import { paths, type SessionReply } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { tooManySignIns } from '../src/security/hashing-lane';
import { tooManyAttempts } from '../src/security/rate-limiter';
import { createVenue, registerOrganizer, uniquePhone } from './fixtures';
import { dialects, useServer, type Reply } from './harness';

/**
 * Used where the server runs with `trustProxy`, so that requests from one test process can appear
 * to come from different clients.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });

describe.each(dialects)('sign-ins under load on %s', (dialect) => {
  describe('with the usual hashing lane', () => {
    const ctx = useServer(dialect, { trustProxy: true });

    test('40 parallel right sign-ins to one account all succeed', async () => {
      const { server } = ctx;
      const { phone } = await registerOrganizer(server, uniquePhone(), 'right-password');
      const replies = await Promise.all(
        Array.from({ length: 40 }, () =>
          server.post<SessionReply>(paths.login, { phone, password: 'right-password' }),
        ),
      );
      expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
      // A set drops duplicates, so a size of 40 means that every sign-in received a token of its
      // own.
      expect(new Set(replies.map((reply) => reply.body.token)).size).toBe(40);
    });

    test('a seat list is answered while wrong sign-ins from another address wait to be hashed', async () => {
      const { server } = ctx;
      const session = await registerOrganizer(server);
      // Large enough to be compressed, work that shared its threads with hashing before.
      const venue = await createVenue(server, session, [{ name: 'Hall', rows: 30, cols: 25 }]);
      // Counts the flood's unanswered requests; each one lowers it when it settles, whether it
      // succeeds or fails.
      let pending = 60;
      const flood = Array.from({ length: pending }, () =>
        server
          .post(paths.login, { phone: session.phone, password: 'wrong' }, from('203.0.113.9'))
          .finally(() => (pending -= 1)),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      const seats = await server.get(paths.seatsList, { venueId: venue.id }, from('198.51.100.1'));
      expect(seats.status).toBe(200);
      expect(seats.headers.get('content-encoding')).toBeTruthy();
      // More than half of the 60 sign-ins must still be open once the seat list has arrived. If
      // the list had queued behind them, the count would have fallen close to zero.
      expect(pending).toBeGreaterThan(30);
      await Promise.all(flood);
    });
  });

  describe('with a hashing lane of one thread and two places', () => {
    const ctx = useServer(dialect, { hashing: { workers: 1, queued: 2 } });

    test('sign-ins past the queue are refused at once and do not count as failures', async () => {
      const { server } = ctx;
      const { phone } = await registerOrganizer(server, uniquePhone(), 'right-password');
      // Replies are pushed as they arrive, so the array holds the order of completion rather than
      // of sending. The check on its first entries depends on that.
      const finished: Reply[] = [];
      await Promise.all(
        Array.from({ length: 10 }, () =>
          server
            .post(paths.login, { phone, password: 'wrong-password' })
            .then((reply) => finished.push(reply)),
        ),
      );
      const refused = finished.filter((reply) => reply.status === 503);
      const wrong = finished.filter((reply) => reply.status === 401);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.length + wrong.length).toBe(10);
      // Refused before any hash had finished.
      expect(finished.slice(0, refused.length)).toEqual(refused);
      for (const reply of refused) {
        expect(reply.body).toEqual({ error: tooManySignIns });
        expect(reply.headers.get('retry-after')).toBe('1');
      }

      // Ten failures per phone are allowed: exactly those answered 401 were counted.
      for (let i = wrong.length; i < 10; i += 1) {
        // Sent one at a time, so the small lane has room for each. With 3 counted failures, for
        // example, 7 more reach ten; had the 503s counted too, a 429 would appear inside this
        // loop.
        const reply = await server.post(paths.login, { phone, password: 'wrong-password' });
        expect(reply.status).toBe(401);
      }
      // The right password is used on purpose: once the limit is reached, even a correct sign-in
      // is turned away.
      const limited = await server.post(paths.login, { phone, password: 'right-password' });
      expect(limited).toMatchObject({ status: 429, body: { error: tooManyAttempts } });
    });
  });
});
