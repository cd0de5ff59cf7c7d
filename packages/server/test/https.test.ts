/*
 * Runs the app over TLS with a certificate from a freshly made local authority and checks what
 * clients meet: the handshake, the download of the authority, the https pin and a live seat
 * stream. One setup hook builds the shared state in order (directory, certificate, database, app,
 * URL), and the tests then read it. Clients trust only the authority they are handed, so a
 * connection that succeeds is itself evidence about the certificate. Tests that need differently
 * configured apps build them on the same database and leave them in a shared list to be closed at
 * the end.
 */
import { X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls, { type TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import {
  paths,
  type SeatsListReply,
  type SessionReply,
  type StreamTicketReply,
  type VenueJson,
} from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { defaultRateLimits } from '../src/config';
import type { Db } from '../src/db/schema';
import { migrateToLatest } from '../src/db/migrations';
import { OutboxSender } from '../src/sms/sms-sender';
import { lanAddresses } from '../src/startup/addresses';
import { lanCertificate, type LanCertificate } from '../src/tls/lan-certificate';
import { TestDatabase, testPassKey } from './harness';

// What a phone opens: this machine's first LAN address, or loopback on a machine without one.
const host = lanAddresses()[0] ?? '127.0.0.1';
const caPath = '/ordavin-ca.crt';

// TLS sits below the database, so one dialect shows it.
let database: TestDatabase;
let db: Db;
let dir: string;
let appDir: string;
let lan: LanCertificate;
let app: FastifyInstance;
let url: string;
/**
 * Apps built by single tests. They share `db`, so they are closed in `afterAll` before it is
 * destroyed.
 */
const others: FastifyInstance[] = [];

/**
 * Reads `db`, `dir` and `appDir` when called, so it works only once `beforeAll` has assigned them.
 * The options are spread last and so override the defaults; with neither `https` nor `localCa`
 * given, the app has no certificate to present.
 */
function build(options: Partial<AppOptions>): Promise<FastifyInstance> {
  return buildApp({
    db,
    sms: new OutboxSender(path.join(dir, 'sms.jsonl')),
    rateLimits: defaultRateLimits,
    passKey: testPassKey,
    appDir,
    ...options,
  });
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-https-'));
  // A built app beside the endpoints, to show its page fallback leaves the download alone.
  appDir = path.join(dir, 'app');
  await fs.mkdir(appDir);
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Ordavin</title>');
  // The certificate is issued for `host`, the same address the app listens on and the tests
  // connect to. With any other name here, clients would refuse it even though they trust the
  // authority.
  lan = await lanCertificate(path.join(dir, 'lan-https'), [host]);
  database = await TestDatabase.create('sqlite');
  db = database.connect();
  await migrateToLatest(db);
  app = await build({ https: lan.files, localCa: lan.authority });
  // Port 0 lets the system pick a free port, so the URL can be put together only after listening.
  await app.listen({ port: 0, host });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  url = `https://${host}:${address.port}`;
});
// Servers go first because they still use the database, and the directory goes last because it
// holds their files. The optional calls let this run when setup failed halfway, which would
// otherwise hide the first error behind a second one.
afterAll(async () => {
  await Promise.all(others.map((other) => other.close()));
  await app?.close();
  await db?.destroy();
  await database?.destroy();
  await fs.rm(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  type: string | undefined;
  hsts: string | undefined;
  body: Buffer;
  presented: X509Certificate;
}

/** A GET that trusts only `ca`, as a phone that installed it: it fails unless `ca` vouches for the address. */
function getTrusting(address: string, ca: string, accept = '*/*'): Promise<Reply> {
  // Passing `ca` replaces Node's built-in list of roots instead of adding to it. A failed check of
  // the chain or the host name arrives as an `error` event and rejects the promise.
  return new Promise((resolve, reject) => {
    https
      .get(address, { ca, headers: { accept } }, (reply) => {
        // Read from the socket as soon as the headers arrive, while the connection is surely still
        // there. `raw` is the DER form, which `X509Certificate` can parse.
        const presented = new X509Certificate((reply.socket as TLSSocket).getPeerCertificate().raw);
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode!,
            type: reply.headers['content-type'],
            hsts: reply.headers['strict-transport-security'],
            body: Buffer.concat(chunks),
            presented,
          }),
        );
      })
      .on('error', reject);
  });
}

