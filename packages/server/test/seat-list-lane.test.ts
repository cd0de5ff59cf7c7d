/*
 * Compares two ways to the seat list: polls sent over a real socket, which the server may answer
 * before Fastify's routing, and the same polls injected into the app, which the route answers.
 * `LaneApp` starts an app on a database of its own and counts requests in an `onRequest` hook; a
 * socket poll that leaves the count unchanged was answered by the lane. A table of polls demands
 * equal status, headers and bytes both ways, and the later suites cover proxies, request logging,
 * closing and HTTPS. A changed list has to pass through the route once before the lane answers it.
 */
import { once } from 'node:events';
import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { paths, type SeatsListReply, type SessionReply, type VenueJson } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { defaultRateLimits } from '../src/config';
import { migrateToLatest } from '../src/db/migrations';
import type { Db } from '../src/db/schema';
import { OutboxSender } from '../src/sms/sms-sender';
import { lanCertificate } from '../src/tls/lan-certificate';
import { uniquePhone } from './fixtures';
import { TestDatabase, dialects, testPassKey } from './harness';

interface RawReply {
  status: number;
  /**
   * Typed for both sources: an injected reply carries outgoing headers, and the incoming headers
   * of a socket reply fit the same type.
   */
  headers: http.OutgoingHttpHeaders;
  /** As sent: still compressed. */
  body: Buffer;
}

type Query = Record<string, string>;

/**
 * A query given as a string goes into the URL untouched, which lets a case send percent-encoding
 * that `URLSearchParams` would not produce.
 */
