import type { Db } from '../db/schema';

/** The value first recorded under `name`: the given one if there was none. */
export async function recordOnce(db: Db, name: string, value: string): Promise<string> {
  await db
    .insertInto('server_facts')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_facts')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
