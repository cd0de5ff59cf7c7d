// The booking storm's statements run straight on the database, without HTTP, Fastify or
// Kysely: the database's own speed, which the service's storm is compared with. Each attempt
// runs the statements the service's booking runs, in the fastest form without batching: the
// attendee's session read, its booking key looked up, the attempt counted against the rate
// limits, then in one transaction the conditional update of the seat (free, venue open and
// not past its closing time, the attendee (and roll number) one it takes bookings from and
// under the seats per attendee, the seat in the student's class block or outside all blocks,
// an access seat not kept from them, and the seat held for nobody on the waitlist) and, when
// it wins, the venue's versions and counters (with the other instances' notification on
// PostgreSQL) and the seat's mark. As the service
// does, each attempt first reads the seat (and what a refusal would say), and only one that
// finds it free goes on to the update. Each outcome is kept with its booking key: a refusal
// on its own, a booking in its transaction. On PostgreSQL that transaction is the service's
// too: the venue's row locked, then one statement for the rest.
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
const listedSql = (venue: string, rollKey: string) =>
  `exists (select 1 from class_list_students where venue_id = ${venue} and roll_key = ${rollKey})`;
const rollBookedSql = (venue: string, rollKey: string) =>
  `exists (select 1 from seats as theirs where theirs.venue_id = ${venue}
   and theirs.roll_key = ${rollKey} and theirs.status = 'booked')`;
const classSql = (venue: string, rollKey: string) =>
  `(select class_name from class_list_students where venue_id = ${venue} and roll_key = ${rollKey})`;
const ownBlockSql = (venue: string, rollKey: string) =>
  `exists (select 1 from class_list_students as student where student.venue_id = ${venue}
   and student.roll_key = ${rollKey} and exists (select 1 from seats as block
   where block.venue_id = ${venue} and block.class_block = student.class_name))`;
const accessNeedsSql = (venue: string, rollKey: string) =>
  `exists (select 1 from class_list_students where venue_id = ${venue} and roll_key = ${rollKey}
   and access_needs is not null)`;
const wheelchairBesideSql = (account: string) =>
  `exists (select 1 from seats as wheelchair where seats.seat_type = 'companion'
   and wheelchair.venue_id = seats.venue_id
   and wheelchair.section = seats.section and wheelchair.row = seats.row
   and abs(wheelchair.col - seats.col) = 1 and wheelchair.seat_type = 'wheelchair'
   and wheelchair.status = 'booked' and wheelchair.account_id = ${account})`;
const takesBookingSql = (p: Placeholder) =>
  `select 1 from venues where id = ${p(8)} and status = 'open'
   and (bookings_close_at is null or bookings_close_at > ${p(7)})
   and (who_may_book = 'signedIn' or (who_may_book = 'verifiedPhone' and exists (select 1
    from accounts where accounts.id = ${p(4)} and accounts.phone_verified_at is not null))
    or (who_may_book = 'classList' and ((${listedSql(p(8), p(10))}
    and not ${rollBookedSql(p(8), p(10))})
    or ${wheelchairBesideSql(p(4))})))
   and seats_per_attendee >
   (select count(*) from seats as mine where mine.account_id = ${p(4)}
    and mine.venue_id = ${p(8)} and mine.status = 'booked')
   and not exists (select 1 from waitlist_entries as offer where offer.venue_id = ${p(8)}
    and offer.offered_seat_id = ${p(9)}
    and (offer.account_id != ${p(4)} or offer.offer_until <= ${p(7)}))`;
const seatTakesSql = (p: Placeholder) =>
  `((seats.class_block is null and not ${ownBlockSql(p(8), p(10))})
    or seats.class_block = ${classSql(p(8), p(10))})
   and (seats.seat_type is null or seats.seat_type not in ('wheelchair', 'companion')
    or not exists (select 1 from venues as kept where kept.id = ${p(8)}
     and kept.access_hold_until > ${p(7)})
    or (seats.seat_type = 'wheelchair' and ${accessNeedsSql(p(8), p(10))})
    or ${wheelchairBesideSql(p(4))})`;
const bookSql = (p: Placeholder) =>
  `update seats set status = 'booked', student_name = ${p(1)}, student_email = ${p(2)},
   roll_number = ${p(3)}, account_id = ${p(4)}, pass_nonce = ${p(5)}, qr_token_hash = ${p(6)},
   booked_at = ${p(7)}, roll_key = ${p(10)}, checked_in_at = null, checked_in_by = null
   where venue_id = ${p(8)} and id = ${p(9)} and status = 'available'
   and exists (${takesBookingSql(p)}) and ${seatTakesSql(p)}`;