interface Poll {
  query: Query | string;
  headers?: Record<string, string>;
  method?: 'GET' | 'HEAD';
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// Written by node:http per connection and moment, not by the route.
const perConnection = ['date', 'connection', 'keep-alive', 'transfer-encoding'];

const search = (query: Query | string) =>
  typeof query === 'string' ? query : new URLSearchParams(query).toString();

/**
 * Node's own client leaves the body compressed, so the bytes can be compared as sent. The promise
 * resolves whatever the status, 304 and 404 included, and rejects on a connection or TLS error.
 */
function request(base: string, { query, headers = {}, method = 'GET' }: Poll, ca?: string) {
  const url = `${base}${paths.seatsList}?${search(query)}`;
  const client = url.startsWith('https:') ? https : http;
  return new Promise<RawReply>((resolve, reject) => {
    client
      .request(url, { method, headers, ca }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/** Status, headers and bytes, with what differs between any two replies set aside. */
function comparable({ status, headers, body }: RawReply) {
  const kept = Object.entries(headers).filter(([name]) => !perConnection.includes(name));
  // Ids differ between replies, so only their form is kept. A missing id becomes the text
  // `undefined`, fails the pattern and turns into false, so a reply without an id does not equal
  // one that has it.
  const id = headers['x-request-id'];
  return {
    status,
    headers: { ...Object.fromEntries(kept), 'x-request-id': uuid.test(String(id)) },
    body,
  };
}

/** The app on a fresh database, counting the requests that reach Fastify's routing. */
class LaneApp {
  /**
   * `reached` is an object, not a number, because the hook installed in `start` goes on counting
   * in it after the instance is built.
   */
  private constructor(
    readonly app: FastifyInstance,
    readonly url: string,
    private readonly reached: { requests: number },
    private readonly close: () => Promise<void>,
  ) {}

  get reachedFastify(): number {
    return this.reached.requests;
  }

  /**
   * `options` is spread last into the `buildApp` call, so a test's option wins over the defaults
   * set here.
   */
  static async start(
    dialect: (typeof dialects)[number],
    options: Partial<AppOptions> = {},
  ): Promise<LaneApp> {
    const database = await TestDatabase.create(dialect);
    const db: Db = database.connect();
    await migrateToLatest(db);
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-lane-'));
    const app = await buildApp({
      db,
      sms: new OutboxSender(path.join(dir, 'sms.jsonl')),
      rateLimits: defaultRateLimits,
      passKey: testPassKey,
      ...options,
    });
    const reached = { requests: 0 };
    // Added before `listen`, since Fastify refuses new hooks once it is listening. Injected
    // requests run through it as well, so the count has meaning only as a difference taken around
    // one request.
    app.addHook('onRequest', (_request, _reply, done) => {
      reached.requests += 1;
      done();
    });
    // Port 0 lets the system choose a free port, so apps can run side by side; the real one is
    // read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const scheme = options.https ? 'https' : 'http';
    return new LaneApp(app, `${scheme}://127.0.0.1:${address.port}`, reached, async () => {
      // The app closes first, so that its requests are over when the connection and then the
      // database itself go away.
      await app.close();
      await db.destroy();
      await database.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    });
  }

  async post<T>(endpoint: string, body: unknown): Promise<T> {
    const reply = await this.app.inject({ method: 'POST', url: endpoint, payload: body as object });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<T>();
  }

  /**
   * A venue of a new organizer, its list built once, and how to hold one of its seats (a change
   * of its list).
   */
  async venue() {
    const phone = uniquePhone();
    const session = await this.post<SessionReply>(paths.register, {
      phone,
      name: 'Organizer',
      password: 'secret-1',
    });
    const credentials = { phone: session.phone, token: session.token };
    const venue = await this.post<VenueJson>(paths.venueCreate, {
      ...credentials,
      name: 'Graduation',
      eventDate: '2027-03-14T18:30:00.000',
      // Large enough a list to be compressed.
      sections: [{ name: 'Main', rows: 3, cols: 10 }],
    });
    const hold = (seatId: string) =>
      this.post(paths.seatReserve, { ...credentials, venueId: venue.id, seatId, reserve: true });
    await this.route({ query: { venueId: venue.id } });
    return { id: venue.id, hold };
  }

  /** The poll sent to the server, and whether it got there past Fastify. */
  async poll(poll: Poll, ca?: string): Promise<{ reply: RawReply; byLane: boolean }> {
    // Nothing else may send requests to this app between the two readings: a parallel injected
    // call would make a lane reply look like the route's.
    const before = this.reachedFastify;
    const reply = await request(this.url, poll, ca);
    return { reply, byLane: this.reachedFastify === before };
  }

  /** The poll answered by the route itself: an injected request never meets the lane. */
  async route({ query, headers = {}, method = 'GET' }: Poll): Promise<RawReply> {
    const reply = await this.app.inject({
      method,
      url: `${paths.seatsList}?${search(query)}`,
      headers,
    });
    // `rawPayload` keeps the bytes as sent; decoding them to text would spoil gzip and brotli
    // bodies.
    return { status: reply.statusCode, headers: reply.headers, body: reply.rawPayload };
  }

  stop(): Promise<void> {
    return this.close();
  }
}

describe.each(dialects)('the seat list lane on %s', (dialect) => {
  let lane: LaneApp;
  let venueId: string;
  let start: number;
  let version: number;

  beforeAll(async () => {
    lane = await LaneApp.start(dialect);
    const venue = await lane.venue();
    venueId = venue.id;
    const list = await lane.route({ query: { venueId } });
    start = (JSON.parse(list.body.toString()) as SeatsListReply).version!;
    // 9 of 30 seats changed since `start`: past the share that is sent as changes.
    for (let col = 1; col <= 9; col++) await venue.hold(`A1-${col}`);
    // The nine holds, awaited one by one, raise the version by one each. With a start of 4 the
    // list stands at 13: `since=13` has no changes, `since=12` has one seat, and `since=4` has
    // nine, so the whole list is sent.
    version = start + 9;
  });
  afterAll(() => lane?.stop());

  // A function, since `version` gets its value in `beforeAll`, after the table below has been
  // built.
  const etag = () => `W/"${version}"`;

  // The polls are functions because `venueId` and `version` are still unset when Vitest collects
  // the table. In the row with other tags, `slice(2)` cuts the `W/`, so `W/"13"` is sent as `"13"`
  // behind `"1"` and must still match: `If-None-Match` is compared weakly.
  test.each<[string, () => Poll, { status: number; byLane: boolean }]>([
    ['the whole list', () => ({ query: { venueId } }), { status: 200, byLane: true }],
    [
      'the whole list in gzip',
      () => ({ query: { venueId }, headers: { 'accept-encoding': 'gzip' } }),
      { status: 200, byLane: true },
    ],
    [
      'the whole list in brotli',
      () => ({ query: { venueId }, headers: { 'accept-encoding': 'gzip, deflate, br' } }),
      { status: 200, byLane: true },
    ],
    [
      'an unchanged list',
      () => ({ query: { venueId }, headers: { 'if-none-match': etag() } }),
      { status: 304, byLane: true },
    ],
    [
      'an unchanged list among other tags',
      () => ({ query: { venueId }, headers: { 'if-none-match': `"1", ${etag().slice(2)}` } }),
      { status: 304, byLane: true },
    ],
    [
      'a changed list',
      () => ({ query: { venueId }, headers: { 'if-none-match': 'W/"1"' } }),
      { status: 200, byLane: true },
    ],
    [
      'changes since the current version',
      () => ({ query: { venueId, since: String(version) } }),
      { status: 200, byLane: true },
    ],
    [
      'changes since one version behind',
      () => ({
        query: { venueId, since: String(version - 1) },
        headers: { 'accept-encoding': 'gzip' },
      }),
      { status: 200, byLane: true },
    ],
    [
      'changes since a version too old',
      () => ({ query: { venueId, since: String(start) } }),
      { status: 200, byLane: true },
    ],
    [
      // The route's read just found no such version: memory answers for a while.
      'changes since a version not seen yet',
      () => ({ query: { venueId, since: String(version + 5) } }),
      { status: 200, byLane: true },
    ],
    [
      'an unknown venue',
      () => ({ query: { venueId: 'no-such-venue' } }),
      { status: 404, byLane: false },
    ],
    ['no venue', () => ({ query: {} }), { status: 400, byLane: false }],
    [
      'a since that is no version',
      () => ({ query: { venueId, since: 'x1' } }),
      { status: 400, byLane: false },
    ],
    [
      'a query member more',
      () => ({ query: { venueId, token: 'x' } }),
      { status: 200, byLane: false },
    ],
    [
      'an encoded id',
      () => ({
        query: `venueId=${[...venueId].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')}`,
      }),
      { status: 200, byLane: false },
    ],
    ['a HEAD', () => ({ query: { venueId }, method: 'HEAD' }), { status: 200, byLane: false }],
  ])('%s is answered as the route answers it', async (_case, poll, expected) => {
    // The route first: it compresses what the lane then finds at hand.
    const route = await lane.route(poll());
    const { reply, byLane } = await lane.poll(poll());

    // Checked against fixed values as well, because the comparison that follows would also pass if
    // both ways went wrong alike.
    expect({ status: reply.status, byLane }).toEqual(expected);
    expect(comparable(reply)).toEqual(comparable(route));
  });

  test('a list changed since it was built is built again by the route, then held', async () => {
    const { id, hold } = await lane.venue();
    // Makes the list built in `venue()` outdated, so the next poll has to go through the route.
    await hold('A1-1');
    const gzip = { query: { venueId: id }, headers: { 'accept-encoding': 'gzip' } };
    // This poll has the route build and compress the list; the same poll repeated then finds the
    // gzip form ready.
    expect((await lane.poll(gzip)).byLane).toBe(false);
    expect((await lane.poll(gzip)).byLane).toBe(true);
  });
});

describe('the seat list lane steps aside', () => {
  // Headers sent, and whether the lane still answers. The first row shows that `trustProxy` alone
  // does not switch it off; the other two carry a header that alters the reply, an id to be echoed
  // or a scheme that brings `strict-transport-security`.
  test.each<[string, Record<string, string>, boolean]>([
    ['a poll of its own', {}, true],
    ['the request id of a trusted proxy', { 'x-request-id': 'proxy-request-9' }, false],
    ['the scheme told by a trusted proxy', { 'x-forwarded-proto': 'https' }, false],
  ])('behind a proxy, for %s', async (_case, headers, byLane) => {
    const lane = await LaneApp.start('sqlite', { trustProxy: true });
    try {
      const { id } = await lane.venue();
      const { reply, byLane: answered } = await lane.poll({ query: { venueId: id }, headers });

      expect({ status: reply.status, byLane: answered }).toEqual({ status: 200, byLane });
      if (headers['x-request-id']) expect(reply.headers['x-request-id']).toBe('proxy-request-9');
      if (headers['x-forwarded-proto']) {
        expect(reply.headers['strict-transport-security']).toBe('max-age=31536000');
      }
    } finally {
      await lane.stop();
    }
  });

  test('while answered requests are logged', async () => {
    // The logger writes its JSON lines into this array, where the test looks for the entry that
    // names the poll's path.
    const lines: { msg: string; path?: string }[] = [];
    const log = {
      level: 'debug' as const,
      stream: { write: (line: string) => lines.push(JSON.parse(line) as { msg: string }) },
    };
    const lane = await LaneApp.start('sqlite', { log });
    try {
      const { id } = await lane.venue();
      const { reply, byLane } = await lane.poll({ query: { venueId: id } });

      expect({ status: reply.status, byLane }).toEqual({ status: 200, byLane: false });
      expect(lines).toContainEqual(
        expect.objectContaining({ msg: 'request answered', path: paths.seatsList }),
      );
    } finally {
      await lane.stop();
    }
  });

  test('once the server begins to close', async () => {
    const lane = await LaneApp.start('sqlite');
    const { id } = await lane.venue();
    // Shows the lane at work first, so that the count rising later can be put down to the closing.
    expect((await lane.poll({ query: { venueId: id } })).byLane).toBe(true);
    // A request begun before the close keeps its connection open through it.
    const { port } = new URL(lane.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await once(socket, 'connect');
    socket.write(`GET ${paths.seatsList}?venueId=${id} HTTP/1.1\r\n`);
    // Gives the server time to read the unfinished request, so that it counts as begun when the
    // close starts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = lane.reachedFastify;
    // Not awaited yet: the close waits for the open connection, which in turn waits for the rest
    // of the request sent below.
    const closed = lane.stop();
    // The empty line ends the headers and lets the server handle the request, by now while
    // closing.
    socket.write('Host: localhost\r\n\r\n');
    const [data] = (await once(socket, 'data')) as [Buffer];

    expect(data.toString()).toMatch(/^HTTP\/1\.1 200 /);
    expect(lane.reachedFastify).toBe(before + 1);
    // Dropped before the close is awaited, which a connection still open could hold up.
    socket.destroy();
    await closed;
  });
});

describe('the seat list lane over https', () => {
  let dir: string;
  let lan: Awaited<ReturnType<typeof lanCertificate>>;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-lane-tls-'));
    lan = await lanCertificate(path.join(dir, 'lan-https'), ['127.0.0.1']);
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  // Both rows serve the same certificate files; what differs is whether `localCa` is passed.
  // Without it the header lasts a year, 31,536,000 seconds; with it the expected value is
  // undefined, so the header must be absent.
  test.each([
    ['a certificate of its own', false, 'max-age=31536000'],
    ['the certificate of the local authority', true, undefined],
  ])('with %s pins the host as the route does', async (_case, local, hsts) => {
    const lane = await LaneApp.start('sqlite', {
      https: lan.files,
      localCa: local ? lan.authority : undefined,
    });
    try {
      const { id } = await lane.venue();
      const poll = { query: { venueId: id } };
      // The authority is handed to the client as `ca`, since it is not among Node's built-in roots
      // and the handshake would fail without it.
      const { reply, byLane } = await lane.poll(poll, lan.authority);
      // Unknown to the lane: Fastify's own reply over the same connection kind.
      const refused = await request(
        lane.url,
        { query: { venueId: 'no-such-venue' } },
        lan.authority,
      );

      expect({ status: reply.status, byLane }).toEqual({ status: 200, byLane: true });
      expect(reply.headers['strict-transport-security']).toBe(hsts);
      expect(refused.headers['strict-transport-security']).toBe(hsts);
    } finally {
      await lane.stop();
    }
  });
});