describe('https with the certificate of the local authority', () => {
  test('a client that trusts only the authority connects to the LAN address', async () => {
    const reply = await getTrusting(url + paths.health, lan.authority);

    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(JSON.stringify({ status: 'ok' }));
    expect(reply.presented.fingerprint256).toBe(new X509Certificate(lan.files.cert).fingerprint256);
  });

  test('a client that trusts the authority of another installation is refused at the handshake', async () => {
    // The stranger covers the same host, so the address cannot be what is refused: only the issuer
    // differs.
    const stranger = await lanCertificate(path.join(dir, 'stranger'), [host]);

    // Matching the message keeps an unrelated failure, such as a refused connection, from passing
    // for a refused certificate.
    await expect(getTrusting(url + paths.health, stranger.authority)).rejects.toThrow(
      /certificate/,
    );
  });

  test('the download is the authority that issued the certificate the server presents', async () => {
    // A phone opens it as a page, with the warning accepted: the app's page must not answer.
    const reply = await getTrusting(url + caPath, lan.authority, 'text/html,*/*;q=0.8');

    expect(reply).toMatchObject({ status: 200, type: 'application/x-x509-ca-cert' });
    const downloaded = new X509Certificate(reply.body);
    expect(downloaded.ca).toBe(true);
    // Compares the DER bytes, so it does not matter whether the download is sent as PEM or DER.
    expect(downloaded.raw.equals(new X509Certificate(lan.authority).raw)).toBe(true);
    // `checkIssued` only compares the certificates' metadata, such as issuer and subject names.
    // The signature is proved by `verify` with the downloaded public key, so both are needed.
    expect(reply.presented.checkIssued(downloaded)).toBe(true);
    expect(reply.presented.verify(downloaded.publicKey)).toBe(true);
  });

  test('without the local authority there is nothing to download', async () => {
    const plain = await build({});
    others.push(plain);

    // `inject` answers without a listening port. Asking for HTML invites the page fallback, so a
    // 404 shows that `index.html` is not served in place of the missing download.
    const reply = await plain.inject({ url: caPath, headers: { accept: 'text/html' } });

    expect(reply.statusCode).toBe(404);
  });
});

describe('the handshake', () => {
  /** Whether a client offering only this version and suite gets through the handshake. */
  function handshake(version: tls.SecureVersion, cipher?: string) {
    // Equal minimum and maximum versions leave the client a single one to offer. The promise never
    // rejects: it gives the suite's standard name, or false on an error.
    const { hostname, port } = new URL(url);
    return new Promise<string | false>((resolve) => {
      const socket = tls.connect({
        host: hostname,
        port: Number(port),
        ca: lan.authority,
        minVersion: version,
        maxVersion: version,
        ...(cipher ? { ciphers: cipher } : {}),
      });
      socket.once('secureConnect', () => {
        // The suite is read before the socket is destroyed, as it can no longer be asked for
        // afterwards.
        resolve(socket.getCipher().standardName);
        socket.destroy();
      });
      socket.once('error', () => resolve(false));
    });
  }

  test.each<[string, tls.SecureVersion, string | undefined, boolean]>([
    ['TLS 1.3', 'TLSv1.3', undefined, true],
    ['TLS 1.2 with AES-GCM', 'TLSv1.2', 'ECDHE-ECDSA-AES128-GCM-SHA256', true],
    ['TLS 1.2 with ChaCha20-Poly1305', 'TLSv1.2', 'ECDHE-ECDSA-CHACHA20-POLY1305', true],
    ['TLS 1.2 with CBC and SHA-1', 'TLSv1.2', 'ECDHE-ECDSA-AES128-SHA', false],
    ['TLS 1.2 with CBC and SHA-384', 'TLSv1.2', 'ECDHE-ECDSA-AES256-SHA384', false],
    ['TLS 1.1', 'TLSv1.1', 'ECDHE-ECDSA-AES128-SHA:@SECLEVEL=0', false],
  ])('%s: taken %s', async (_case, version, cipher, taken) => {
    const agreed = await handshake(version, cipher);
    expect(Boolean(agreed)).toBe(taken);
  });
});

