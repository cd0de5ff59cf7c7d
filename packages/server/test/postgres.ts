import { sql } from 'kysely';
import { connectPostgres } from '../src/db/connect';

const help = `The server's tests run on PostgreSQL as well as SQLite, and no PostgreSQL was reachable.
Set TEST_DATABASE_URL to a postgres:// URL of a user that may create databases
(for example postgres://postgres@127.0.0.1:5432/postgres), or run .ci/run, which installs
PostgreSQL from Debian's packages (apt-get install postgresql) and starts a throwaway cluster.`;

export class PostgresMissing extends Error {
  constructor(cause?: unknown) {
    super(cause instanceof Error ? `${help}\n\n(${cause.message})` : help, { cause });
  }
}

export function postgresAdminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new PostgresMissing();
  return url;
}

/** Fails the whole run at once, with the help above, when PostgreSQL is not there. */
export default async function checkPostgres(): Promise<void> {
  const db = connectPostgres(postgresAdminUrl()).db;
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    throw new PostgresMissing(error);
  } finally {
    await db.destroy();
  }
}
