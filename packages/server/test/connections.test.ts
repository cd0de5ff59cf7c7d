/*
 * Checks how the server treats clients that send malformed requests, send too slowly or open too
 * many connections. It talks over raw sockets, which can send bytes an ordinary HTTP client would
 * not. `exchange` writes them and waits for the server to close, and `replyOf` takes the answer
 * apart. The tests share one server with short timeouts and a cap of four connections per address,
 * so each must give up its sockets; the slow-client test starts another to capture its log.
 */
import net from 'node:net';
import { paths } from '@ordavin/wire';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ConnectionSettings } from '../src/http/connection-guard';
import { securityHeadersFor } from '../src/http/security-headers';
import type { LogSettings } from '../src/logging';
import { TestDatabase, TestServer, dialects } from './harness';

const probe = 'ECHO-PROBE';

/** Sends raw bytes, `trickle` of them at a time, and gives what came back until the server closed. */
function exchange(
  server: TestServer,
  bytes: string,
  trickle = { bytes: bytes.length, everyMs: 0 },
): Promise<{ text: string; closedAfterMs: number }> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    let sent = 0;
    // An empty string is never written, which makes a silent connection. This side does not end
    // the socket, so the promise waits until the server closes or resets it.
    const timer = setInterval(() => {
      if (sent < bytes.length) socket.write(bytes.slice(sent, sent + trickle.bytes));
      sent += trickle.bytes;
    }, trickle.everyMs);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // A connection refused outright may be reset rather than closed.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, closedAfterMs: performance.now() - started });
    });
  });
}

/** Status and body of the one reply in a raw exchange. */
function replyOf(text: string) {
  // The status is the second word of the first line, such as 431 in `HTTP/1.1 431`. An empty reply
  // fails at `JSON.parse`.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), head, body: JSON.parse(body) as unknown };
}

describe.each(dialects)('connections on %s', (dialect) => {
  const settings: ConnectionSettings = {
    requestTimeoutMs: 1000,
    headersTimeoutMs: 500,
    keepAliveTimeoutMs: 500,
    perAddress: 4,
  };
  let database: TestDatabase;
  let server: TestServer;

  beforeAll(async () => {
    database = await TestDatabase.create(dialect);
    server = await TestServer.start(database, { connections: settings });
  });
  afterAll(async () => {
    await server?.close();
    await database?.destroy();
  });

  // Every case carries the probe, so an error text that quotes that part of the request is caught.
  // The last case declares 100 bytes and sends 23; the server waits for the other 77 until its
  // request timeout of 1000 ms, hence the 408.
  test.each([
    [
      'headers too large',
      `GET ${paths.health} HTTP/1.1\r\nHost: x\r\nX-${probe}: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a malformed request line', `${probe} ${probe}\r\n\r\n`, 400],
    ['a header without a name', `GET ${paths.health} HTTP/1.1\r\n: ${probe}\r\n\r\n`, 400],
    [
      'two body lengths',
      `POST ${paths.login} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n${probe}`,
      400,
    ],
    [
      'a body shorter than its length',
      `POST ${paths.login}?${probe} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nConnection: close\r\n\r\n{"phone": "${probe}"}`,
      408,
    ],
  ])('%s is refused with an error text that echoes nothing', async (_case, bytes, status) => {
    const { text } = await exchange(server, bytes);
    const reply = replyOf(text);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) as string });
    expect(text).not.toContain(probe);
    for (const [name, value] of Object.entries(securityHeadersFor(false))) {
      expect(reply.head).toContain(`\r\n${name}: ${value}\r\n`);
    }
  });

  test('a trickled body and a silent connection are cut off, and counted', async () => {
    // More than 1000 bytes, sent 10 at a time every 20 ms, take over two seconds. That is twice
    // the request timeout, though data keeps arriving.
    const body = JSON.stringify({ phone: '01700000000', password: 'x'.repeat(1000) });
    const head = `POST ${paths.login} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const lines: { msg: string; cutOff?: Record<string, number> }[] = [];
    const log: LogSettings = {
      level: 'warn',
      stream: { write: (line) => lines.push(JSON.parse(line) as (typeof lines)[number]) },
    };
    const watched = await TestServer.start(database, { log, connections: settings });
    const [trickled, silent] = await Promise.all([
      exchange(watched, head + body, { bytes: 10, everyMs: 20 }),
      exchange(watched, ''),
    ]);
    expect(replyOf(trickled.text).status).toBe(408);
    // The 50 ms of slack allow for client and server starting their clocks at different moments.
    expect(trickled.closedAfterMs).toBeGreaterThanOrEqual(settings.requestTimeoutMs - 50);
    expect(trickled.closedAfterMs).toBeLessThan(settings.requestTimeoutMs + 500);
    expect(silent.closedAfterMs).toBeLessThan(settings.headersTimeoutMs + 500);

    await watched.close();
    expect(lines).toContainEqual(
      expect.objectContaining({ msg: 'clients cut off', cutOff: { 'slow requests': 2 } }),
    );
  });

  test('connections past the cap of one address are closed at once; the others are served', async () => {
    const { port } = new URL(server.url);
    // These send nothing, so the headers timeout would soon close them too; the fifth connection
    // has to be tried straight away.
    const open = await Promise.all(
      Array.from(
        { length: settings.perAddress! },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    try {
      const refused = await exchange(server, `GET ${paths.health} HTTP/1.1\r\nHost: x\r\n\r\n`);
      expect(refused.text).toBe('');
      // Closing sooner than the headers timeout tells the cap apart from a slow client being cut
      // off.
      expect(refused.closedAfterMs).toBeLessThan(settings.headersTimeoutMs);
      open[0]!.destroy();
      // Once the server has seen that one close.
      const health = () =>
        server.get(paths.health, {}).then(
          ({ status }) => status,
          () => 0,
        );
      // A failed attempt counts as 0, so the poll goes on until a place is free.
      await expect.poll(health, { timeout: 5_000 }).toBe(200);
    } finally {
      // Left open, these would use up the cap for other tests on this server.
      for (const socket of open) socket.destroy();
    }
  });
});
