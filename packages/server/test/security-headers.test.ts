/*
 * Builds the app in process and checks the security headers of its replies through Fastify's
 * inject, so no port is opened. The database and the temporary directory are set up once, and
 * app() then builds a new instance over them for each case. Each instance is kept in apps, so that
 * the teardown can close it before the database goes away.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { paths } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { defaultRateLimits } from '../src/config';
import type { Db } from '../src/db/schema';
import { migrateToLatest } from '../src/db/migrations';
import { contentSecurityPolicy } from '../src/http/security-headers';
import { OutboxSender } from '../src/sms/sms-sender';
import { TestDatabase, testPassKey } from './harness';

// Headers sit above the database, so one dialect shows them.
describe('security headers', () => {
  let database: TestDatabase;
  let db: Db;
  let dir: string;
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-headers-'));
    // The directory is passed as appDir, and this page is what the start page case expects to be
    // served with 200.
    await fs.writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Ordavin</title>');
    database = await TestDatabase.create('sqlite');
    db = database.connect();
    await migrateToLatest(db);
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    // The optional calls cover a beforeAll that failed before these were assigned.
    await db?.destroy();
    await database?.destroy();
    await fs.rm(dir, { recursive: true, force: true });
  });

  async function app(trustProxy = false): Promise<FastifyInstance> {
    const built = await buildApp({
      db,
      sms: new OutboxSender(path.join(dir, 'sms.jsonl')),
      rateLimits: defaultRateLimits,
      passKey: testPassKey,
      appDir: dir,
      trustProxy,
    });
    apps.push(built);
    return built;
  }

  // The rows include replies given before a route handler runs: the third percent escape in the
  // unreadable address is cut short, and 70,000 characters exceed the body limit.
  test.each([
    ['the start page', { url: '/' }, 200],
    ['an endpoint', { url: paths.health }, 200],
    ['a refusal', { url: '/ordavin_nothing.php' }, 404],
    ['an address that cannot be read', { url: '/%E0%A4%A' }, 400],
    [
      'a body too large',
      { method: 'POST' as const, url: paths.login, payload: { phone: 'x'.repeat(70_000) } },
      413,
    ],
  ])('%s forbids framing, sniffing and referrers', async (_case, request, status) => {
    const reply = await (await app()).inject({ ...request, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject({
      'content-security-policy': contentSecurityPolicy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    // The comparison above uses the same constant as the app, so it would hold whatever the policy
    // said; this line pins the framing rule itself.
    expect(contentSecurityPolicy).toContain("frame-ancestors 'none'");
  });

  // The same forwarded header gives the pin only when trustProxy is on. The 31,536,000 seconds are
  // 365 days, and undefined means that the header is absent.
  test.each([
    ['plain http', false, {}, undefined],
    [
      'https reported by a trusted proxy',
      true,
      { 'x-forwarded-proto': 'https' },
      'max-age=31536000',
    ],
    [
      'https claimed by a client without a proxy',
      false,
      { 'x-forwarded-proto': 'https' },
      undefined,
    ],
  ])('the https pin over %s', async (_case, trustProxy, headers, hsts) => {
    const reply = await (await app(trustProxy)).inject({ url: paths.health, headers });
    expect(reply.headers['strict-transport-security']).toBe(hsts);
  });
});
