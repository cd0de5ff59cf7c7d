import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { paths } from '@ordavin/wire';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import net from 'node:net';
import { uniquePhone } from './fixtures';
import { freePort } from './free-port';
import { TestDatabase } from './harness';
import { runScript, ServerProcess } from './server-process';

describe('a start whose DATA_DIR cannot be used', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-start-'));
    await fs.writeFile(path.join(dir, 'a-file'), '');
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  test.each([
    ['a file', 'a-file', /cannot be created: it is a file, not a folder \(EEXIST\)$/],
    [
      'under a file',
      'a-file/data',
      /cannot be created: part of the path is a file, not a folder \(ENOTDIR\)$/,
    ],
  ])('stops on one line naming the folder when it is %s', async (_case, name, cause) => {
    const dataDir = path.join(dir, name);
    const { code, output } = await runScript('src/main.ts', [], { DATA_DIR: dataDir, PORT: '0' });
    expect(code).toBe(1);
    // The output joins stdout and stderr, so a stack trace or a stray log line on either would
    // make this more than one line.
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Cannot start: DATA_DIR ${dataDir} `);
    expect(lines[0]).toMatch(cause);
  });
});

describe('a start that cannot go on', () => {
  let dataDir: string;
  let taken: net.Server;
  let takenPort: number;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-start-'));
    taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  test.each([
    [
      'an unreadable TRUST_PROXY',
      () => ({ TRUST_PROXY: 'proxy.example.org', PORT: '0' }),
      /^Configuration error: TRUST_PROXY must be true, a number of hops or the proxies' addresses: /,
    ],
    [
      'a port in use',
      () => ({ PORT: String(takenPort) }),
      /^Cannot start: cannot listen on 127\.0\.0\.1 port \d+: the port is in use by another program$/,
    ],
    [
      'PostgreSQL that never answers',
      async () => ({
        DATABASE_URL: `postgres://ordavin:secret-password@127.0.0.1:${await freePort()}/ordavin`,
        PORT: '0',
      }),
      /^Cannot start: PostgreSQL at 127\.0\.0\.1:\d+ did not answer within 30 s: .*ECONNREFUSED/,
    ],
  ])(
    'stops on one line for %s',
    async (what, settings, line) => {
      const started = Date.now();
      const { code, output } = await runScript('src/main.ts', [], {
        DATA_DIR: dataDir,
        ...(await settings()),
      });
      expect(code).toBe(1);
      // The server's own log lines (a warning that the app is not built) are not the failure's.
      const printed = output.trim().split('\n');
      expect(printed.filter((text) => !text.startsWith('{'))).toEqual([
        expect.stringMatching(line),
      ]);
      expect(printed.filter((text) => text.startsWith('{"level":50'))).toEqual([]);
      expect(output).not.toContain('secret-password');
      if (what.startsWith('PostgreSQL')) expect(Date.now() - started).toBeGreaterThan(29_000);
    },
    45_000,
  );

  test('waits for PostgreSQL that answers only a while after the start', async () => {
    const database = await TestDatabase.create('postgres');
    let server: ServerProcess | undefined;
    try {
      await database.allowConnections(false);
      const starting = ServerProcess.start(undefined, database.postgresUrl);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await database.allowConnections(true);
      server = await starting;
      expect(server.log).not.toMatch(/error|Cannot start/i);
    } finally {
      await server?.stop();
      await database.destroy();
    }
  }, 45_000);
});

describe('the data folder', () => {
  let server: ServerProcess | undefined;
  afterEach(async () => {
    await server?.stop();
    if (server) await fs.rm(server.dataDir, { recursive: true, force: true });
  });

  const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777;

  test.each([
    ['made by this start', false],
    ['left readable by an earlier version', true],
  ])('and its files are for this account alone when %s', async (_case, leftOpen) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-modes-'));
    const files = [
      'ordavin.sqlite',
      'ordavin.sqlite-wal',
      'ordavin.sqlite-shm',
      'sms-outbox.jsonl',
    ];
    if (leftOpen) {
      await fs.chmod(dir, 0o755);
      // An empty file is an empty database to SQLite.
      for (const name of ['ordavin.sqlite', 'sms-outbox.jsonl']) {
        await fs.writeFile(path.join(dir, name), '', { mode: 0o644 });
      }
    }
    server = await ServerProcess.start(dir);
    const phone = uniquePhone();
    await server.post(paths.register, { phone, name: 'Organizer', password: 'secret-1' });
    const sent = await fetch(server.url + paths.sendOtp, {
      method: 'POST',
      body: new URLSearchParams({ user_mobile: phone }),
    });
    expect(sent.status).toBe(200);

    expect(await modeOf(dir)).toBe(0o700);
    for (const name of files)
      expect([name, await modeOf(path.join(dir, name))]).toEqual([name, 0o600]);
  });
});

test('a start without senders says where SMS and e-mail are written instead', async () => {
  const server = await ServerProcess.start();
  try {
    // Printed just after the banner, once the server listens.
    await expect
      .poll(() => server.log)
      .toContain(`E-mail is not sent: messages are written to ${server.dataDir}/mail-outbox`);
    expect(server.log).toContain(
      `one-time codes are written to ${server.dataDir}/sms-outbox.jsonl`,
    );
  } finally {
    await server.stop();
  }
});