const versionSql = (p: Placeholder) =>
  `update venues set version = version + 1, detail_version = detail_version + 1,
   booked_count = booked_count + 1 where id = ${p(1)} returning version, detail_version`;
const markSql = (p: Placeholder) =>
  `update seats set changed_version = ${p(1)} where venue_id = ${p(2)} and id = ${p(3)}`;
const lockSql = (p: Placeholder) => `select id from venues where id = ${p(1)} for update`;
// bookSql with the versions, the mark and the notification folded in.
const bookAndRecordSql = (p: Placeholder) =>
  `with booked as (update seats set status = 'booked', student_name = ${p(1)},
   student_email = ${p(2)}, roll_number = ${p(3)}, account_id = ${p(4)}, pass_nonce = ${p(5)},
   qr_token_hash = ${p(6)}, booked_at = ${p(7)}, roll_key = ${p(10)}, checked_in_at = null,
   checked_in_by = null,
   changed_version = (select version + 1 from venues where id = ${p(8)})
   where venue_id = ${p(8)} and id = ${p(9)} and status = 'available'
   and exists (${takesBookingSql(p)}) and ${seatTakesSql(p)} returning venue_id),
   raised as (update venues set version = venues.version + 1,
   detail_version = venues.detail_version + 1, booked_count = venues.booked_count + 1
   from booked where venues.id = booked.venue_id returning venues.version,
   pg_notify('ordavin_venue_versions', venues.id || ' ' || venues.version || ' ' || venues.detail_version))
   select version from raised`;
const refusalSql = (p: Placeholder) =>
  `select venues.status as venue_status, venues.bookings_close_at, venues.seats_per_attendee, venues.who_may_book,
   venues.access_hold_until, seats.id as seat_id, seats.class_block, seats.seat_type,
   seats.status, seats.account_id, seats.pass_nonce,
   (select count(*) from seats as mine where mine.account_id = ${p(3)}
    and mine.venue_id = ${p(1)} and mine.status = 'booked') as held,
   ${listedSql(p(1), p(4))} as listed, ${rollBookedSql(p(1), p(4))} as roll_booked,
   ${classSql(p(1), p(4))} as class_name, ${ownBlockSql(p(1), p(4))} as class_has_block,
   ${accessNeedsSql(p(1), p(4))} as access_needs, ${wheelchairBesideSql(p(3))} as holds_wheelchair_beside
   from venues left join seats on seats.venue_id = venues.id and seats.id = ${p(2)}
   where venues.id = ${p(1)} and venues.status != 'hidden'`;

const findKeySql = (p: Placeholder) =>
  `select * from booking_keys where account_id = ${p(1)} and key = ${p(2)}`;
const keepKeySql = (p: Placeholder) =>
  `insert into booking_keys (account_id, key, request_hash, status, seat_id, pass_nonce, error,
   created_at) values (${p(1)}, ${p(2)}, ${p(3)}, ${p(4)}, ${p(5)}, ${p(6)}, ${p(7)}, ${p(8)})
   on conflict (account_id, key) do nothing`;
const settleKeySql = (p: Placeholder) =>
  `update booking_keys set status = 409, error = 'taken', seat_id = null, pass_nonce = null
   where account_id = ${p(1)} and key = ${p(2)}`;

const windowMs = 10 * 60_000;

function statementValues({ venueId, seatId, n }: Attempt, attendees: number) {
  const { accountId, tokenHash } = rawAttendee(n, attendees);
  const window = Math.floor(Date.now() / windowMs);
  const key = `raw-key-${n}`;
  const kept = (status: number) => [
    accountId,
    key,
    `request-${n}`,
    status,
    status === 200 ? seatId : null,
    status === 200 ? `nonce-${n}` : null,
    status === 200 ? null : 'taken',
    new Date().toISOString(),
  ];
  const rollKey = `r-${n}`;
  return {
    accountId,
    tokenHash,
    rollKey,
    key: [accountId, key],
    keptPass: kept(200),
    keptRefusal: kept(409),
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
      rollKey,
    ],
  };
}

