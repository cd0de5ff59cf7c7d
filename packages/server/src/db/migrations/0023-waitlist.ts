import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// Who waits for a seat of a full venue, in the order they joined. An entry that holds an offer
// names its seat and until when: the booking path leaves that seat to its account meanwhile.
export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema
      .createTable('waitlist_settings')
      .addColumn('venue_id', 'text', (c) =>
        c.primaryKey().references('venues.id').onDelete('cascade'),
      )
      .addColumn('offer_minutes', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('waitlist_entries')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id').onDelete('cascade'))
      .addColumn('account_id', 'text', (c) =>
        c.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('student_name', 'text', (c) => c.notNull())
      .addColumn('student_email', 'text', (c) => c.notNull())
      .addColumn('roll_number', 'text', (c) => c.notNull())
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addColumn('offered_seat_id', 'text')
      .addColumn('offer_until', 'text')
      .addUniqueConstraint('waitlist_entries_once', ['venue_id', 'account_id'])
      .execute();
    await db.schema
      .createIndex('waitlist_entries_order')
      .on('waitlist_entries')
      .columns(['venue_id', 'joined_at'])
      .execute();
    await db.schema
      .createIndex('waitlist_entries_offers')
      .on('waitlist_entries')
      .columns(['venue_id', 'offered_seat_id'])
      .execute();
  });
