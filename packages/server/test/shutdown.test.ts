/*
 * Runs the real server as a child process, signals it while requests are open, and checks its
 * replies, its exit code and the database file it leaves. Each test follows the same path: start a
 * server, bring a request to a half-sent state, signal, then either complete that request or
 * signal again. The short delays between these steps give the other process time to take in what
 * was sent. The server is kept in a shared variable so that the hook after each test can stop it
 * and remove its data directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { once } from 'node:events';
import { setTimeout as delay } from 'node:timers/promises';
import { paths, phoneKey, type SessionReply, type VenueJson } from '@ordavin/wire';
import { afterEach, describe, expect, test } from 'vitest';
import { connectSqlite } from '../src/db/connect';
import { uniquePhone } from './fixtures';
import { ServerProcess } from './server-process';

/** A POST whose body is held back after its first bytes until `finish`: a request in flight. */
function heldPost(server: ServerProcess, endpoint: string, body: unknown) {
  const text = JSON.stringify(body);
  // The full body length is declared up front, so the server knows that more is coming after the
  // first bytes and keeps the request open.
  const request = http.request({
    host: '127.0.0.1',
    port: server.port,
    method: 'POST',
    path: endpoint,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
  });
  // The listeners are attached before any byte is written, so neither an early error nor an early
  // response is missed. A connection that breaks before the response rejects the promise.
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.once('error', reject);
    request.once('response', (response) => {
      let received = '';
      response.on('data', (chunk: Buffer) => (received += chunk.toString()));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, body: received }));
    });
  });
  request.write(text.slice(0, 5));
  return {
    reply,
    finish: () => request.end(text.slice(5)),
    abandon: () => request.destroy(),
  };
}

/**
 * Tells whether a promise resolves within `ms`, without waiting for it any longer. With 0 it asks
 * about the present: a promise already resolved wins, because its callbacks run before the timer
 * fires. A rejection is passed on to the caller.
 */
const settled = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise.then(() => 'settled'), delay(ms).then(() => 'pending')]);

describe('shutdown of the server process', () => {
  let server: ServerProcess | undefined;
  afterEach(async () => {
    // Stopping waits for the exit, so no process still has files open in the directory when it is
    // removed. For a server that has already exited, `stop` does nothing.
    await server?.stop();
    if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
  });

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s lets the request in flight finish, closes the database and exits 0',
    async (signal) => {
      server = await ServerProcess.start();
      const phone = uniquePhone();
      const registration = heldPost(server, paths.register, {
        phone,
        name: 'Organizer',
        password: 'secret-1',
      });
      await delay(300);
      server.signal(signal);
      await delay(300);

      const newcomer = await fetch(server.url + paths.health).then(
        (reply) => reply.status,
        () => 'refused',
      );
      // A new request may meet either a server that still answers with 503 or a port that no
      // longer accepts connections; both count as turned away.
      expect([503, 'refused']).toContain(newcomer);
      expect(await settled(server.exited, 0)).toBe('pending');

      registration.finish();
      const reply = await registration.reply;
      expect(reply.status, reply.body).toBe(200);
      expect((JSON.parse(reply.body) as SessionReply).phone).toBe(phone);
      // The reply's keep-alive connection must not keep the process waiting for the client.
      expect(await settled(server.exited, 2000)).toBe('settled');
      expect(await server.exited, server.log).toBe(0);

      // Closing the last connection folds the write-ahead log into the file and removes it.
      expect(fs.existsSync(`${server.databaseFile}-wal`)).toBe(false);
      // The file is opened only after the process has exited, so the account found here was really
      // written to disk by the held request.
      const { db } = connectSqlite(server.databaseFile);
      try {
        const account = await db
          .selectFrom('accounts')
          .select('name')
          .where('phone_key', '=', phoneKey(phone))
          .executeTakeFirst();
        expect(account).toEqual({ name: 'Organizer' });
      } finally {
        await db.destroy();
      }
    },
  );

  test('a request in flight holds the shutdown until a second signal ends it at once', async () => {
    server = await ServerProcess.start();
    const stuck = heldPost(server, paths.login, { phone: uniquePhone(), password: 'secret-1' });
    // The second signal ends the process with this request unanswered, which rejects `reply`.
    // Without a handler, that unhandled rejection would fail the test run.
    stuck.reply.catch(() => undefined);
    await delay(300);
    server.signal('SIGTERM');
    expect(await settled(server.exited, 1000)).toBe('pending');

    server.signal('SIGTERM');
    expect(await settled(server.exited, 2000)).toBe('settled');
    // The forced end is told apart by its code: 1 here, against 0 when the open requests were
    // allowed to finish.
    expect(await server.exited).toBe(1);
    stuck.abandon();
  });

  test('a seat map poll that arrives meanwhile is refused like any other request', async () => {
    server = await ServerProcess.start();
    const session = await server.post<SessionReply>(paths.register, {
      phone: uniquePhone(),
      name: 'Organizer',
      password: 'secret-1',
    });
    const venue = await server.post<VenueJson>(paths.venueCreate, {
      phone: session.body.phone,
      token: session.body.token,
      name: 'Graduation',
      eventDate: '2027-03-14T18:30:00.000',
      sections: [{ name: 'Main', rows: 3, cols: 4 }],
    });
    const poll = `${paths.seatsList}?venueId=${venue.body.id}`;
    // Twice: the second is answered from memory, as the one below would be.
    for (let n = 0; n < 2; n++) expect((await fetch(server.url + poll)).status).toBe(200);
    // Begun before the signal, so that its connection stays open through the shutdown.
    const socket = net.connect(server.port, '127.0.0.1');
    await once(socket, 'connect');
    // Just the request line: without the blank line that ends the headers, the server has no
    // complete request yet. The rest is sent after the signal, so the request arrives during the
    // shutdown on a connection opened before it.
    socket.write(`GET ${poll} HTTP/1.1\r\n`);
    await delay(300);
    server.signal('SIGTERM');
    await delay(300);

    socket.write('Host: 127.0.0.1\r\n\r\n');
    const [reply] = (await once(socket, 'data')) as [Buffer];
    // The `s` flag lets `.*` run across line breaks, so other headers may stand between the status
    // line and `connection: close`; `i` ignores the case of header names.
    expect(reply.toString()).toMatch(/^HTTP\/1\.1 503 .*\r\nconnection: close\r\n/is);
    expect(reply.toString()).toContain('The server is shutting down. Please try again.');
    socket.destroy();
    expect(await server.exited, server.log).toBe(0);
  });
});
