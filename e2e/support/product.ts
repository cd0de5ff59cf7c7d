import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { paths } from '@ordavin/wire';

const root = fileURLToPath(new URL('../..', import.meta.url));
const startLimitMs = 60_000;

/** The environment of `npm start`: without the test runner's NODE_ENV=test, which makes Vite
 * bundle React's development build. */
function productEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  delete env.NODE_ENV;
  return env;
}

export interface RunningProduct {
  url: string;
  outboxFile: string;
  stop(): Promise<void>;
}

/** Builds the app as `npm start` does; the server serves it from packages/app/dist. */
export async function buildTheApp(): Promise<void> {
  await promisify(execFile)('npm', ['run', 'build', '--workspace', '@ordavin/app'], {
    cwd: root,
    env: productEnv(),
  });
}

/** The server as `npm start` runs it, on a fresh SQLite database and a free port. */
export async function startProduct(): Promise<RunningProduct> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = spawn('npm', ['start', '--workspace', '@ordavin/server'], {
    cwd: root,
    env: productEnv({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMS_SENDER: 'outbox',
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      // npm runs the server in a child of its own: end the whole group.
      process.kill(-server.pid!, 'SIGTERM');
      await exited;
    }
    await fs.rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilHealthy(url, () => server.exitCode !== null);
  } catch (error) {
    await stop();
    throw new Error(`The server did not start:\n${output}`, { cause: error });
  }
  return { url, outboxFile: path.join(dataDir, 'sms-outbox.jsonl'), stop };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilHealthy(url: string, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + startLimitMs;
  while (Date.now() < deadline && !exited()) {
    const healthy = await fetch(url + paths.health).then(
      (reply) => reply.ok,
      () => false,
    );
    if (healthy) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(exited() ? 'The server exited' : 'The server did not answer in time');
}
