import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type KyselyConfig } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { keepPrivate, makePrivateFile } from '../security/private-files';
import { sqliteDialect } from './sqlite-dialect';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

// The pool behind each PostgreSQL database, for what Kysely does not carry: notifications.
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The pool of a database made by `connectPostgres`; none on SQLite. */
export const poolOf = (db: Kysely<Database>): pg.Pool | undefined => pools.get(db);

// The file behind each SQLite database, for the health check's look at its disk.
const sqliteFiles = new WeakMap<Kysely<Database>, string>();

/** The file of a database made by `connectSqlite`; none on PostgreSQL. */
export const sqliteFileOf = (db: Kysely<Database>): string | undefined => sqliteFiles.get(db);

/** Kysely's query log, which the tests use to count queries. */
export type QueryLog = KyselyConfig['log'];

export function connectPostgres(url: string, log?: QueryLog): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, max: 20, connectionTimeoutMillis: 10_000 });
  // A connection that the database closes (a restart, a failover, an ended backend) reports
  // an error event, which unheard would end the process. The pool hears it on idle
  // connections; a connection lent out between two statements has only this listener, and its
  // next statement fails the request instead. The pool drops it on release either way.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  pools.set(db, pool);
  return { db, dialect: 'postgres' };
}

export function connectSqlite(file: string, log?: QueryLog): DatabaseHandle {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // SQLite gives its -wal and -shm files the database file's mode when it makes them.
  makePrivateFile(file);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  for (const suffix of ['-wal', '-shm']) keepPrivate(file + suffix);
  // FULL: a booking answered 200 survives a power cut, not only a crash of the process.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: sqliteDialect(database), log });
  sqliteFiles.set(db, file);
  return { db, dialect: 'sqlite' };
}

export function connect(databaseUrl: string | undefined, dataDir: string): DatabaseHandle {
  return databaseUrl
    ? connectPostgres(databaseUrl)
    : connectSqlite(path.join(dataDir, 'ordavin.sqlite'));
}

/** Unique-key violations, which callers turn into a retry or a refusal. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
