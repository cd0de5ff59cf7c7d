import type SQLite from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Kysely,
  type SqliteDatabase,
} from 'kysely';

/**
 * Kysely's SQLite dialect, tuned for many requests at once on its one connection: statements
 * are prepared once per SQL text, and waiting queries take the connection in arrival order.
 */
export function sqliteDialect(database: SQLite.Database): Dialect {
  const driverConfig = { database: reusingStatements(database) };
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new QueuedSqliteDriver(driverConfig),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}

/**
 * Kysely's driver wakes every waiting query whenever the connection is released, which costs
 * a wake-up per waiter per query: with a few hundred polls in flight that dominates. Here the
 * connection is handed to the next waiter alone.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private connection: DatabaseConnection | undefined;
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  override async init(): Promise<void> {
    await super.init();
    // Held for good: from here on the queue below decides who uses the connection.
    this.connection = await super.acquireConnection();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return this.connection!;
  }

  override releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    // The next waiter takes over while still busy, so nobody slips in between.
    if (next) next();
    else this.busy = false;
    return Promise.resolve();
  }
}

/** Kysely prepares every query afresh; ours are few and repeat all day. */
function reusingStatements(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        // Bounded for safety: batch inserts of other sizes have texts of their own.
        if (statements.size >= 500) statements.clear();
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
