/*
 * Brings a database's tables up to date through Kysely's Migrator, which applies the named steps
 * in alphabetical order of their keys and records each name, so that a later run takes only the
 * new ones. A key that has been applied must therefore keep its name, and a new one must sort
 * after it. The exported functions build a migrator for the given database, run it and pass its
 * result to `settle`, which turns a reported failure into a thrown error. Steps that must not stop
 * half-way go through `inOneTransaction`, and those that rewrite rows use row types of their own,
 * since `Database` may change later.
 */
import { createHash } from 'node:crypto';
import { Migrator, sql, type Kysely, type Migration, type MigrationResultSet } from 'kysely';
import type { Database } from './schema';

// Written once for both dialects: only types and constraints that SQLite and PostgreSQL share.
const migrations: Record<string, Migration> = {
  '0001-initial': {
    async up(db: Kysely<unknown>) {
      // Uniqueness rests on `phone_key`, not on `phone`: two spellings of a number clash only if
      // they give the same key. Moments are stored as text in all these tables, so comparing or
      // sorting them is right only while they share one format that sorts by time.
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('phone_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting an account deletes its sessions with it. SQLite obeys such references only with
      // `foreign_keys` on, which `connectSqlite` sets for its connection.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself: without this, deleting an account
      // would scan all sessions to find those to cascade to.
      await db.schema
        .createIndex('sessions_by_account')
        .on('sessions')
        .column('account_id')
        .execute();

      // An access code is unique over all venues, not per organizer. The counts and the version
      // have no default here, so an insert must give them, and nothing in the schema ties the
      // counts to the rows in `seats`: whatever changes a seat has to keep them in step.
      await db.schema
        .createTable('venues')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('admin_id', 'text', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('event_date', 'text', (c) => c.notNull())
        .addColumn('access_code', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('booked_count', 'integer', (c) => c.notNull())
        .addColumn('checked_in_count', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With `admin_id` first, one organizer's venues can be read in order of creation straight
      // from the index, without a sort.
      await db.schema
        .createIndex('venues_by_admin')
        .on('venues')
        .columns(['admin_id', 'created_at'])
        .execute();

      // The key is the place in the venue, not the name: two sections may share a name, but never
      // a position.
      await db.schema
        .createTable('venue_sections')
        .addColumn('venue_id', 'text', (c) =>
          c.notNull().references('venues.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('rows', 'integer', (c) => c.notNull())
        .addColumn('cols', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('venue_sections_pk', ['venue_id', 'position'])
        .execute();

      // A seat id is unique only within its venue, so a statement for one seat must name both
      // `venue_id` and `id`. `section` is plain text without a reference to `venue_sections`. The
      // columns from `student_name` on may be null, so a seat can exist before anybody books it.
      await db.schema
        .createTable('seats')
        .addColumn('venue_id', 'text', (c) =>
          c.notNull().references('venues.id').onDelete('cascade'),
        )
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('ordinal', 'integer', (c) => c.notNull())
        .addColumn('section', 'text', (c) => c.notNull())
        .addColumn('row', 'integer', (c) => c.notNull())
        .addColumn('col', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('student_name', 'text')
        .addColumn('student_email', 'text')
        .addColumn('roll_number', 'text')
        .addColumn('qr_token', 'text')
        .addColumn('booked_at', 'text')
        .addColumn('checked_in_at', 'text')
        .addColumn('guest_name', 'text')
        .addPrimaryKeyConstraint('seats_pk', ['venue_id', 'id'])
        .execute();
      // Both databases check this row by row within a statement: adding 1 to the ordinals of a
      // venue can fail when seat 1 becomes 2 while the old 2 is still there.
      await db.schema
        .createIndex('seats_in_order')
        .on('seats')
        .columns(['venue_id', 'ordinal'])
        .unique()
        .execute();
      // Serves only until `0005-accounts-passes`, which drops it together with the column it
      // covers.
      await db.schema
        .createIndex('seats_by_pass')
        .on('seats')
        .columns(['venue_id', 'qr_token'])
        .execute();

      await db.schema
        .createTable('volunteers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('venue_id', 'text', (c) =>
          c.notNull().references('venues.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('device_token_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('volunteers_by_venue')
        .on('volunteers')
        .columns(['venue_id', 'created_at'])
        .execute();

      // `phone_key` refers to no account, so a row can exist for a phone without one and outlives
      // an account that is deleted. `verified_at` and `used_at` start out null.
      await db.schema
        .createTable('password_reset_codes')
        .addColumn('reference_no', 'text', (c) => c.primaryKey())
        .addColumn('phone_key', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull())
        .addColumn('verified_at', 'text')
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('password_reset_codes_by_phone')
        .on('password_reset_codes')
        .column('phone_key')
        .execute();

      // One row per bucket: a further hit has to update the row there is, as a second insert under
      // the same name violates the primary key.
      await db.schema
        .createTable('rate_limit_buckets')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Rows past their expiry can be found as a range of this index instead of by reading the
      // whole table.
      await db.schema
        .createIndex('rate_limit_buckets_by_expiry')
        .on('rate_limit_buckets')
        .column('expires_at')
        .execute();
    },
  },

  // The public seat list and the organizer's detail list change apart (a check-in shows only
  // in the latter), and each seat remembers the list version that last changed it, so that a
  // map can be sent the seats changed since the version it holds.
  '0002-live-seat-versions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('venues')
        .addColumn('detail_version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // A column that is not null can join a table with rows only if it brings a default. Seats
      // from before get 0, so asking for those with a `changed_version` above a held version of 0
      // or more leaves them out until something changes them.
      await db.schema
        .alterTable('seats')
        .addColumn('changed_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },

  '0003-gate-check-in-events': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('seats').addColumn('checked_in_by', 'text').execute();
      await db.schema
        .createTable('check_in_events')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('venue_id', 'text', (c) =>
          c.notNull().references('venues.id').onDelete('cascade'),
        )
        .addColumn('seat_id', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('by', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('scan_key', 'text')
        .execute();
      // Makes a repeated scan harmless: a second event with the same key in the same venue is
      // refused, while another venue may use that key. Nulls count as distinct in both databases,
      // so events without a `scan_key` can be as many as they like.
      await db.schema
        .createIndex('check_in_events_by_scan')
        .on('check_in_events')
        .columns(['venue_id', 'scan_key'])
        .unique()
        .execute();
    },
  },
  '0004-organizer-session-last-use': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('sessions')
        .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Has no `where` on purpose: every session from before takes its creation time as its last
      // use, in place of the default that the new column needed.
      await sql`update sessions set last_used_at = created_at`.execute(db);
      await db.schema
        .createIndex('sessions_by_last_use')
        .on('sessions')
        .column('last_used_at')
        .execute();
    },
  },
  '0005-accounts-passes': {
    up: (outer: Kysely<unknown>) =>
      inOneTransaction(outer, async (db) => {
        await db.schema
          .alterTable('venues')
          .addColumn('seats_per_attendee', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();

        // Unlike the cascades elsewhere, deleting an account leaves the seat and its other fields
        // and only clears this one. The column must allow null for that, and SQLite, with foreign
        // keys on, adds a referencing column only if its default is null.
        await db.schema
          .alterTable('seats')
          .addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('set null'))
          .execute();
        // SQLite adds one column per `alter table`, so each gets a statement of its own.
        await db.schema.alterTable('seats').addColumn('pass_nonce', 'text').execute();
        await db.schema.alterTable('seats').addColumn('qr_token_hash', 'text').execute();

        // Tokens issued so far stay valid on the phones that hold them; the database keeps
        // only their hash from now on.
        const legacy = db as Kysely<LegacySeats>;
        // The rows are read into memory and hashed here because SQLite has no SHA-256 function of
        // its own. Seats without a token are skipped and keep a null hash.
        const issued = await legacy
          .selectFrom('seats')
          .select(['venue_id', 'id', 'qr_token'])
          .where('qr_token', 'is not', null)
          .execute();
        for (const seat of issued) {
          // The stored form is the SHA-256 of the token's UTF-8 text in lower-case hex, 64
          // characters: a lookup must hash a presented token in just this way to find its seat.
          await legacy
            .updateTable('seats')
            .set({ qr_token_hash: createHash('sha256').update(seat.qr_token!).digest('hex') })
            .where('venue_id', '=', seat.venue_id)
            .where('id', '=', seat.id)
            .execute();
        }
        // The order matters: the hashes are written while the tokens can still be read, and the
        // index goes before its column because SQLite refuses to drop a column that an index uses.
        await db.schema.dropIndex('seats_by_pass').execute();
        await db.schema.alterTable('seats').dropColumn('qr_token').execute();

        await db.schema
          .createIndex('seats_by_pass_hash')
          .on('seats')
          .columns(['venue_id', 'qr_token_hash'])
          .execute();
        // Led by `account_id`, it finds an account's seats in all venues, or in one when the venue
        // is given too.
        await db.schema
          .createIndex('seats_by_attendee')
          .on('seats')
          .columns(['account_id', 'venue_id'])
          .execute();

        await db.schema
          .createTable('server_facts')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      }),
  },
  '0006-phone-verification': {
    up: (outer: Kysely<unknown>) =>
      inOneTransaction(outer, async (db) => {
        await db.schema.alterTable('accounts').addColumn('phone_verified_at', 'text').execute();
        // The default also fills the venues that exist already, so they all start as `signedIn`.
        // In the same way the codes below become `reset`, while accounts from before have no
        // `phone_verified_at`.
        await db.schema
          .alterTable('venues')
          .addColumn('who_may_book', 'text', (c) => c.notNull().defaultTo('signedIn'))
          .execute();
        await db.schema
          .alterTable('password_reset_codes')
          .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('reset'))
          .execute();
      }),
  },
  '0007-booking-keys': {
    async up(db: Kysely<unknown>) {
      // Of two inserts with the same key for one account the second fails as a unique violation,
      // which `isUniqueViolation` recognizes; another account may use the same key. `seat_id`,
      // `pass_nonce` and `error` may be null, so a row can record either outcome.
      await db.schema
        .createTable('booking_keys')
        .addColumn('account_id', 'text', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('seat_id', 'text')
        .addColumn('pass_nonce', 'text')
        .addColumn('error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('booking_keys_pk', ['account_id', 'key'])
        .execute();
    },
  },
  // A pass the organizer took back stays known to its account, so that the phone holding it
  // can say why it no longer admits: the seat and its venue may both be gone.
  '0008-cancelled-passes': {
    async up(db: Kysely<unknown>) {
      // Only the account is a reference; what describes the seat and venue is copied. There is one
      // row per account and seat, so a second cancellation of the same seat for the same account
      // has to replace the first.
      await db.schema
        .createTable('cancelled_passes')
        .addColumn('account_id', 'text', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('venue_id', 'text', (c) => c.notNull())
        .addColumn('seat_id', 'text', (c) => c.notNull())
        .addColumn('venue_name', 'text', (c) => c.notNull())
        .addColumn('event_date', 'text', (c) => c.notNull())
        .addColumn('section', 'text', (c) => c.notNull())
        .addColumn('row', 'integer', (c) => c.notNull())
        .addColumn('col', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('cancelled_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('cancelled_passes_pk', ['account_id', 'venue_id', 'seat_id'])
        .execute();
    },
  },
  '0010-small-check-in-event-pass': {
    async up(db: Kysely<unknown>) {
      // Events recorded earlier keep a null here.
      await db.schema.alterTable('check_in_events').addColumn('qr_token_hash', 'text').execute();
    },
  },
  '0012-mail-messages': {
    // The inner `db` hides the outer one, so no statement below can slip past the transaction.
    up: (db) =>
      inOneTransaction(db, async (db) => {
        await db.schema
          .createTable('mail_messages')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('venue_id', 'text', (c) =>
            c.notNull().references('venues.id').onDelete('cascade'),
          )
          .addColumn('seat_id', 'text', (c) => c.notNull())
          .addColumn('pass_nonce', 'text', (c) => c.notNull())
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .addColumn('last_error', 'text')
          .execute();
        // Messages of one status whose `next_attempt_at` has come form a single range: equality on
        // the first column, then a bound on the second.
        await db.schema
          .createIndex('mail_messages_due')
          .on('mail_messages')
          .columns(['status', 'next_attempt_at'])
          .execute();
      }),
  },
  // Venues made before keep their day as it was sent, with no zone and no closing time.
  '0013-start-time-venue-zone': {
    async up(db: Kysely<unknown>) {
      await inOneTransaction(db, async (db) => {
        await db.schema.alterTable('venues').addColumn('time_zone', 'text').execute();
        await db.schema.alterTable('venues').addColumn('bookings_close_at', 'text').execute();
      });
    },
  },
  // The students a venue may take bookings from, each by the key of its roll number; the key
  // is kept with each booking too, so that a listed student's second seat is seen at once.
  '0014-class-list-students': {
    up: (outer: Kysely<unknown>) =>
      inOneTransaction(outer, async (db) => {
        await db.schema
          .createTable('class_list_students')
          .addColumn('venue_id', 'text', (c) =>
            c.notNull().references('venues.id').onDelete('cascade'),
          )
          .addColumn('roll_key', 'text', (c) => c.notNull())
          .addColumn('roll_number', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('class_name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text')
          .addPrimaryKeyConstraint('class_list_students_pk', ['venue_id', 'roll_key'])
          .execute();
        await db.schema.alterTable('seats').addColumn('roll_key', 'text').execute();
        // Not unique, so the database itself does not refuse a second seat with the same key; that
        // is left to the code that books. A unique index would also make this migration fail
        // wherever the loop below gives two seats of a venue one key.
        await db.schema
          .createIndex('seats_roll_key')
          .on('seats')
          .columns(['venue_id', 'roll_key'])
          .execute();
        // Bookings made before count too, should their venue later book from a class list. The
        // key as `rollKey` made it then: a later change to that must not rewrite these.
        const seats = db as Kysely<BookedRolls>;
        const booked = await seats
          .selectFrom('seats')
          .select(['venue_id', 'id', 'roll_number'])
          .where('status', '=', 'booked')
          .where('roll_number', 'is not', null)
          .execute();
        for (const seat of booked) {
          // For example ' 21 BCS-07 ' becomes '21bcs-07': white space goes, also from the middle,
          // and case is levelled, but the hyphen stays. NFKC first turns variants such as
          // full-width digits into the plain ones.
          await seats
            .updateTable('seats')
            .set({
              roll_key: seat.roll_number!.normalize('NFKC').replace(/\s+/gu, '').toLowerCase(),
            })
            .where('venue_id', '=', seat.venue_id)
            .where('id', '=', seat.id)
            .execute();
        }
      }),
  },
};

/**
 * SQLite changes its schema in transactions too, though Kysely migrates it without one: a
 * migration that stopped half-way would leave a database that no later start can migrate.
 */
function inOneTransaction(
  db: Kysely<unknown>,
  run: (db: Kysely<unknown>) => Promise<void>,
): Promise<void> {
  // On PostgreSQL the Migrator already runs the migrations in a transaction, and Kysely throws if
  // another is begun on it, so `run` just joins. On SQLite one is opened here, and a rejected
  // `run` rolls it back.
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

/** The seats' booked roll numbers, as the class list's migration found them. */
interface BookedRolls {
  seats: {
    venue_id: string;
    id: string;
    status: string;
    roll_number: string | null;
    roll_key: string | null;
  };
}

/** The seats table as the first migration left it. */
interface LegacySeats {
  /**
   * `qr_token_hash` is listed because `0005-accounts-passes` adds it before it uses this type, and
   * `qr_token` because it is dropped only afterwards.
   */
  seats: { venue_id: string; id: string; qr_token: string | null; qr_token_hash: string | null };
}

/**
 * With nothing left to apply this succeeds without changing a table, so it can run at every start.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  settle(await migrator(db).migrateToLatest());
}

/** Stops after the named migration: a later one can then be tried on rows of that time. */
export async function migrateTo(db: Kysely<Database>, name: string): Promise<void> {
  // No migration has a `down`, so naming one older than the database's state takes nothing back:
  // it is of use only on a database that has not got past that name.
  settle(await migrator(db).migrateTo(name));
}

const migrator = (db: Kysely<Database>) =>
  new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });

/**
 * The Migrator returns a failed migration in its result instead of throwing it. Without this check
 * the caller would go on with a schema that is out of date.
 */
function settle({ error }: MigrationResultSet): void {
  // A thrown value that is no `Error` is wrapped, and stays readable as the `cause`.
  if (error) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
}
