/*
 * Drives the error handler through a throwaway Fastify app whose one route throws the error under
 * test. The requests are injected, so no port is opened. The real isDatabaseUnavailable stands in
 * for the whole health object, so these cases cover its verdict and the reply together.
 */
import Fastify from 'fastify';
import { describe, expect, test } from 'vitest';
import { isDatabaseUnavailable } from '../db/unavailable';
import { installErrorHandler } from './error-handler';
import { databaseNotAnswering } from './errors';

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

function appThrowing(error: Error) {
  const app = Fastify();
  installErrorHandler(app, { failed: isDatabaseUnavailable });
  app.get('/boom', () => {
    throw error;
  });
  return app.inject({ method: 'GET', url: '/boom' });
}

describe('the error handler', () => {
  // The message holds an error code and a path, so a handler that echoed it would fail the body
  // check.
  test('an unexpected failure is a 500 that tells nothing of its cause', async () => {
    const reply = await appThrowing(new Error('SQLITE_CORRUPT at /var/lib/ordavin/secret-path'));
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'Something went wrong on our side. Please try again.' });
    expect(reply.body).not.toMatch(/SQLITE|secret|stack/);
  });

  // Two rows carry no code, so their message alone must earn the 503. The aggregate has an empty
  // message and no code of its own, so the error inside it must decide. SQLITE_FULL and
  // SQLITE_CORRUPT differ in status, so the prefix is not enough.
  test.each([
    ['a refused connection', coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 503],
    ['an administrator shutdown', coded('terminating connection', '57P01'), 503],
    ['a connection exception', coded('connection failure', '08006'), 503],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), 503],
    ['a pool that cannot connect', new Error('timeout exceeded when trying to connect'), 503],
    [
      'a database closed to connections',
      coded('database "x" is not currently accepting connections', '55000'),
      503,
    ],
    [
      'every address refused',
      new AggregateError([coded('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], ''),
      503,
    ],
    ['a full disk', coded('database or disk is full', 'SQLITE_FULL'), 503],
    ['a failing disk', coded('disk I/O error', 'SQLITE_IOERR_WRITE'), 503],
    ['a statement refused', coded('duplicate key value', '23505'), 500],
    ['a damaged file', coded('database disk image is malformed', 'SQLITE_CORRUPT'), 500],
  ])('%s answers %i', async (_case, error, status) => {
    const reply = await appThrowing(error);
    expect(reply.statusCode).toBe(status);
    if (status === 503) {
      expect(reply.json()).toEqual({ error: databaseNotAnswering });
      // The wait comes from the headers of the HttpError that databaseDown gives, copied to the
      // reply by refuse.
      expect(reply.headers['retry-after']).toBe('5');
    }
  });
});
