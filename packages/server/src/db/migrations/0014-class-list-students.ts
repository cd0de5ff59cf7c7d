import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// The students a venue may take bookings from, each by the key of its roll number; the key
// is kept with each booking too, so that a listed student's second seat is seen at once.
export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema
      .createTable('class_list_students')
      .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id').onDelete('cascade'))
      .addColumn('roll_key', 'text', (c) => c.notNull())
      .addColumn('roll_number', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('class_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addPrimaryKeyConstraint('class_list_students_pk', ['venue_id', 'roll_key'])
      .execute();
    await db.schema.alterTable('seats').addColumn('roll_key', 'text').execute();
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
      await seats
        .updateTable('seats')
        .set({
          roll_key: seat.roll_number!.normalize('NFKC').replace(/\s+/gu, '').toLowerCase(),
        })
        .where('venue_id', '=', seat.venue_id)
        .where('id', '=', seat.id)
        .execute();
    }
  });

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
