import type { Kysely } from 'kysely';

/**
 * SQLite changes its schema in transactions too, though Kysely migrates it without one: a
 * migration that stopped half-way would leave a database that no later start can migrate.
 */
export function inOneTransaction(
  db: Kysely<unknown>,
  run: (db: Kysely<unknown>) => Promise<void>,
): Promise<void> {
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
