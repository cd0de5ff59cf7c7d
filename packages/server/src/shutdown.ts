import type { FastifyInstance } from 'fastify';
import { HttpError } from './http/errors';

const graceMs = 10_000;

/**
 * On SIGTERM or SIGINT the server stops accepting, lets the requests in flight finish, runs its
 * close hooks (which close the database) and exits 0. A second signal, or requests still
 * running after the grace period, end the process at once with 1. Call before `listen`.
 */
export function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  // Idle connections close with the server; one whose request was in flight would stay open
  // after its reply, and hold the close until the client let go of it.
  // A callback hook: every reply runs it, and a promise each adds up.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  // A request that arrives on a kept-alive connection meanwhile goes to another instance.
  app.addHook('onRequest', (_request, _reply, done) => {
    done(
      closing ? new HttpError(503, 'The server is shutting down. Please try again.') : undefined,
    );
  });
  const onSignal = (signal: NodeJS.Signals) => {
    if (closing) {
      app.log.warn({ signal }, 'second signal: exiting without waiting');
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    setTimeout(() => {
      app.log.error(`requests still running after ${graceMs / 1000} s: exiting`);
      process.exit(1);
    }, graceMs);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
