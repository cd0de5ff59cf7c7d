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
// A rush lasts about a second: each side is rushed a few times and its median counts, so that
// a moment's load elsewhere on the machine does not decide the comparison.
const rushRounds = 3;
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
  /** Seats booked in each rush. */
  seats: number;
  rounds: number;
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
 * The service (SQLite, or the PostgreSQL at `postgresUrl`): a warm-up rush, rushes with no maps
 * open, then `maps` open maps on another venue and the same rushes on it. Each venue holds the
 * sections once per round, and each round books one copy of them.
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
    // Attendees of their own for each round: a venue takes only so many seats per account.
    const { organizer, attendees } = await registerAccounts(api, rushAttendees * rushRounds);
    const attendeesOf = (round: number) =>
      attendees.slice(round * rushAttendees, (round + 1) * rushAttendees);
    const perRound = sections.reduce((sum, { rows, cols }) => sum + rows * cols, 0);
    const copies = Array.from({ length: rushRounds }, (_, round) =>
      sections.map((section) => ({ ...section, name: `${section.name} ${round + 1}` })),
    ).flat();
    const venue = () => createVenue(api, organizer, copies, 10);
    const roundsOf = async (target: { id: string; seatIds: string[] }) => {
      const runs = [];
      for (let round = 0; round < rushRounds; round++) {
        const seatIds = target.seatIds.slice(round * perRound, (round + 1) * perRound);
        runs.push(await rush(api, service, { id: target.id, seatIds }, attendeesOf(round)));
      }
      return runs;
    };
    const [warmUp, bare, followed] = [await venue(), await venue(), await venue()];
    await rush(
      api,
      service,
      { id: warmUp.id, seatIds: warmUp.seatIds.slice(0, perRound) },
      attendees,
    );
    const withoutMaps = medianOf((await roundsOf(bare)).map((run) => run.figures));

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

    const loadedRuns = await roundsOf(followed);
    const answeredAt = new Map(loadedRuns.flatMap((run) => [...run.answeredAt]));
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
        latencies.push(Math.max(0, at - (answeredAt.get(seatId) ?? at)));
      }
    }
    latencies.sort((a, b) => a - b);
    return {
      seats: perRound,
      rounds: rushRounds,
      withoutMaps,
      withMaps: {
        ...medianOf(loadedRuns.map((run) => run.figures)),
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

/** Each figure's median over the rounds; the seats won are those of every round. */
function medianOf(rounds: RushFigures[]): RushFigures {
  const median = (pick: (figures: RushFigures) => number) =>
    percentile(
      rounds.map(pick).sort((a, b) => a - b),
      0.5,
    );
  return {
    bookingsPerSecond: median((figures) => figures.bookingsPerSecond),
    attemptsPerSecond: median((figures) => figures.attemptsPerSecond),
    attemptP99Ms: median((figures) => figures.attemptP99Ms),
    won: Math.min(...rounds.map((figures) => figures.won)),
    cpuSeconds: median((figures) => figures.cpuSeconds),
  };
}
