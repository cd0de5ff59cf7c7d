import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paths } from '@ordavin/wire';
import { freePort } from './free-port';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
// Node itself with tsx's loader, not the tsx command: that one runs the script in a child
// process of its own, which a kill of the command leaves running.
const withTypeScript = ['--import', 'tsx'];

/** A settings-free environment, so that the machine's own settings do not leak into a test. */
function serverEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME };
  return { ...env, HOST: '127.0.0.1', SMS_SENDER: 'outbox', ...settings };
}

/** Runs a script of the server as its command line does, and gives back its exit and output. */
export function runScript(
  script: string,
  args: string[],
  settings: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [...withTypeScript, script, ...args], {
    cwd: serverDir,
    env: serverEnv(settings),
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/** The real server process in its own data directory (and its SQLite) on a free port. */
export class ServerProcess {
  private output = '';
  readonly exited: Promise<number | null>;

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly port: number,
    readonly dataDir: string,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /** `databaseUrl`: PostgreSQL there instead of the data directory's SQLite. */
  static async start(dataDir?: string, databaseUrl?: string): Promise<ServerProcess> {
    const dir = dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-process-')));
    const port = await freePort();
    const database: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
    const child = spawn(process.execPath, [...withTypeScript, 'src/main.ts'], {
      cwd: serverDir,
      env: serverEnv({ PORT: String(port), DATA_DIR: dir, LOG_LEVEL: 'info', ...database }),
    });
    const server = new ServerProcess(child, `http://127.0.0.1:${port}`, port, dir);
    await server.untilHealthy();
    return server;
  }

  get databaseFile(): string {
    return path.join(this.dataDir, 'ordavin.sqlite');
  }

  /** What the process has written to stdout and stderr so far. */
  get log(): string {
    return this.output;
  }

  async post<T = Record<string, unknown>>(
    endpoint: string,
    body: unknown,
  ): Promise<{ status: number; body: T }> {
    const reply = await fetch(this.url + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as T };
  }

  signal(name: NodeJS.Signals): void {
    this.child.kill(name);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGKILL');
      await this.exited;
    }
  }

  private async untilHealthy(): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && this.child.exitCode === null) {
      const healthy = await fetch(this.url + paths.health).then(
        (reply) => reply.ok,
        () => false,
      );
      if (healthy) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await this.stop();
    throw new Error(`The server did not start:\n${this.output}`);
  }
}
