/*
 * Adds who checked a seat in, and a table of check-in events that goes with its venue.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('seats').addColumn('checked_in_by', 'text').execute();
  await db.schema
    .createTable('check_in_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('seat_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('by', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('scan_key', 'text')
    .execute();
  // Repeating a scan_key within a venue fails on insert. Nulls count as distinct, so events
  // without a key are not limited.
  await db.schema
    .createIndex('check_in_events_by_scan')
    .on('check_in_events')
    .columns(['venue_id', 'scan_key'])
    .unique()
    .execute();
}
