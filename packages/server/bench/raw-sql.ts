// The booking storm's statements run straight on the database, without HTTP, Fastify or
// Kysely: the database's own speed, which the service's storm is compared with. Each attempt
// runs the statements the service's booking runs, in the fastest form without batching: the
// attendee's session read, the attempt counted against the rate limits, then in one
// transaction the conditional update of the seat and, when it wins, the venue's versions and
// counters (with the other instances' notification on PostgreSQL), the seat's mark and the
// count of the attendee's seats. As the service does, each attempt first reads the seat (and
// what a refusal would say), and only one that finds it free goes on to the update.
import SQLite from 'better-sqlite3';
import pg from 'pg';

export interface Attempt {
  venueId: string;
  seatId: string;
  n: number;
}

/** The attendees the raw attempts are made by, as `insertBenchVenue` writes them. */
export const rawAttendee = (n: number, attendees: number) => {
  const k = n % attendees;
  return { accountId: `raw-attendee-${k}`, tokenHash: `raw-session-${k}` };
};

type Placeholder = (n: number) => string;

const sessionSql = (p: Placeholder) =>
  `select accounts.*, sessions.last_used_at as session_last_used_at from sessions
   inner join accounts on accounts.id = sessions.account_id where sessions.token_hash = ${p(1)}`;
const hitSql = (p: Placeholder) =>
  `insert into rate_limit_buckets (bucket, hits, expires_at) values (${p(1)}, 1, ${p(2)}),
   (${p(3)}, 1, ${p(2)}) on conflict (bucket) do update set hits = rate_limit_buckets.hits + 1
   returning bucket, hits`;
const bookSql = (p: Placeholder) =>
  `update seats set status = 'booked', student_name = ${p(1)}, student_email = ${p(2)},
   roll_number = ${p(3)}, account_id = ${p(4)}, pass_nonce = ${p(5)}, qr_token_hash = ${p(6)},
   booked_at = ${p(7)}, checked_in_at = null, checked_in_by = null
   where venue_id = ${p(8)} and id = ${p(9)} and status = 'available'
   and exists (select 1 from venues where id = ${p(8)} and status = 'open')`;
const versionSql = (p: Placeholder, notify: boolean) =>
  `update venues set version = version + 1, detail_version = detail_version + 1,
   booked_count = booked_count + 1 where id = ${p(1)} returning version, detail_version` +
  (notify
    ? `, pg_notify('ordavin_venue_versions', id || ' ' || version || ' ' || detail_version)`
    : '');
const markSql = (p: Placeholder) =>
  `update seats set changed_version = ${p(1)} where venue_id = ${p(2)} and id = ${p(3)}`;
const heldSql = (p: Placeholder) =>
  `select count(*) as held, (select seats_per_attendee from venues where id = ${p(1)}) as allowed
   from seats where account_id = ${p(2)} and venue_id = ${p(1)} and status = 'booked'`;
const refusalSql = (p: Placeholder) =>
  `select venues.status as venue_status, venues.seats_per_attendee, seats.id as seat_id,
   seats.status, seats.account_id, seats.pass_nonce,
   (select count(*) from seats as mine where mine.account_id = ${p(3)}
    and mine.venue_id = ${p(1)} and mine.status = 'booked') as held
   from venues left join seats on seats.venue_id = venues.id and seats.id = ${p(2)}
   where venues.id = ${p(1)} and venues.status != 'hidden'`;

const windowMs = 10 * 60_000;

function statementValues({ venueId, seatId, n }: Attempt, attendees: number) {
  const { accountId, tokenHash } = rawAttendee(n, attendees);
  const window = Math.floor(Date.now() / windowMs);
  return {
    accountId,
    tokenHash,
    hit: [
      `book-account:${accountId}:${window}`,
      new Date((window + 1) * windowMs).toISOString(),
      `book-address:127.0.0.1:${window}`,
    ],
    book: [
      `Attendee ${n}`,
      `attendee${n}@example.edu`,
      `R-${n}`,
      accountId,
      `nonce-${n}`,
      `token-${n}`,
      new Date().toISOString(),
      venueId,
      seatId,
    ],
  };
}

/** Attempts per second on the SQLite file, with the service's settings. */
export function rawSqlite(file: string, attempts: Attempt[], attendees: number): number {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const question = () => '?';
  const [session, hit, book, version, mark, held, refusal] = [
    sessionSql(question),
    hitSql(question),
    bookSql(question),
    versionSql(question, false),
    markSql(question),
    heldSql(question),
    refusalSql(question),
  ].map((text) => db.prepare(text));
  // The count, the read and the booking in one transaction: SQLite syncs once per attempt, as
  // it would without batching.
  const attempt = db.transaction((one: Attempt) => {
    const values = statementValues(one, attendees);
    const why = () => refusal!.get(values.accountId, one.venueId, one.seatId, one.venueId);
    hit!.all(...values.hit.slice(0, 2), values.hit[2], values.hit[1]);
    // Most attempts in a rush are for a seat taken already: refused from this read alone.
    if ((why() as { status: string } | undefined)?.status !== 'available') return;
    if (book!.run(...values.book, one.venueId).changes !== 1) {
      why();
      return;
    }
    const { version: next } = version!.get(one.venueId) as { version: number };
    mark!.run(next, one.venueId, one.seatId);
    held!.get(one.venueId, values.accountId, one.venueId);
  });
  const started = performance.now();
  for (const one of attempts) {
    session!.get(rawAttendee(one.n, attendees).tokenHash);
    attempt(one);
  }
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return attempts.length / seconds;
}

/** Attempts per second on PostgreSQL, `concurrency` at a time over a pool like the service's. */
export async function rawPostgres(
  url: string,
  attempts: Attempt[],
  attendees: number,
  concurrency: number,
): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  // Its connections are ended by the database's removal after the run.
  pool.on('error', () => undefined);
  const dollar = (n: number) => `$${n}`;
  const [session, hit, book, version, mark, held, refusal] = [
    sessionSql(dollar),
    hitSql(dollar),
    bookSql(dollar),
    versionSql(dollar, true),
    markSql(dollar),
    heldSql(dollar),
    refusalSql(dollar),
  ];
  let next = 0;
  const client = async () => {
    while (next < attempts.length) {
      const one = attempts[next++]!;
      const values = statementValues(one, attendees);
      await pool.query(session, [values.tokenHash]);
      // On its own: a hot row (the address's count) held for no longer than the statement.
      await pool.query(hit, values.hit);
      // Most attempts in a rush are for a seat taken already: refused from this read alone.
      const why = () =>
        pool.query<{ status: string }>(refusal, [one.venueId, one.seatId, values.accountId]);
      if ((await why()).rows[0]?.status !== 'available') continue;
      if (!(await attempt(one, values))) await why();
    }
  };
  const attempt = async (one: Attempt, values: ReturnType<typeof statementValues>) => {
    const connection = await pool.connect();
    try {
      await connection.query('begin');
      const won = (await connection.query(book, values.book)).rowCount === 1;
      if (won) {
        const { rows } = await connection.query<{ version: number }>(version, [one.venueId]);
        await connection.query(mark, [rows[0]!.version, one.venueId, one.seatId]);
        await connection.query(held, [one.venueId, values.accountId]);
      }
      await connection.query('commit');
      return won;
    } finally {
      connection.release();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, client));
  const seconds = (performance.now() - started) / 1000;
  await pool.end();
  return attempts.length / seconds;
}
