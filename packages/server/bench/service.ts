import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { defaultRateLimits, type RateLimitSettings } from '../src/config';
import { connectSqlite } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import { loadPassKey } from '../src/security/pass-key';
import { OutboxSender } from '../src/sms/sms-sender';

export interface Running {
  url: string;
  close(): Promise<void>;
}

// All load comes from one address; every limit is raised so that none of it is refused.
const unlimited = Object.fromEntries(
  Object.keys(defaultRateLimits).map((name) => [name, 1e9]),
) as unknown as RateLimitSettings;

/** The service on a fresh SQLite file in a temporary folder, removed on close. */
export async function startService(): Promise<Running> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-bench-'));
  const { db } = connectSqlite(path.join(dir, 'ordavin.sqlite'));
  await migrateToLatest(db);
  const app = await buildApp({
    db,
    sms: new OutboxSender(path.join(dir, 'sms-outbox.jsonl')),
    rateLimits: unlimited,
    passKey: loadPassKey(undefined, dir),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: urlOf(app.server.address()),
    async close() {
      await app.close();
      await db.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

export function urlOf(address: string | { port: number } | null): string {
  if (!address || typeof address === 'string') throw new Error('the server has no TCP port');
  return `http://127.0.0.1:${address.port}`;
}
