/*
 * Ties seats to accounts and replaces the stored pass token with its hash, all in one transaction.
 * The order matters: the hash column is added, filled from qr_token, and only then is qr_token
 * dropped, as the plain tokens cannot be recovered afterwards.
 */
import { createHash } from 'node:crypto';
import { type Kysely } from 'kysely';
import { inOneTransaction } from './in-one-transaction';

export const up = (outer: Kysely<unknown>): Promise<void> =>
  inOneTransaction(outer, async (db) => {
    await db.schema
      .alterTable('venues')
      .addColumn('seats_per_attendee', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    // Deleting an account clears this link but keeps the seat row and its booking details.
    await db.schema
      .alterTable('seats')
      .addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('set null'))
      .execute();
    await db.schema.alterTable('seats').addColumn('pass_nonce', 'text').execute();
    await db.schema.alterTable('seats').addColumn('qr_token_hash', 'text').execute();

    // Tokens issued so far stay valid on the phones that hold them; the database keeps
    // only their hash from now on.
    const legacy = db as Kysely<LegacySeats>;
    const issued = await legacy
      .selectFrom('seats')
      .select(['venue_id', 'id', 'qr_token'])
      .where('qr_token', 'is not', null)
      .execute();
    // Each hash is SHA-256 as 64 lowercase hex digits. Whatever looks a pass up must hash the
    // token the same way, or passes already issued stop matching.
    for (const seat of issued) {
      await legacy
        .updateTable('seats')
        .set({ qr_token_hash: createHash('sha256').update(seat.qr_token!).digest('hex') })
        .where('venue_id', '=', seat.venue_id)
        .where('id', '=', seat.id)
        .execute();
    }
    // The index goes first because SQLite refuses to drop a column that an index still uses.
    await db.schema.dropIndex('seats_by_pass').execute();
    await db.schema.alterTable('seats').dropColumn('qr_token').execute();

    await db.schema
      .createIndex('seats_by_pass_hash')
      .on('seats')
      .columns(['venue_id', 'qr_token_hash'])
      .execute();
    await db.schema
      .createIndex('seats_by_attendee')
      .on('seats')
      .columns(['account_id', 'venue_id'])
      .execute();

    await db.schema
      .createTable('server_facts')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  });

/** The seats table as the first migration left it. */
interface LegacySeats {
  seats: { venue_id: string; id: string; qr_token: string | null; qr_token_hash: string | null };
}
