import { SqliteAdapter, sql, type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// The showings of one event share its access code, so the code is unique per event instead of
// per venue: `event_codes` holds that, and outlives any one showing of the event. A booking moved
// elsewhere leaves its old pass cancelled with where it went, and a volunteer may be approved for
// every showing of the event.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (onSqlite(db)) await withoutForeignKeys(db, rebuildVenuesWithoutUniqueCode);
  else await sql`alter table venues drop constraint venues_access_code_key`.execute(db);
  await inOneTransaction(db, async (trx) => {
    await trx.schema
      .createTable('event_codes')
      .addColumn('event_id', 'text', (c) => c.primaryKey())
      .addColumn('access_code', 'text', (c) => c.notNull().unique())
      .execute();
    await sql`insert into event_codes (event_id, access_code)
      select event_id, min(access_code) from venues group by event_id`.execute(trx);
    await trx.schema.createIndex('venues_by_code').on('venues').column('access_code').execute();
    await trx.schema
      .alterTable('cancelled_passes')
      .addColumn('moved_to_venue_id', 'text')
      .execute();
    await trx.schema.alterTable('cancelled_passes').addColumn('moved_to_seat_id', 'text').execute();
    await trx.schema
      .alterTable('volunteers')
      .addColumn('all_showings', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  });
}

const onSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * SQLite cannot drop a column's UNIQUE: the table is built again without it, as its manual
 * describes. Foreign keys must be off meanwhile, or dropping the old table would cascade to
 * every seat; the switch works only outside a transaction, so it is checked.
 */
async function withoutForeignKeys(
  db: Kysely<unknown>,
  run: (db: Kysely<unknown>) => Promise<void>,
): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    if (rows[0]?.foreign_keys !== 0) throw new Error('foreign keys could not be switched off');
    await inOneTransaction(db, async (trx) => {
      await run(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('venues rebuilt with broken references');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

const venueColumns = sql.raw(
  [
    'id',
    'admin_id',
    'name',
    'event_date',
    'access_code',
    'status',
    'booked_count',
    'checked_in_count',
    'version',
    'created_at',
    'detail_version',
    'seats_per_attendee',
    'who_may_book',
    'time_zone',
    'bookings_close_at',
    'event_id',
  ].join(', '),
);

async function rebuildVenuesWithoutUniqueCode(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('venues_next')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('admin_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('event_date', 'text', (c) => c.notNull())
    .addColumn('access_code', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('booked_count', 'integer', (c) => c.notNull())
    .addColumn('checked_in_count', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('detail_version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('seats_per_attendee', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('who_may_book', 'text', (c) => c.notNull().defaultTo('signedIn'))
    .addColumn('time_zone', 'text')
    .addColumn('bookings_close_at', 'text')
    .addColumn('event_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`insert into venues_next (${venueColumns}) select ${venueColumns} from venues`.execute(
    db,
  );
  await sql`drop table venues`.execute(db);
  await sql`alter table venues_next rename to venues`.execute(db);
  await db.schema
    .createIndex('venues_by_admin')
    .on('venues')
    .columns(['admin_id', 'created_at'])
    .execute();
  await db.schema.createIndex('venues_by_event').on('venues').column('event_id').execute();
}
