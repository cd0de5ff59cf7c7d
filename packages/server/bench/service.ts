import fs from 'node:fs/promises';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { SectionJson } from '@ordavin/wire';
import { buildApp } from '../src/app';
import { defaultRateLimits, type RateLimitSettings } from '../src/config';
import { connectPostgres, connectSqlite } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { layOutSeats } from '../src/repositories/seats';
import { insertSeats, insertVenue, seatSlice } from '../src/repositories/venues';
import { defaultConnectionsPerAddress } from '../src/config';
import { connectionSettings } from '../src/http/connection-guard';
import { PassKey } from '../src/security/pass-key';
import { OutboxTransport } from '../src/mail/mail-transport';
import { OutboxSender } from '../src/sms/sms-sender';
import { rawAttendee } from './raw-sql';

/**
 * buildApp refuses a database first started with another key; one constant key fits here because
 * every start makes a new database.
 */
const benchPassKey = new PassKey(Buffer.from('pass key of the bench, 32 characters or more'));

export interface Running {
  url: string;
  server: http.Server;
  close(): Promise<void>;
}

// All load comes from one address; every limit is raised so that none of it is refused.
const unlimited = Object.fromEntries(
  Object.keys(defaultRateLimits).map((name) => [name, 1e9]),
) as unknown as RateLimitSettings;

/** A fresh database: a SQLite file in a temporary folder, or one made on the PostgreSQL. */
export interface BenchDatabase {
  /**
   * drop does not close this handle; its owner destroys it first, as close in startService does.
   */
  db: Kysely<Database>;
  /** The SQLite file or the PostgreSQL URL. */
  location: string;
  drop(): Promise<void>;
}

export async function freshDatabase(postgresUrl?: string): Promise<BenchDatabase> {
  // An empty URL counts as none, so it too selects SQLite.
  if (!postgresUrl) {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-bench-'));
    const file = path.join(dir, 'ordavin.sqlite');
    const { db } = connectSqlite(file);
    await migrateToLatest(db);
    // The whole folder goes, and with it whatever SQLite wrote beside the main file.
    return { db, location: file, drop: () => fs.rm(dir, { recursive: true, force: true }) };
  }
  // The process id and a random suffix keep runs that share one PostgreSQL server from choosing
  // the same name.
  const name = `ordavin_bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  // Stays connected to the database named in the given URL, because PostgreSQL cannot drop a
  // database from a connection to that same database.
  const admin = connectPostgres(postgresUrl).db;
  // A database name cannot be a bound parameter, so sql.id quotes it as an identifier.
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(postgresUrl);
  // Only the path changes; user, host, port and query stay as given.
  url.pathname = `/${name}`;
  const { db } = connectPostgres(url.toString());
  await migrateToLatest(db);
  return {
    db,
    location: url.toString(),
    async drop() {
      // Without force, PostgreSQL refuses the drop while any other session is still connected.
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}

/** A venue and its attendees' sessions written straight into the database, for the raw runs. */
export async function insertBenchVenue(
  db: Kysely<Database>,
  sections: SectionJson[],
  { attendees, seatsPerAttendee }: { attendees: number; seatsPerAttendee: number },
): Promise<{ venueId: string; seatIds: string[] }> {
  const at = new Date().toISOString();
  const account = (id: string) => ({
    id,
    phone: id,
    phone_key: id,
    name: 'Raw',
    password_hash: '-',
    created_at: at,
  });
  await db.insertInto('accounts').values(account('raw-admin')).execute();
  for (let k = 0; k < attendees; k++) {
    const { accountId, tokenHash } = rawAttendee(k, attendees);
    await db.insertInto('accounts').values(account(accountId)).execute();
    await db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, account_id: accountId, created_at: at, last_used_at: at })
      .execute();
  }
  const venueId = 'raw-venue';
  const seats = [...layOutSeats(venueId, sections)];
  await insertVenue(
    db,
    {
      id: venueId,
      event_id: venueId,
      admin_id: 'raw-admin',
      name: 'Raw Hall',
      access_hold_until: null,
      no_re_entry: 0,
      event_date: '2027-03-14T18:30:00.000',
      reminder_at: null,
      time_zone: null,
      bookings_close_at: null,
      access_code: 'RAWRAW',
      status: 'open',
      seats_per_attendee: seatsPerAttendee,
      who_may_book: 'signedIn',
      no_single_seats: 0,
      created_at: new Date().toISOString(),
    },
    sections,
  );
  for (let start = 0; start < seats.length; start += seatSlice) {
    await insertSeats(db, seats.slice(start, start + seatSlice));
  }
  return { venueId, seatIds: seats.map((seat) => seat.id) };
}

/**
 * The service on a fresh database (SQLite unless a PostgreSQL URL is given), removed on close.
 * `byAddress`: the caps per client address apply, as without a proxy.
 */
export async function startService(postgresUrl?: string, byAddress = false): Promise<Running> {
  const database = await freshDatabase(postgresUrl);
  const { db } = database;
  const mailDir = path.join(os.tmpdir(), `ordavin-bench-mail-${process.pid}`);
  const app = await buildApp({
    db,
    sms: new OutboxSender(path.join(os.tmpdir(), `ordavin-bench-sms-${process.pid}.jsonl`)),
    // Each booking's pass mail is made and written while the storm runs, as in production.
    mail: {
      transport: new OutboxTransport(mailDir),
      from: 'Ordavin <bench@ordavin.test>',
      appUrl: 'https://ordavin.test',
    },
    rateLimits: unlimited,
    passKey: benchPassKey,
    // Every client of the bench shares one address, as they would behind a proxy.
    connections: connectionSettings(defaultConnectionsPerAddress, !byAddress),
    // Its maps are one account's: only the open-files budget (and an address's share) hold
    // them back.
    streams: {
      budget: { perAccount: 1e9, perInstall: 1e9, ...(byAddress ? {} : { perAddress: 1e9 }) },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: urlOf(app.server.address()),
    server: app.server,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      await fs.rm(mailDir, { recursive: true, force: true });
    },
  };
}

/**
 * Node reports null for a server that is not listening and a string for one on a pipe or Unix
 * socket; neither gives a port to build a URL from.
 */
export function urlOf(address: string | { port: number } | null): string {
  if (!address || typeof address === 'string') throw new Error('the server has no TCP port');
  return `http://127.0.0.1:${address.port}`;
}
