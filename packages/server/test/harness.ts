import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll } from 'vitest';
import type { JoinAddressReply } from '@ordavin/wire';
import { buildApp, type AppOptions } from '../src/app';
import type { Clock } from '../src/clock';
import {
  defaultAccountSettings,
  defaultRateLimits,
  type AccountSettings,
  type RateLimitSettings,
} from '../src/config';
import { connectPostgres, connectSqlite, type Dialect, type QueryLog } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import type { ConnectionSettings } from '../src/http/connection-guard';
import type { LogSettings } from '../src/logging';
import type { HashingLaneSettings } from '../src/security/hashing-lane';
import type { Database } from '../src/db/schema';
import { PassKey } from '../src/security/pass-key';
import { OutboxTransport, type MailTransport } from '../src/mail/mail-transport';
import { OutboxSender, type SmsSender } from '../src/sms/sms-sender';
import { PostgresMissing, postgresAdminUrl } from './postgres';

/** The one key of every test server, as instances on one database share theirs. */
export const testPassKey = new PassKey(Buffer.from('pass key of the test servers, 32+ chars'));

/** Every HTTP suite runs once per database. */
export const dialects: Dialect[] = ['sqlite', 'postgres'];

export class TestClock implements Clock {
  private offset = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  advance(ms: number): void {
    this.offset += ms;
  }
}

/** The PostgreSQL side of a test database: its name and an administrator's connection. */
interface PostgresAdmin {
  name: string;
  admin: Kysely<Database>;
  url: string;
}

/** A freshly migrated database that a test server can be started on, and restarted. */
export class TestDatabase {
  private constructor(
    readonly dialect: Dialect,
    private readonly open: (log?: QueryLog) => Kysely<Database>,
    private readonly drop: () => Promise<void>,
    private readonly postgres?: PostgresAdmin,
  ) {}

