// A booking rush beside many open seat maps, and the same rush with none, side by side on one
// service in a process of its own: the maps' streams are held by client processes, and the
// bookings sent by another, so that the service's figures are its own.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { setTimeout as delay } from 'node:timers/promises';
import { paths, type SeatBookReply, type SectionJson, type StreamTicketReply } from '@ordavin/wire';
import { bookings, client, createVenue, registerAccounts, type Api } from './api';
import type { FanOutMessage, FanOutOrder } from './fan-out-client';
import { shuffle, storm } from './load';
import { percentile } from './pollers';
import { startServiceProcess, type ServiceProcess } from './service-process';

const rushConnections = 200;
const attemptsPerSeat = 4;
const rushAttendees = 250;
const mapClients = 4;
// Of each client's maps, these time every change's arrival: enough for a p99, little memory.
const timedPerClient = 50;
export const quietSeconds = 10;

export interface RushFigures {
  bookingsPerSecond: number;
  attemptsPerSecond: number;
  attemptP99Ms: number;
  /** Distinct seats won. */
  won: number;
  /** The service's CPU time over the rush. */
  cpuSeconds: number;
}

export interface FanOutRun {
  seats: number;
  withoutMaps: RushFigures;
  withMaps: RushFigures & {
    maps: number;
    refused: number;
    openSeconds: number;
    changeP50Ms: number;
    changeP99Ms: number;
    /** Maps that saw every seat booked. */
    complete: number;
    /** Event bytes the maps received while nothing changed. */
    quietBytes: number;
  };
}

async function rush(
  api: Api,
  service: ServiceProcess,
  venue: { id: string; seatIds: string[] },
  attendees: { phone: string; token: string }[],
) {
  const attempts = shuffle(
    venue.seatIds.flatMap((seatId) => Array<string>(attemptsPerSeat).fill(seatId)),
  );
  service.mark();
  const result = await storm<SeatBookReply>(
    api.url(paths.seatBook),
    bookings(venue.id, attempts, attendees),
    rushConnections,
  );
  const usage = await service.usage();
  const wins = result.replies.filter((reply) => reply.status === 200);
  const seconds = attempts.length / result.figures.requestsPerSecond;
  const figures: RushFigures = {
    bookingsPerSecond: wins.length / seconds,
    attemptsPerSecond: result.figures.requestsPerSecond,
    attemptP99Ms: result.figures.p99Ms,
    won: new Set(wins.map((reply) => reply.body.seatId)).size,
    cpuSeconds: usage.cpuShare * usage.seconds,
  };
  return { figures, answeredAt: new Map(wins.map((reply) => [reply.body.seatId, reply.at])) };
}

/**
 * The service (SQLite, or the PostgreSQL at `postgresUrl`): a warm-up rush, a rush with no
 * maps open, then `maps` open maps on another venue and the same rush on it.
 */
export async function fanOutBesideRush(
  sections: SectionJson[],
  maps: number,
  postgresUrl?: string,
): Promise<FanOutRun> {
  const service = await startServiceProcess({ kind: 'service', postgresUrl });
  const clients: ChildProcess[] = [];
  try {
    const api = client(service.url);
    const { organizer, attendees } = await registerAccounts(api, rushAttendees);
    const venue = () => createVenue(api, organizer, sections, 10);
    const [warmUp, bare, followed] = [await venue(), await venue(), await venue()];
    await rush(api, service, warmUp, attendees);
    const withoutMaps = (await rush(api, service, bare, attendees)).figures;

    const { ticket } = await api.post<StreamTicketReply>(paths.streamTicket, {
      ...attendees[0]!,
      venueId: followed.id,
      seats: true,
    });
    const url = api.url(paths.seatsEvents, { venueId: followed.id, ticket });
    const perClient = Math.ceil(maps / mapClients);
    const next = (child: ChildProcess) =>
      once(child, 'message').then(([message]) => message as FanOutMessage);
    const opening = performance.now();
    const opened = Array.from({ length: mapClients }, (_, n) => {
      const child = fork(new URL('./fan-out-client.ts', import.meta.url), {
        serialization: 'advanced',
      });
      clients.push(child);
      const order: FanOutOrder = {
        url,
        maps: perClient,
        localAddress: `127.0.0.${20 + n}`,
        seats: followed.seatIds.length,
        timed: timedPerClient,
      };
      child.send(order);
      return next(child);
    });
    let refused = 0;
    for (const message of await Promise.all(opened)) {
      if (message.kind === 'open') refused += message.refused;
    }
    const openSeconds = (performance.now() - opening) / 1000;
    // Nothing changes meanwhile: what the maps receive now is overhead.
    await delay(quietSeconds * 1000);
    for (const child of clients) child.send('mark');

    const loaded = await rush(api, service, followed, attendees);
    await delay(2_000);
    const reports = await Promise.all(
      clients.map((child) => {
        const report = next(child);
        child.send('report');
        return report;
      }),
    );
    const latencies: number[] = [];
    let complete = 0;
    let quietBytes = 0;
    for (const report of reports) {
      if (report.kind !== 'report') continue;
      complete += report.complete;
      quietBytes += report.quietBytes;
      for (const [seatId, at] of report.arrivals) {
        latencies.push(Math.max(0, at - (loaded.answeredAt.get(seatId) ?? at)));
      }
    }
    latencies.sort((a, b) => a - b);
    return {
      seats: followed.seatIds.length,
      withoutMaps,
      withMaps: {
        ...loaded.figures,
        maps: perClient * mapClients,
        refused,
        openSeconds,
        changeP50Ms: percentile(latencies, 0.5),
        changeP99Ms: percentile(latencies, 0.99),
        complete,
        quietBytes,
      },
    };
  } finally {
    for (const child of clients) child.kill();
    await service.close();
  }
}
