import { X509Certificate } from 'node:crypto';
import fs from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { paths } from '@ordavin/wire';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { defaultRateLimits, type TlsFiles } from '../src/config';
import type { Db } from '../src/db/schema';
import { migrateToLatest } from '../src/db/migrations';
import { OutboxSender } from '../src/sms/sms-sender';
import { lanCertificate } from '../src/tls/lan-certificate';
import { TestDatabase } from './harness';

// TLS sits below the database, so one dialect shows it.
let database: TestDatabase;
let db: Db;
let app: FastifyInstance;
let dir: string;
let files: TlsFiles;
let url: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-https-'));
  files = (await lanCertificate(path.join(dir, 'lan-https'), [])).files;
  database = await TestDatabase.create('sqlite');
  db = database.connect();
  await migrateToLatest(db);
  app = await buildApp({
    db,
    sms: new OutboxSender(path.join(dir, 'sms.jsonl')),
    rateLimits: defaultRateLimits,
    https: files,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  url = `https://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await app?.close();
  await db?.destroy();
  await database?.destroy();
  await fs.rm(dir, { recursive: true, force: true });
});

/** A GET that trusts only `ca`, so it fails unless the server shows that certificate for the address. */
function getTrusting(
  address: string,
  ca: string,
): Promise<{ status: number; body: string; fingerprint: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(address, { ca }, (reply) => {
        const { fingerprint256 } = (reply.socket as TLSSocket).getPeerCertificate();
        let body = '';
        reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
        reply.on('end', () =>
          resolve({ status: reply.statusCode!, body, fingerprint: fingerprint256 }),
        );
      })
      .on('error', reject);
  });
}

test('the https instance answers over TLS with the certificate it was given', async () => {
  const reply = await getTrusting(url + paths.health, files.cert);

  expect(reply).toEqual({
    status: 200,
    body: JSON.stringify({ status: 'ok' }),
    fingerprint: new X509Certificate(files.cert).fingerprint256,
  });
});

test('a client that does not trust the certificate is refused at the handshake', async () => {
  const stranger = (await lanCertificate(path.join(dir, 'stranger'), [])).files.cert;

  await expect(getTrusting(url + paths.health, stranger)).rejects.toThrow(
    /self-signed|certificate/,
  );
});