/** Attempts per second on the SQLite file, with the service's settings. */
export function rawSqlite(file: string, attempts: Attempt[], attendees: number): number {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // Named places: a statement's values go in the order PostgreSQL's numbered ones take them.
  const named = (n: number) => `@p${n}`;
  const values = (list: unknown[]) =>
    Object.fromEntries(list.map((value, index) => [`p${index + 1}`, value]));
  const [session, hit, book, version, mark, refusal, findKey, keepKey, settleKey] = [
    sessionSql(named),
    hitSql(named),
    bookSql(named),
    versionSql(named),
    markSql(named),
    refusalSql(named),
    findKeySql(named),
    keepKeySql(named),
    settleKeySql(named),
  ].map((text) => db.prepare(text));
  // The count, the read and the booking in one transaction: SQLite syncs once per attempt, as
  // it would without batching.
  const attempt = db.transaction((one: Attempt) => {
    const given = statementValues(one, attendees);
    const why = () =>
      refusal!.get(values([one.venueId, one.seatId, given.accountId, given.rollKey]));
    findKey!.get(values(given.key));
    hit!.all(values(given.hit));
    // Most attempts in a rush are for a seat taken already: refused from this read alone.
    if ((why() as { status: string } | undefined)?.status !== 'available') {
      keepKey!.run(values(given.keptRefusal));
      return;
    }
    keepKey!.run(values(given.keptPass));
    if (book!.run(values(given.book)).changes !== 1) {
      why();
      settleKey!.run(values(given.key));
      return;
    }
    const { version: next } = version!.get(values([one.venueId])) as { version: number };
    mark!.run(values([next, one.venueId, one.seatId]));
  });
  const started = performance.now();
  for (const one of attempts) {
    session!.get(values([rawAttendee(one.n, attendees).tokenHash]));
    attempt(one);
  }
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return attempts.length / seconds;
}

/**
 * Attempts per second on PostgreSQL, `concurrency` at a time over a pool like the service's, and
 * an attempt's p99: the wait the database's own speed sets for that many at once.
 */
export async function rawPostgres(
  url: string,
  attempts: Attempt[],
  attendees: number,
  concurrency: number,
): Promise<{ perSecond: number; p99Ms: number }> {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  // Its connections are ended by the database's removal after the run.
  pool.on('error', () => undefined);
  const dollar = (n: number) => `$${n}`;
  const [session, hit, lock, book, refusal, findKey, keepKey, settleKey] = [
    sessionSql(dollar),
    hitSql(dollar),
    lockSql(dollar),
    bookAndRecordSql(dollar),
    refusalSql(dollar),
    findKeySql(dollar),
    keepKeySql(dollar),
    settleKeySql(dollar),
  ];
  let next = 0;
  const took: number[] = [];
  const client = async () => {
    while (next < attempts.length) {
      const began = performance.now();
      await oneAttempt(attempts[next++]!);
      took.push(performance.now() - began);
    }
  };
  const oneAttempt = async (one: Attempt) => {
    const values = statementValues(one, attendees);
    await pool.query(session, [values.tokenHash]);
    await pool.query(findKey, values.key);
    // On its own: a hot row (the address's count) held for no longer than the statement.
    await pool.query(hit, values.hit);
    // Most attempts in a rush are for a seat taken already: refused from this read alone.
    const refused = await pool.query<{ status: string }>(refusal, [
      one.venueId,
      one.seatId,
      values.accountId,
      values.rollKey,
    ]);
    if (refused.rows[0]?.status !== 'available') {
      await pool.query(keepKey, values.keptRefusal);
      return;
    }
    await attempt(one, values);
  };
  const attempt = async (one: Attempt, values: ReturnType<typeof statementValues>) => {
    const connection = await pool.connect();
    try {
      await connection.query('begin');
      await connection.query(lock, [one.venueId]);
      await connection.query(keepKey, values.keptPass);
      if ((await connection.query(book, values.book)).rowCount !== 1) {
        await connection.query(refusal, [
          one.venueId,
          one.seatId,
          values.accountId,
          values.rollKey,
        ]);
        await connection.query(settleKey, values.key);
      }
      await connection.query('commit');
    } finally {
      connection.release();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, client));
  const seconds = (performance.now() - started) / 1000;
  await pool.end();
  took.sort((a, b) => a - b);
  return {
    perSecond: attempts.length / seconds,
    p99Ms: took[Math.floor(took.length * 0.99)] ?? 0,
  };
}
