// The booking storm's statements run straight on the database, without HTTP, Fastify or
// Kysely: the database's own speed, which the service's storm is compared with. Each attempt
// is its own transaction, as a server without batching would need: the conditional update of
// the seat and, when it wins, the venue's versions and counters and the seat's mark.
import SQLite from 'better-sqlite3';
import pg from 'pg';

export interface Attempt {
  venueId: string;
  seatId: string;
  n: number;
}

const bookSql = (p: (n: number) => string) =>
  `update seats set status = 'booked', student_name = ${p(1)}, student_email = ${p(2)},
   roll_number = ${p(3)}, qr_token_hash = ${p(4)}, booked_at = ${p(5)}, checked_in_at = null
   where venue_id = ${p(6)} and id = ${p(7)} and status = 'available'
   and exists (select 1 from venues where id = ${p(6)} and status = 'open')`;
const versionSql = (p: (n: number) => string) =>
  `update venues set version = version + 1, detail_version = detail_version + 1,
   booked_count = booked_count + 1 where id = ${p(1)} returning version`;
const markSql = (p: (n: number) => string) =>
  `update seats set changed_version = ${p(1)} where venue_id = ${p(2)} and id = ${p(3)}`;

const values = ({ venueId, seatId, n }: Attempt) => [
  `Attendee ${n}`,
  `attendee${n}@example.edu`,
  `R-${n}`,
  `token-${n}`,
  new Date().toISOString(),
  venueId,
  seatId,
];

/** Attempts per second on the SQLite file, with the service's settings. */
export function rawSqlite(file: string, attempts: Attempt[]): number {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const question = () => '?';
  const book = db.prepare(bookSql(question));
  const version = db.prepare(versionSql(question));
  const mark = db.prepare(markSql(question));
  const attempt = db.transaction((one: Attempt) => {
    const [name, email, roll, token, at, venueId, seatId] = values(one);
    if (book.run(name, email, roll, token, at, venueId, seatId, venueId).changes !== 1) return;
    const { version: next } = version.get(one.venueId) as { version: number };
    mark.run(next, one.venueId, one.seatId);
  });
  const started = performance.now();
  for (const one of attempts) attempt(one);
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return attempts.length / seconds;
}

/** Attempts per second on PostgreSQL, `concurrency` at a time over a pool like the service's. */
export async function rawPostgres(
  url: string,
  attempts: Attempt[],
  concurrency: number,
): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  // Its connections are ended by the database's removal after the run.
  pool.on('error', () => undefined);
  const dollar = (n: number) => `$${n}`;
  const [book, version, mark] = [bookSql(dollar), versionSql(dollar), markSql(dollar)];
  let next = 0;
  const client = async () => {
    while (next < attempts.length) {
      const one = attempts[next++]!;
      const connection = await pool.connect();
      try {
        await connection.query('begin');
        const won = await connection.query(book, values(one));
        if (won.rowCount === 1) {
          const { rows } = await connection.query<{ version: number }>(version, [one.venueId]);
          await connection.query(mark, [rows[0]!.version, one.venueId, one.seatId]);
        }
        await connection.query('commit');
      } finally {
        connection.release();
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, client));
  const seconds = (performance.now() - started) / 1000;
  await pool.end();
  return attempts.length / seconds;
}
