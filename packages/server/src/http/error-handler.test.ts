/*
 * Checks, through a request injected without a listening port, what a client sees when a route
 * throws unexpectedly.
 */
import Fastify from 'fastify';
import { describe, expect, test } from 'vitest';
import { installErrorHandler } from './error-handler';

describe('the error handler', () => {
  test('an unexpected failure is a 500 that tells nothing of its cause', async () => {
    const app = Fastify();
    installErrorHandler(app);
    // A plain Error has neither a status code nor validation issues, so it reaches the handler's
    // last branch.
    app.get('/boom', () => {
      throw new Error('SQLITE_CORRUPT at /var/lib/ordavin/secret-path');
    });
    const reply = await app.inject({ method: 'GET', url: '/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'Something went wrong on our side. Please try again.' });
    expect(reply.body).not.toMatch(/SQLITE|secret|stack/);
  });
});
