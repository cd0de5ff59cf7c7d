import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// Exits and re-entries at named gates. Events recorded before are entries and undos at no named
// gate; seats checked in before are inside; venues made before allow re-entry.
export async function up(db: Kysely<unknown>): Promise<void> {
  await inOneTransaction(db, async (db) => {
    await db.schema.alterTable('check_in_events').addColumn('gate', 'text').execute();
    await db.schema.alterTable('seats').addColumn('checked_in_gate', 'text').execute();
    await db.schema.alterTable('seats').addColumn('left_at', 'text').execute();
    await db.schema
      .alterTable('venues')
      .addColumn('no_re_entry', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  });
}
