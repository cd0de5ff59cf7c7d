import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// Venues made before keep their day as it was sent, with no zone and no closing time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await inOneTransaction(db, async (db) => {
    await db.schema.alterTable('venues').addColumn('time_zone', 'text').execute();
    await db.schema.alterTable('venues').addColumn('bookings_close_at', 'text').execute();
  });
}
