/*
 * Gives sessions a last-use time, indexed for lookup by age.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Existing sessions start from their creation time, replacing the column default.
  await sql`update sessions set last_used_at = created_at`.execute(db);
  await db.schema
    .createIndex('sessions_by_last_use')
    .on('sessions')
    .column('last_used_at')
    .execute();
}
