/*
 * Adds phone verification and a booking rule per venue. The defaults fill existing rows: venues
 * get 'signedIn', codes get 'reset', while accounts keep a null phone_verified_at.
 */
import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema.alterTable('accounts').addColumn('phone_verified_at', 'text').execute();
    await db.schema
      .alterTable('venues')
      .addColumn('who_may_book', 'text', (c) => c.notNull().defaultTo('signedIn'))
      .execute();
    await db.schema
      .alterTable('password_reset_codes')
      .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('reset'))
      .execute();
  });
