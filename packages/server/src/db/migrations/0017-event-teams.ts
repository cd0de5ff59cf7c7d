import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// The people who run an event with its owner, invited by phone number and holding a role on
// every showing once their account accepts; and every repair made to an event, with who did
// it. Both are keyed by the event, so that a showing added later shares them.
export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema
      .createTable('event_members')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('phone_key', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('cascade'))
      .addColumn('invited_at', 'text', (c) => c.notNull())
      .addColumn('accepted_at', 'text')
      .addUniqueConstraint('event_members_phone', ['event_id', 'phone_key'])
      .execute();
    await db.schema
      .createIndex('event_members_by_phone')
      .on('event_members')
      .column('phone_key')
      .execute();
    await db.schema
      .createIndex('event_members_by_account')
      .on('event_members')
      .column('account_id')
      .execute();
    await db.schema
      .createTable('event_history')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('venue_id', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('by_name', 'text', (c) => c.notNull())
      .addColumn('by_role', 'text', (c) => c.notNull())
      .addColumn('summary', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('event_history_by_event')
      .on('event_history')
      .columns(['event_id', 'at'])
      .execute();
  });
