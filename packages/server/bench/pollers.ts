// Thousands of open seat maps polling one service, each with a connection of its own, while a
// booking rush runs on their venue; and, as their baseline, the same pollers on a bare node:http
// server answering the same bytes. The servers run in processes of their own, so that their CPU
// time and memory are measured alone.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import { paths, type SeatBookReply, type SectionJson } from '@ordavin/wire';
import { bookings, client, createVenue, registerAccounts } from './api';
import { capture, type RawReply } from './bare-server';
import { shuffle, storm, type Figures } from './load';
import type { PollerMessage, PollerOrder } from './poller-client';
import { startServiceProcess, type ServiceProcess, type Usage } from './service-process';

/** As often as the app polls a seat list. */
export const pollPeriodMs = 3_000;
const rushConnections = 200;
const attemptsPerSeat = 4;
// Each wins about three seats, well within the venue's ten per attendee.
const rushAttendees = 250;
// Kept for the server's own files, the database's connections and the IPC channel.
const reservedFiles = 500;
// Enough to outpace a server: each client process answers a few thousand polls a second.
const clientProcesses = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));

export interface PollerFigures {
  pollers: number;
  connections: number;
  /** The server's open-files limit. */
  fileLimit: number;
  /** Polls answered (any status) per second, and the rate the pollers would ask at. */
  pollsPerSecond: number;
  askedPerSecond: number;
  pollP50Ms: number;
  pollP99Ms: number;
  /** Polls that failed, and those still waiting when the run ended. */
  failed: number;
  waiting: number;
  /** Pollers that did not hold their venue's latest list at the end. */
  behind: number;
  statuses: Map<number, number>;
  server: Usage;
}

export interface Pollers {
  mark(): void;
  report(): Promise<{
    latencies: Float64Array;
    statuses: Map<number, number>;
    held: [url: string, version: number][];
  }>;
}

/** `pollers` seat maps on the given seat-list URLs, spread over client processes. */
export async function startPollers(
  urls: string[],
  pollers: number,
  connections: number,
): Promise<Pollers> {
  const clients: ChildProcess[] = [];
  const opened: Promise<unknown>[] = [];
  // Connections opened faster than this would overflow the listen backlog at first.
  const rampMs = Math.max(pollPeriodMs, pollers / 4);
  for (let n = 0; n < clientProcesses; n++) {
    const share = (total: number) =>
      Math.floor(total / clientProcesses) + (n < total % clientProcesses ? 1 : 0);
    const child = fork(new URL('./poller-client.ts', import.meta.url), {
      serialization: 'advanced',
    });
    clients.push(child);
    opened.push(once(child, 'message'));
    child.send({
      urls,
      pollers: share(pollers),
      connections: Math.max(1, share(connections)),
      localAddress: `127.0.0.${10 + n}`,
      periodMs: pollPeriodMs,
      rampMs,
    } satisfies PollerOrder);
  }
  await Promise.all(opened);
  return {
    mark: () => clients.forEach((child) => child.send('mark')),
    async report() {
      const reports = await Promise.all(
        clients.map(async (child) => {
          const reply = once(child, 'message');
          child.send('report');
          const [message] = (await reply) as [PollerMessage];
          await once(child, 'exit');
          return message;
        }),
      );
      const all: number[] = [];
      const statuses = new Map<number, number>();
      const held: [string, number][] = [];
      for (const report of reports) {
        if (report.kind !== 'report') continue;
        for (const latency of report.latencies) all.push(latency);
        for (const entry of report.held) held.push(entry);
        for (const [status, count] of report.statuses) {
          statuses.set(status, (statuses.get(status) ?? 0) + count);
        }
      }
      return { latencies: Float64Array.from(all).sort(), statuses, held };
    },
  };
}

