// The service, or a bare node:http server answering the same bytes, in a process of its own: its
// CPU time, memory and requests are then its alone, not the load's. Started through a shell that
// raises the file-descriptor limit as far as it is allowed, since every poller holds a connection.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import type http from 'node:http';
import { fileURLToPath } from 'node:url';
import { startBareServer, type RawReply } from './bare-server';
import { startService, type Running } from './service';

export type ServiceOrder =
  | { kind: 'service'; postgresUrl?: string; byAddress?: boolean }
  /** Answers `notModified` to a request that names its ETag, `ok` to any other. */
  | { kind: 'bare'; ok: RawReply; notModified: RawReply };

/** What the process used since it started or was last told 'mark'. */
export interface Usage {
  /** CPU time (user and system) over wall time: 1 is one core busy. */
  cpuShare: number;
  /** The highest resident set size seen, in bytes. */
  peakRss: number;
  /** Requests received, by path. */
  requests: Record<string, number>;
  seconds: number;
}

type ServiceMessage =
  { kind: 'listening'; url: string; fileLimit: number } | ({ kind: 'usage' } & Usage);

const wantedFileLimit = 65_536;

export interface ServiceProcess {
  url: string;
  /** The open-files limit the process runs with. */
  fileLimit: number;
  mark(): void;
  usage(): Promise<Usage>;
  close(): Promise<void>;
}

export async function startServiceProcess(order: ServiceOrder): Promise<ServiceProcess> {
  // As far as the hard limit when the wanted one is refused (raising it needs privileges).
  // BENCH_CPU_PROF names a folder for the service's CPU profile, written as the process ends.
  const profileDir = process.env.BENCH_CPU_PROF;
  const profiling = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const script = `ulimit -n ${wantedFileLimit} 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"`;
  const child = spawn(
    'sh',
    [
      '-c',
      script,
      'sh',
      process.execPath,
      ...process.execArgv,
      ...profiling,
      fileURLToPath(import.meta.url),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], serialization: 'advanced' },
  );
  const exited = once(child, 'exit');
  const next = async (): Promise<ServiceMessage> => {
    const [message] = (await Promise.race([once(child, 'message'), exited])) as [unknown];
    if (!message || typeof message !== 'object') throw new Error('the service process stopped');
    return message as ServiceMessage;
  };
  child.send(order);
  const listening = await next();
  if (listening.kind !== 'listening') throw new Error('the service process did not listen');
  return {
    url: listening.url,
    fileLimit: listening.fileLimit,
    mark: () => child.send('mark'),
    async usage() {
      child.send('usage');
      const reply = await next();
      if (reply.kind !== 'usage') throw new Error('the service process sent no usage');
      return reply;
    },
    async close() {
      if (child.exitCode !== null) return;
      child.send('close');
      await exited;
    },
  };
}

/** The open-files limits (soft, hard) of this process: Linux says in /proc, elsewhere NaN. */
function openFilesLimits(): [soft: number, hard: number] {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const line = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(limits);
    const value = (text = '') => (text === 'unlimited' ? Infinity : Number(text || NaN));
    return [value(line?.[1]), value(line?.[2])];
  } catch {
    return [NaN, NaN];
  }
}

/** The most open files a process started from here may be given. */
export const hardOpenFilesLimit = (): number => openFilesLimits()[1];

function serve(order: ServiceOrder): Promise<Running> {
  if (order.kind === 'service') return startService(order.postgresUrl, order.byAddress);
  return startBareServer((request) =>
    request.headers['if-none-match'] === order.ok.headers.etag ? order.notModified : order.ok,
  );
}

async function run(order: ServiceOrder): Promise<void> {
  const running = await serve(order);
  const { server } = running;
  let requests: Record<string, number> = {};
  server.on('request', (request: http.IncomingMessage) => {
    const path = (request.url ?? '').split('?')[0]!;
    requests[path] = (requests[path] ?? 0) + 1;
  });
  let since = { cpu: process.cpuUsage(), at: performance.now() };
  let peakRss = process.memoryUsage.rss();
  const sampling = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 250);
  const mark = () => {
    requests = {};
    since = { cpu: process.cpuUsage(), at: performance.now() };
    peakRss = process.memoryUsage.rss();
  };
  process.send?.({
    kind: 'listening',
    url: running.url,
    fileLimit: openFilesLimits()[0],
  } satisfies ServiceMessage);
  // A benchmark that broke leaves no server behind.
  process.once('disconnect', () => process.exit(1));
  process.on('message', (message: unknown) => {
    if (message === 'mark') mark();
    if (message === 'usage') {
      const cpu = process.cpuUsage(since.cpu);
      const wallMs = performance.now() - since.at;
      process.send?.({
        kind: 'usage',
        cpuShare: (cpu.user + cpu.system) / 1000 / wallMs,
        peakRss: Math.max(peakRss, process.memoryUsage.rss()),
        requests,
        seconds: wallMs / 1000,
      } satisfies ServiceMessage);
    }
    if (message === 'close') {
      clearInterval(sampling);
      server.closeAllConnections();
      void running.close().then(() => process.exit(0));
    }
  });
}

// Run as the child only: the parent imports this file for startServiceProcess.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.once('message', (order: ServiceOrder) => {
    run(order).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
}
