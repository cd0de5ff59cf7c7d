// Tens of thousands of open seat maps polling through nginx with the deployment guide's edge cache in front
// of one service: how many of their polls reach the server, and how long a poll takes at the
// client. nginx runs from a temporary prefix on a free port; the configuration is the deployment guide's,
// with only its cache folder and the server's address put in.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { paths, type SeatBookReply, type SectionJson } from '@ordavin/wire';
import { freePort } from '../test/free-port';
import { bookings, client, createVenue, registerAccounts } from './api';
import { shuffle, storm, type Figures } from './load';
import { measure, pollPeriodMs, startPollers, type PollerFigures } from './pollers';
import { hardOpenFilesLimit, startServiceProcess } from './service-process';

const guide = new URL('../../../docs/deployment.md', import.meta.url);
const guideCacheDir = '/var/cache/nginx/ordavin';
const guideUpstream = 'http://127.0.0.1:8080';
const nginxWorkers = 6;

export interface EdgeRun {
  venues: number;
  polling: PollerFigures;
  booking: Figures;
  /** Seat-list requests per second that reached the server: quiet, then during the rush. */
  quietPerSecond: number;
  rushPerSecond: number;
}

/** Whether nginx can be run here: why not, or undefined. */
export function nginxMissing(): string | undefined {
  const found = spawnSync('nginx', ['-v'], { stdio: 'ignore' });
  return found.error ? `nginx is not installed (${found.error.message})` : undefined;
}

/**
 * Each of the deployment guide's Caddyfiles checked by `caddy validate`: a line saying which are valid,
 * or why they were not checked.
 */
