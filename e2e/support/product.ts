import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import https from 'node:https';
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
  /** What the server has printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface ProductOptions {
  /** Settings over the defaults, e.g. another HOST. */
  settings?: Record<string, string>;
  /** The server's own arguments, as given after `npm start --`. */
  args?: string[];
  /** The settings or arguments make it serve https. */
  https?: boolean;
}

/** Builds the app and the server's JavaScript, as `npm run build` does. */
export async function buildTheProduct(): Promise<void> {
  await promisify(execFile)('npm', ['run', 'build'], {
    cwd: root,
    env: productEnv(),
  });
}

/** The built server as `npm start` runs it, on a fresh SQLite database and a free port. */
export async function startProduct(options: ProductOptions = {}): Promise<RunningProduct> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-e2e-'));
  const settings = {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SMS_SENDER: 'outbox',
    ...options.settings,
  };
  const port = await freePort(settings.HOST);
  const url = `${options.https ? 'https' : 'http'}://${settings.HOST}:${port}`;
  const server = spawn(
    process.execPath,
    ['--enable-source-maps', 'packages/server/dist/main.js', ...(options.args ?? [])],
    {
      cwd: root,
      env: productEnv({ ...settings, PORT: String(port) }),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A run that ends without stopping it (a failure, Ctrl-C) leaves no server behind.
  const killNow = () => server.kill('SIGKILL');
  process.once('exit', killNow);

  const stop = async () => {
    process.off('exit', killNow);
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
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
  return { url, outboxFile: path.join(dataDir, 'sms-outbox.jsonl'), output: () => output, stop };
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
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
    if (await answersHealthy(url + paths.health)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(exited() ? 'The server exited' : 'The server did not answer in time');
}

function answersHealthy(address: string): Promise<boolean> {
  if (!address.startsWith('https:')) {
    return fetch(address).then(
      (reply) => reply.ok,
      () => false,
    );
  }
  // Only whether it answers: the browser under test is the judge of the certificate.
  return new Promise((resolve) => {
    https
      .get(address, { rejectUnauthorized: false }, (reply) => {
        reply.resume();
        resolve(reply.statusCode === 200);
      })
      .on('error', () => resolve(false));
  });
}
