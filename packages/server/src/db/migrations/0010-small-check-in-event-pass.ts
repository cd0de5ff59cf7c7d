/*
 * Events recorded before this column existed keep a null qr_token_hash.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('check_in_events').addColumn('qr_token_hash', 'text').execute();
}