export function validateGuideCaddyfiles(): string {
  const version = spawnSync('caddy', ['version'], { encoding: 'utf8' });
  if (version.error) return `not checked, caddy is not installed (${version.error.message})`;
  const blocks = [...fs.readFileSync(guide, 'utf8').matchAll(/```caddyfile\n([\s\S]*?)```/g)];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavin-caddy-'));
  try {
    const faults = blocks.flatMap(([, body], n) => {
      const file = path.join(dir, `Caddyfile-${n + 1}`);
      fs.writeFileSync(file, body!);
      const checked = spawnSync('caddy', ['validate', '--adapter', 'caddyfile', '--config', file], {
        encoding: 'utf8',
        env: { ...process.env, HOME: dir, XDG_DATA_HOME: dir },
      });
      return checked.status === 0 ? [] : [`Caddyfile ${n + 1}: ${checked.stderr.trim()}`];
    });
    const checked = `${blocks.length} Caddyfiles checked by caddy ${version.stdout.trim()}`;
    return faults.length === 0 ? `${checked}, all valid` : `${checked}:\n${faults.join('\n')}`;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The deployment guide's edge-cache block: its http-level lines and its server-level location. */
export function guideNginxCache(text: string): { http: string; server: string } {
  const block = [...text.matchAll(/```nginx\n([\s\S]*?)```/g)]
    .map((match) => match[1]!)
    .find((body) => body.includes('proxy_cache_path'));
  if (!block)
    throw new Error("docs/deployment.md has no nginx block with the edge cache's proxy_cache_path");
  const split = block.indexOf('\n    location');
  if (split < 0) throw new Error("docs/deployment.md's edge-cache block has no location");
  return { http: block.slice(0, split), server: block.slice(split + 1) };
}

function substitute(text: string, from: string, to: string): string {
  if (!text.includes(from))
    throw new Error(`docs/deployment.md's edge-cache block no longer has ${from}`);
  return text.split(from).join(to);
}

interface Nginx {
  port: number;
  stop(): Promise<void>;
}

async function startNginx(upstreamPort: number): Promise<Nginx> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavin-nginx-'));
  // Run as root, nginx's workers are another user: they must reach the cache inside.
  fs.chmodSync(prefix, 0o755);
  const cache = guideNginxCache(fs.readFileSync(guide, 'utf8'));
  const port = await freePort();
  const files = Math.min(hardOpenFilesLimit(), 65_536);
  const conf = `
worker_processes ${nginxWorkers};
worker_rlimit_nofile ${files};
pid nginx.pid;
error_log stderr warn;
events { worker_connections ${files - 100}; }
http {
  access_log off;
  client_body_temp_path body;
  proxy_temp_path proxy;
  fastcgi_temp_path fastcgi;
  uwsgi_temp_path uwsgi;
  scgi_temp_path scgi;
${substitute(cache.http, guideCacheDir, path.join(prefix, 'cache'))}
  server {
    listen 127.0.0.1:${port} reuseport backlog=4096;
${substitute(cache.server, guideUpstream, `http://127.0.0.1:${upstreamPort}`)}
  }
}
`;
  const confFile = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(confFile, conf);
  const nginx = spawn('nginx', ['-p', `${prefix}/`, '-c', confFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = once(nginx, 'exit');
  // Also when the benchmark breaks: no nginx is left running.
  const removeNow = () => {
    nginx.kill();
    fs.rmSync(prefix, { recursive: true, force: true });
  };
  process.once('exit', removeNow);
  try {
    await untilListening(port, exited);
  } catch (error) {
    process.off('exit', removeNow);
    removeNow();
    throw error;
  }
  return {
    port,
    async stop() {
      process.off('exit', removeNow);
      if (nginx.exitCode === null) {
        nginx.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}

async function untilListening(port: number, exited: Promise<unknown>): Promise<void> {
  let stopped = false;
  void exited.then(() => (stopped = true));
  for (let tries = 0; tries < 100; tries++) {
    if (stopped) throw new Error('nginx stopped at start (its messages are above)');
    const connected = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(true));
      socket.on('error', () => resolve(false));
      socket.on('connect', () => socket.destroy());
    });
    if (connected) return;
    await delay(50);
  }
  throw new Error('nginx did not listen within 5 s');
}

/**
 * `pollers` open maps spread over `venues` venues, polling through nginx; first quiet, then
 * during a booking rush on one venue (sent to the server itself: bookings are not cached).
 */
export async function pollersThroughNginx(
  sections: SectionJson[],
  pollers: number,
  venues: number,
): Promise<EdgeRun> {
  const service = await startServiceProcess({ kind: 'service' });
  let nginx: Nginx | undefined;
  try {
    const api = client(service.url);
    const { organizer, attendees } = await registerAccounts(api, 250);
    const halls: { id: string; seatIds: string[] }[] = [];
    for (let n = 0; n < venues; n++) halls.push(await createVenue(api, organizer, sections, 10));
    nginx = await startNginx(Number(new URL(service.url).port));
    const edge = `http://127.0.0.1:${nginx.port}`;
    const urls = halls.map((hall) => `${edge}${paths.seatsList}?venueId=${hall.id}`);
    // nginx holds the pollers' connections, one each; the server only nginx's few.
    const load = await startPollers(urls, pollers, pollers);
    await delay(pollPeriodMs);

    const listRequests = async () => (await service.usage()).requests[paths.seatsList] ?? 0;
    service.mark();
    await delay(2 * pollPeriodMs);
    const quietPerSecond = (await listRequests()) / ((2 * pollPeriodMs) / 1000);

    const rushed = halls[0]!;
    const attempts = shuffle(rushed.seatIds.flatMap((seatId) => [seatId, seatId, seatId, seatId]));
    let booking: Figures | undefined;
    const polling = await measure(
      pollers,
      pollers,
      load,
      service,
      async () => {
        ({ figures: booking } = await storm<SeatBookReply>(
          api.url(paths.seatBook),
          bookings(rushed.id, attempts, attendees),
          200,
        ));
        await delay(2 * pollPeriodMs);
      },
      async () => {
        const versions = halls.map(async (hall, n) => {
          return [urls[n]!, (await api.seatList(hall.id)).version ?? 0] as const;
        });
        return new Map(await Promise.all(versions));
      },
    );
    const rushPerSecond = (polling.server.requests[paths.seatsList] ?? 0) / polling.server.seconds;
    return { venues, polling, booking: booking!, quietPerSecond, rushPerSecond };
  } finally {
    await nginx?.stop();
    await service.close();
  }
}