  static async create(dialect: Dialect): Promise<TestDatabase> {
    const name = `ordavin_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    if (dialect === 'sqlite') {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-test-'));
      const file = path.join(dir, 'ordavin.sqlite');
      return new TestDatabase(
        dialect,
        (log) => connectSqlite(file, log).db,
        () => fs.rm(dir, { recursive: true, force: true }),
      );
    }
    const adminUrl = postgresAdminUrl();
    const admin = connectPostgres(adminUrl).db;
    try {
      await sql`create database ${sql.id(name)}`.execute(admin);
    } catch (error) {
      await admin.destroy();
      throw new PostgresMissing(error);
    }
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return new TestDatabase(
      dialect,
      (log) => connectPostgres(url.toString(), log).db,
      async () => {
        await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
        await admin.destroy();
      },
      { name, admin, url: url.toString() },
    );
  }

  connect(log?: QueryLog): Kysely<Database> {
    return this.open(log);
  }

  /** The PostgreSQL database's URL, for a server process of its own. */
  get postgresUrl(): string {
    return this.postgresAdmin().url;
  }

  /** Ends every PostgreSQL backend serving this database, as a failover does; how many. */
  async terminateConnections(): Promise<number> {
    const { name, admin } = this.postgresAdmin();
    // Materialized, so that no backend of another database is ever passed to the call.
    const { rows } = await sql<{ ended: boolean }>`
      with ours as materialized (select pid from pg_stat_activity where datname = ${name})
      select pg_terminate_backend(pid) as ended from ours`.execute(admin);
    return rows.filter((row) => row.ended).length;
  }

  /** Whether PostgreSQL lets new connections into this database, as while it restarts. */
  async allowConnections(allowed: boolean): Promise<void> {
    const { name, admin } = this.postgresAdmin();
    await sql`alter database ${sql.id(name)} with allow_connections ${sql.lit(allowed)}`.execute(
      admin,
    );
  }

  destroy(): Promise<void> {
    return this.drop();
  }

  private postgresAdmin(): PostgresAdmin {
    if (!this.postgres) throw new Error(`${this.dialect} has no server to act on`);
    return this.postgres;
  }
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export class TestServer {
  private constructor(
    readonly url: string,
    readonly clock: TestClock,
    readonly outboxFile: string,
    /** Where the development mail outbox writes, unless the test gave a transport. */
    readonly mailOutboxDir: string,
    private readonly stop: () => Promise<void>,
  ) {}

  static async start(
    database: TestDatabase,
    options: {
      rateLimits?: Partial<RateLimitSettings>;
      accounts?: Partial<AccountSettings>;
      clock?: TestClock;
      sms?: SmsSender;
      mail?: MailTransport;
      /** How often the mail sender looks for due messages; tests that retry wait less. */
      mailPollMs?: number;
      log?: LogSettings;
      trustProxy?: boolean | number | string;
      metricsToken?: string;
      passKey?: PassKey;
      hashing?: HashingLaneSettings;
      connections?: ConnectionSettings;
      joinAddress?: JoinAddressReply;
      streams?: AppOptions['streams'];
      fanOut?: AppOptions['fanOut'];
      /** Told the SQL of every query the server runs. */
      onQuery?: (sql: string) => void;
    } = {},
  ): Promise<TestServer> {
    const onQuery = options.onQuery;
    const db = database.connect(
      onQuery &&
        ((event) => {
          if (event.level === 'query') onQuery(event.query.sql);
        }),
    );
    await migrateToLatest(db);
    const outboxFile = path.join(
      await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-sms-')),
      'sms.jsonl',
    );
    const mailOutboxDir = path.join(path.dirname(outboxFile), 'mail-outbox');
    const clock = options.clock ?? new TestClock();
    const app = await buildApp({
      db,
      sms: options.sms ?? new OutboxSender(outboxFile),
      mail: {
        transport: options.mail ?? new OutboxTransport(mailOutboxDir),
        from: 'Ordavin <gate@ordavin.test>',
        appUrl: 'https://ordavin.test',
        pollMs: options.mailPollMs,
      },
      rateLimits: { ...defaultRateLimits, ...options.rateLimits },
      accounts: { ...defaultAccountSettings, ...options.accounts },
      passKey: options.passKey ?? testPassKey,
      clock,
      log: options.log,
      trustProxy: options.trustProxy,
      metricsToken: options.metricsToken,
      hashing: options.hashing,
      connections: options.connections,
      joinAddress: options.joinAddress,
      streams: options.streams,
      fanOut: options.fanOut,
    }).catch(async (error: unknown) => {
      await db.destroy();
      throw error;
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    return new TestServer(
      `http://127.0.0.1:${address.port}`,
      clock,
      outboxFile,
      mailOutboxDir,
      async () => {
        await app.close();
        await db.destroy();
      },
    );
  }

  async post<T = Record<string, unknown>>(
    endpoint: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    return this.send(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  async postForm<T = Record<string, unknown>>(
    endpoint: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    return this.send(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  }

  async get<T = Record<string, unknown>>(
    endpoint: string,
    query: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    return this.send(`${endpoint}?${new URLSearchParams(query).toString()}`, { headers });
  }

  /** The codes the development SMS outbox holds, newest last. */
  async sentCodes(): Promise<{ to: string; code: string }[]> {
    const text = await fs.readFile(this.outboxFile, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .map(({ to, text }) => ({ to, code: /\b(\d{6})\b/.exec(text)?.[1] ?? '' }));
  }

  close(): Promise<void> {
    return this.stop();
  }

  private async send<T>(endpoint: string, init: RequestInit): Promise<Reply<T>> {
    const response = await fetch(this.url + endpoint, init);
    const text = await response.text();
    return {
      status: response.status,
      body: (text ? JSON.parse(text) : {}) as T,
      headers: response.headers,
    };
  }
}

type ServerOptions = Parameters<typeof TestServer.start>[1];

/** Servers started one after another on one fresh database, for the tests of one `describe` block. */
function useServers(dialect: Dialect, count: number, options: ServerOptions) {
  let database: TestDatabase | undefined;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    for (let i = 0; i < count; i++) servers.push(await TestServer.start(database, options));
  });
  afterAll(async () => {
    try {
      await Promise.all(servers.map((server) => server.close()));
    } finally {
      await database?.destroy();
    }
  });
  return {
    server(i: number): TestServer {
      const server = servers[i];
      if (!server) throw new Error('the server has not started');
      return server;
    },
    get database(): TestDatabase {
      if (!database) throw new Error('the database has not been made');
      return database;
    },
  };
}

/** A server on a fresh database for the tests of one `describe` block. */
export function useServer(
  dialect: Dialect,
  options: ServerOptions = {},
): { readonly server: TestServer; readonly database: TestDatabase } {
  const started = useServers(dialect, 1, options);
  return {
    get server() {
      return started.server(0);
    },
    get database() {
      return started.database;
    },
  };
}

/**
 * Two instances of the service, each with its own pool, on one fresh PostgreSQL database: what a
 * load balancer spreads over. They hear of each other's changes only through the database.
 */
export function useInstances(options: ServerOptions = {}): {
  readonly a: TestServer;
  readonly b: TestServer;
  readonly database: TestDatabase;
} {
  const started = useServers('postgres', 2, options);
  return {
    get a() {
      return started.server(0);
    },
    get b() {
      return started.server(1);
    },
    get database() {
      return started.database;
    },
  };
}
