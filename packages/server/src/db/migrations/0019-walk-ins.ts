import { type Kysely } from 'kysely';

// Null: the venue takes no walk-ins, as every venue made before.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('venues').addColumn('walk_ins_after_minutes', 'integer').execute();
}
