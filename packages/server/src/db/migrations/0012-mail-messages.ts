/*
 * Creates the queue of outgoing mail, one row per message with its attempts and next due time.
 * Rows go with their venue, but seat_id is not a foreign key.
 */
import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

export const up = (db: Kysely<unknown>): Promise<void> =>
  inOneTransaction(db, async (db) => {
    await db.schema
      .createTable('mail_messages')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id').onDelete('cascade'))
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
    // Status comes first so that a query for one status can read its rows in order of
    // next_attempt_at and stop at the first that is not yet due.
    await db.schema
      .createIndex('mail_messages_due')
      .on('mail_messages')
      .columns(['status', 'next_attempt_at'])
      .execute();
  });
