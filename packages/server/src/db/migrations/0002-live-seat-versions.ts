import { type Kysely } from 'kysely';

// The public seat list and the organizer's detail list change apart (a check-in shows only
// in the latter), and each seat remembers the list version that last changed it, so that a
// map can be sent the seats changed since the version it holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('venues')
    .addColumn('detail_version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('seats')
    .addColumn('changed_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