export function percentile(sorted: ArrayLike<number>, fraction: number): number {
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

/** Connections for the pollers: one each, unless the server's open-files limit is lower. */
function connectionsFor(pollers: number, service: ServiceProcess): number {
  return Number.isNaN(service.fileLimit)
    ? pollers
    : Math.min(pollers, service.fileLimit - reservedFiles);
}

/**
 * The pollers' figures over a measured stretch of their polling; `latest` names each polled
 * URL's version at the end.
 */
export async function measure(
  pollers: number,
  connections: number,
  load: Pollers,
  service: ServiceProcess,
  during: () => Promise<void>,
  latest: () => Promise<Map<string, number>>,
): Promise<PollerFigures> {
  load.mark();
  service.mark();
  await during();
  const server = await service.usage();
  const versions = await latest();
  const { latencies, statuses, held } = await load.report();
  const behind = held.filter(([url, version]) => version < (versions.get(url) ?? 0)).length;
  const failed = statuses.get(0) ?? 0;
  const waiting = statuses.get(-1) ?? 0;
  return {
    pollers,
    connections,
    fileLimit: service.fileLimit,
    pollsPerSecond: (latencies.length - failed - waiting) / server.seconds,
    askedPerSecond: pollers / (pollPeriodMs / 1000),
    pollP50Ms: percentile(latencies, 0.5),
    pollP99Ms: percentile(latencies, 0.99),
    failed,
    waiting,
    behind,
    statuses,
    server,
  };
}

export interface RushRun {
  polling: PollerFigures;
  booking: Figures;
  /** Distinct seats won and the seats there were. */
  won: number;
  seats: number;
  /** The venue's whole list as sent, for the bare baseline. */
  sample: RawReply;
}

/**
 * The service (SQLite, or the PostgreSQL at `postgresUrl`) with `pollers` open maps on one venue
 * during a booking rush on it: four attempts on each seat, 200 at a time.
 */
export async function pollersDuringRush(
  sections: SectionJson[],
  pollers: number,
  postgresUrl?: string,
): Promise<RushRun> {
  const service = await startServiceProcess({ kind: 'service', postgresUrl });
  try {
    const api = client(service.url);
    const { organizer, attendees } = await registerAccounts(api, rushAttendees);
    const venue = await createVenue(api, organizer, sections, 10);
    const listUrl = api.url(paths.seatsList, { venueId: venue.id });
    const sample = await capture(listUrl, { 'accept-encoding': 'gzip' });
    const connections = connectionsFor(pollers, service);
    const load = await startPollers([listUrl], pollers, connections);
    // Every poller has settled on the version it holds.
    await delay(pollPeriodMs);
    let rush: Awaited<ReturnType<typeof storm<SeatBookReply>>> | undefined;
    const attempts = shuffle(
      venue.seatIds.flatMap((seatId) => Array<string>(attemptsPerSeat).fill(seatId)),
    );
    const polling = await measure(
      pollers,
      connections,
      load,
      service,
      async () => {
        rush = await storm<SeatBookReply>(
          api.url(paths.seatBook),
          bookings(venue.id, attempts, attendees),
          rushConnections,
        );
        // Two more rounds of polls, so that every map has asked for the last changes.
        await delay(2 * pollPeriodMs);
      },
      async () => new Map([[listUrl, (await api.seatList(venue.id)).version ?? 0]]),
    );
    const won = new Set(
      rush!.replies.filter((reply) => reply.status === 200).map((reply) => reply.body.seatId),
    );
    return { polling, booking: rush!.figures, won: won.size, seats: venue.seatIds.length, sample };
  } finally {
    await service.close();
  }
}

/** The same pollers on a bare node:http server answering the venue's list and its 304. */
export async function pollersOnBare(sample: RawReply, pollers: number): Promise<PollerFigures> {
  const kept = ['etag', 'cache-control', 'vary'];
  const notModified: RawReply = {
    status: 304,
    headers: Object.fromEntries(Object.entries(sample.headers).filter(([k]) => kept.includes(k))),
    body: Buffer.alloc(0),
  };
  const service = await startServiceProcess({ kind: 'bare', ok: sample, notModified });
  try {
    const connections = connectionsFor(pollers, service);
    const url = `${service.url}${paths.seatsList}?venueId=bare`;
    const load = await startPollers([url], pollers, connections);
    await delay(pollPeriodMs);
    return await measure(
      pollers,
      connections,
      load,
      service,
      () => delay(3 * pollPeriodMs),
      () => Promise.resolve(new Map([[url, Number(/\d+/.exec(String(sample.headers.etag))?.[0])]])),
    );
  } finally {
    await service.close();
  }
}
