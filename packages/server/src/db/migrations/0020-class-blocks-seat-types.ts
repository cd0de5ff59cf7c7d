import { sql, type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// A seat may be given to one class of the list and have a type; a venue may keep its
// wheelchair and companion seats back until a time; a listed student may have access needs.
// Everything made before has none of these, and books as it did.
export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema.alterTable('seats').addColumn('class_block', 'text').execute();
    await db.schema.alterTable('seats').addColumn('seat_type', 'text').execute();
    // A booking asks whether the student's class has a block anywhere in the venue. Only the
    // seats in a block are indexed: a whole venue's index on its id would draw every other
    // query of the venue's seats away from the index that serves it.
    await db.schema
      .createIndex('seats_class_block')
      .on('seats')
      .columns(['venue_id', 'class_block'])
      .where(sql.ref('class_block'), 'is not', null)
      .execute();
    await db.schema.alterTable('venues').addColumn('access_hold_until', 'text').execute();
    await db.schema.alterTable('class_list_students').addColumn('access_needs', 'text').execute();
  });
