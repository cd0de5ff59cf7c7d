import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

// A venue may refuse bookings that leave one free seat on its own (0 or 1: both databases
// share integers). A booking key of several seats side by side keeps all their passes, as JSON.
export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema
      .alterTable('venues')
      .addColumn('no_single_seats', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('booking_keys').addColumn('passes', 'text').execute();
  });
