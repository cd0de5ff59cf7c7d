// Connection-level failures: the database cannot be reached or cannot store anything, as
// opposed to a statement it refused. Node's socket errors, and PostgreSQL's connection
// exceptions (class 08) and shutdowns.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
const postgresCodes = new Set(['57P01', '57P02', '57P03', '53300']);
// pg raises these without a code.
const postgresMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)|is not currently accepting connections/;
// A full, failing or read-only disk: reads may still work, writes do not.
const sqliteCodes = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY)/;

/** Whether `error` says the database is out of reach rather than that a statement failed. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (socketCodes.has(code) || postgresCodes.has(code) || code.startsWith('08')) return true;
    if (sqliteCodes.test(code)) return true;
  }
  if (postgresMessages.test(error.message)) return true;
  // A host with several addresses fails with each.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable);
}