describe('the https pin', () => {
  // A pin on an address or localhost would hold this machine's other servers to https too.
  test('is not sent with the certificate of the local authority', async () => {
    const reply = await getTrusting(url + paths.health, lan.authority);
    expect(reply.hsts).toBeUndefined();
  });

  test('is sent with a certificate of its own', async () => {
    // The same certificate files as the main app, but without `localCa`. That option is therefore
    // what decides about the pin, not the certificate itself.
    const own = await build({ https: lan.files });
    others.push(own);
    await own.listen({ port: 0, host });
    const address = own.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');

    const reply = await getTrusting(
      `https://${host}:${address.port}${paths.health}`,
      lan.authority,
    );
    // The age is in seconds: 365 days of 86,400 seconds make 31,536,000.
    expect(reply.hsts).toBe('max-age=31536000');
  });
});

/** A JSON POST over https that trusts the local authority. */
function postTrusting<T>(endpoint: string, body: unknown): Promise<T> {
  // Resolves with the parsed body whatever the status, so callers see a refusal only through the
  // fields they read.
  return new Promise((resolve, reject) => {
    const request = https.request(
      url + endpoint,
      { method: 'POST', ca: lan.authority, headers: { 'content-type': 'application/json' } },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => resolve(JSON.parse(text) as T));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('seat events over https', () => {
  // A TLS connection's state cannot leave this process: its stream is written here.
  test('an open map is sent the changes as they happen', async () => {
    const session = await postTrusting<SessionReply>(paths.register, {
      phone: '01799999001',
      name: 'Organizer',
      password: 'secret-1',
    });
    const credentials = { phone: session.phone, token: session.token };
    const venue = await postTrusting<VenueJson>(paths.venueCreate, {
      ...credentials,
      name: 'Graduation',
      eventDate: '2027-03-14T18:30:00.000',
      sections: [{ name: 'Main', rows: 1, cols: 2 }],
    });
    // The ticket is obtained with the credentials and then takes their place in the stream's query
    // string.
    const { ticket } = await postTrusting<StreamTicketReply>(paths.streamTicket, {
      ...credentials,
      venueId: venue.id,
      seats: true,
    });
    const query = new URLSearchParams({ venueId: venue.id, ticket }).toString();
    const request = https.get(`${url}${paths.seatsEvents}?${query}`, { ca: lan.authority });
    // `once` also rejects if the request emits `error` first. The response arrives with its
    // headers, while the body stays open for events.
    const [response] = (await once(request, 'response')) as [IncomingMessage];
    let text = '';
    // A blank line ends each event. Pieces without a `data: ` field are left out, so the counts
    // below cover only events that carry a payload.
    const events = () => text.split('\n\n').filter((event) => event.includes('data: '));
    response.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // The first event holds the seat list as it stands on opening. Waiting for it before booking
    // keeps the change from being folded into that first list.
    await expect.poll(() => events().length).toBe(1);
    const [seat] = (JSON.parse(events()[0]!.split('data: ')[1]!) as SeatsListReply).seats;
    await postTrusting(paths.seatBook, {
      ...credentials,
      venueId: venue.id,
      seatId: seat!.id,
      studentName: 'Rahim Uddin',
      studentEmail: 'rahim@example.edu',
      rollNumber: 'CSE-042',
    });
    await expect.poll(() => events().length).toBe(2);
    expect(events()[1]).toContain(seat!.id);
    // The test does not wait for the stream to end but drops the connection itself, so it is not
    // left open when `afterAll` closes the app.
    request.destroy();
  });
});
