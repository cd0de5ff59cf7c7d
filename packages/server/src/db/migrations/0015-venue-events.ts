import { sql, type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// Every venue becomes the first showing of an event of its own; later showings of the same
// event share its id.
export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema
      .alterTable('venues')
      .addColumn('event_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`update venues set event_id = id`.execute(db);
    await db.schema.createIndex('venues_by_event').on('venues').column('event_id').execute();
  });
