/**
 * A refusal with a text the user can read; the error handler turns it into `{"error": text}`.
 * Refusals are ordinary answers (a taken seat in a booking rush), so they carry no stack trace.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Members the refusal carries besides its text, for a client that acts on them. */
    readonly details: Record<string, unknown> = {},
  ) {
    const { stackTraceLimit } = Error;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = stackTraceLimit;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string, details: Record<string, unknown> = {}) =>
  new HttpError(409, message, {}, details);

export const databaseNotAnswering = 'The database is not answering. Please try again later.';

// Long enough for a restart or a failover, short enough that a waiting door queue notices soon.
const retryAfterSeconds = 5;

/** The answer while the database is out of reach (see DatabaseHealth). */
export const databaseDown = () =>
  new HttpError(503, databaseNotAnswering, { 'retry-after': String(retryAfterSeconds) });
