import type { IncomingMessage } from 'node:http';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyRequest,
  FastifyServerOptions,
  LogLevel,
} from 'fastify';
import { paths } from '@ordavin/wire';
import { trustsPeer, type ProxyTrust } from './http/proxy-trust';
import { newRequestId, requestIdHeader } from './http/request-ids';
import { RefusedCredential } from './security/refused-credential';

export interface LogSettings {
  level: LogLevel;
  /** Where the JSON lines go; stdout unless given. */
  stream?: { write(line: string): void };
}

// Short and printable: it goes into every log line of the request and back in its reply.
const fitToLog = /^[\x21-\x7e]{1,64}$/;

/**
 * A trusted proxy's own request id, which ties our line to its line; a fresh one for anyone
 * else, who could forge the header to muddle the log.
 */
export function requestIds(trustProxy: ProxyTrust): (request: IncomingMessage) => string {
  const trusted = trustsPeer(trustProxy);
  return (request) => {
    const given = request.headers[requestIdHeader];
    const fromProxy =
      typeof given === 'string' &&
      fitToLog.test(given) &&
      trusted(request.socket.remoteAddress ?? '');
    return fromProxy ? given : newRequestId();
  };
}

/**
 * Random request ids, logged or not, and JSON lines with nothing of a request that can hold a
 * secret: bodies, query strings and headers carry passwords, tokens and codes, so no
 * serializer reads them.
 */
export function loggerOptions(
  settings: LogSettings | undefined,
  trustProxy: ProxyTrust,
): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader'> {
  const ids: Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> = {
    genReqId: requestIds(trustProxy),
    requestIdHeader: false,
  };
  if (!settings) return { ...ids, logger: false };
  return {
    ...ids,
    logger: {
      level: settings.level,
      stream: settings.stream,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          path: pathOf(request),
          ip: request.ip,
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
        // Without the error's other fields: a database error's detail quotes row values.
        err: (error: FastifyError) => ({
          type: error.name,
          message: error.message,
          code: error.code,
          stack: error.stack ?? '',
        }),
      },
      // Should a line ever carry headers after all.
      redact: [
        '*.headers.authorization',
        '*.headers.cookie',
        'headers.authorization',
        'headers.cookie',
      ],
    },
  };
}

/**
 * One line per request when it ends (a failure has the error handler's line with the stack
 * besides). Seat maps poll every few seconds, so answered requests log at debug; refusals at
 * info, a refused credential at warn with its reason, failures at error (a 503 at debug).
 */
export function logRequests(app: FastifyInstance): void {
  const refusals = new WeakMap<FastifyRequest, string>();
  const takenSeats = countedRefusals(app);
  // Callback hooks rather than async ones: every poll runs them, and a promise each adds up.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    done();
  });
  app.addHook('onError', (request, _reply, error, done) => {
    if (error instanceof RefusedCredential) refusals.set(request, error.reason);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    // An answered request's line is a debug line: not even built unless it is written.
    if (reply.statusCode < 400 && !logsAnswered(request.log)) return done();
    const line = {
      method: request.method,
      path: pathOf(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: request.ip,
    };
    const reason = refusals.get(request);
    if (reason) request.log.warn({ ...line, reason }, 'credential refused');
    // An outage (or a shutdown) answers every request so: its own lines tell of it once.
    else if (reply.statusCode === 503) request.log.debug(line, 'request deferred');
    else if (reply.statusCode >= 500) request.log.error(line, 'request failed');
    else if (reply.statusCode === 409 && line.path === paths.seatBook) takenSeats(request, line);
    else if (reply.statusCode >= 400) request.log.info(line, 'request refused');
    else request.log.debug(line, 'request answered');
    done();
  });
}

const debugLevels = new Set(['debug', 'trace']);

/** Whether a logger at its level writes the line of an answered request. */
export const logsAnswered = (log: FastifyBaseLogger): boolean => debugLevels.has(log.level);

const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0];

const countedEveryMs = 10_000;

/**
 * A booking rush refuses thousands of bookings for seats just taken: each is a debug line, and
 * their number an info line at most every 10 seconds (and at close).
 */
function countedRefusals(app: FastifyInstance) {
  let count = 0;
  let since = Date.now();
  const report = () => {
    if (count > 0)
      app.log.info({ count, seconds: Math.round((Date.now() - since) / 1000) }, 'bookings refused');
    count = 0;
    since = Date.now();
  };
  app.addHook('onClose', (_app, done) => {
    report();
    done();
  });
  return (request: FastifyRequest, line: object) => {
    request.log.debug(line, 'request refused');
    count += 1;
    if (Date.now() - since >= countedEveryMs) report();
  };
}
