// Load benchmark of the service on a temporary SQLite database, and on PostgreSQL when one is
// named: prints figures, and exits non-zero only when the service gives wrong answers (a
// double booking, a lost check-in).
import { fork, type ChildProcess } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import {
  paths,
  type CheckInReply,
  type SeatBookReply,
  type SeatsListReply,
  type SessionReply,
  type VenueJson,
} from '@ordavin/wire';
import { capture, startBareServer, type RawReply } from './bare-server';
import type { FanOutMessage, FanOutOrder } from './fan-out-client';
import { poll, shuffle, storm, type Figures } from './load';
import { rawPostgres, rawSqlite, type Attempt } from './raw-sql';
import { freshDatabase, insertBenchVenue, startService } from './service';

const connections = 200;
// Open seat maps following pushed events, held by a few client processes.
const openMaps = Number(process.env.BENCH_OPEN_MAPS ?? 10_000);
const mapClients = 4;
const stormConnections = [50, 200, 1000];
// PostgreSQL runs too when one is named (the tests' own server will do).
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const pollSeconds = 10;
const attemptsPerSeat = 4;
const attemptsPerPass = 2;
// Bookings belong to attendee accounts: each makes about 8 of a storm's attempts, within the
// venue's seats per attendee.
const attendeeCount = 400;
const seatsPerAttendee = 10;
let attendees: SessionReply[] = [];
const attendee = (n: number) => {
  const { phone, token } = attendees[n % attendees.length]!;
  return { phone, token };
};
const sections = ['Hall A', 'Hall B', 'Hall C'].map((name) => ({ name, rows: 10, cols: 25 }));
const seatCount = sections.reduce((sum, { rows, cols }) => sum + rows * cols, 0);
// Both servers are asked for the same encoding, so they send the same bytes.
const pollHeaders = { 'accept-encoding': 'gzip' };
const p99AimMs = 100;
const pollRatioAim = 0.8;
const rawRatioAims = { sqlite: 0.5, postgres: 0.7 };

interface Row {
  name: string;
  figures: Figures;
  outcome: string;
}

const rows: Row[] = [];
const problems: string[] = [];
const pollRatios: number[] = [];
let pushP99 = NaN;
const rawRatios: { database: 'sqlite' | 'postgres'; ratio: number }[] = [];

async function main(): Promise<void> {
  console.log(
    `Ordavin benchmark: ${seatCount}-seat venues, ${connections} connections, SQLite in a temp dir` +
      (postgresUrl ? ', then PostgreSQL' : ' (set BENCH_DATABASE_URL for PostgreSQL too)') +
      '\n',
  );
  await onDatabase('sqlite');
  if (postgresUrl) await onDatabase('postgres');
  printSummary();
  if (problems.length > 0) process.exitCode = 1;
}

async function onDatabase(database: 'sqlite' | 'postgres'): Promise<void> {
  const service = await startService(database === 'postgres' ? postgresUrl : undefined);
  try {
    const api = client(service.url);
    const organizer = await api.post<SessionReply>(paths.register, {
      phone: '01700000001',
      name: 'Bench Organizer',
      password: 'bench-password',
    });
    const credentials = { phone: organizer.phone, token: organizer.token };
    attendees = await Promise.all(
      Array.from({ length: attendeeCount }, (_, n) =>
        api.post<SessionReply>(paths.register, {
          phone: `0171${String(n).padStart(7, '0')}`,
          name: `Attendee ${n}`,
          password: 'bench-password',
        }),
      ),
    );
    const newVenue = async () => {
      const venue = await api.post<VenueJson>(paths.venueCreate, {
        ...credentials,
        name: 'Bench Hall',
        eventDate: '2027-03-14T18:30:00.000',
        sections,
        seatsPerAttendee,
      });
      return { id: venue.id, seatIds: (await api.seatList(venue.id)).seats.map((seat) => seat.id) };
    };

    console.log(`— on ${database}`);
    const first = await newVenue();
    if (database === 'sqlite') {
      await seatListPoll(api.url(paths.seatsList, { venueId: first.id }));
      const pushed = await newVenue();
      await pushFanOut(api, pushed.id, pushed.seatIds);
    }
    const raw = await rawStorm(database);
    let passes: string[] = [];
    for (const stormAt of stormConnections) {
      const venue = stormAt === stormConnections[0] ? first : await newVenue();
      const booked = await bookingStorm(api, venue.id, venue.seatIds, stormAt, database, raw);
      if (stormAt === connections) passes = booked;
      if (stormAt === connections) {
        await checkInStorm(api, { ...credentials, venueId: venue.id }, passes, database);
      }
    }
  } finally {
    await service.close();
  }
}

/** The same attempts as a storm, run raw on a fresh database: attempts per second. */
async function rawStorm(database: 'sqlite' | 'postgres'): Promise<number> {
  const fresh = await freshDatabase(database === 'postgres' ? postgresUrl : undefined);
  try {
    const { venueId, seatIds } = await insertBenchVenue(fresh.db, sections, {
      attendees: attendeeCount,
      seatsPerAttendee,
    });
    await fresh.db.destroy();
    const attempts: Attempt[] = shuffle(
      seatIds.flatMap((seatId) => Array<string>(attemptsPerSeat).fill(seatId)),
    ).map((seatId, n) => ({ venueId, seatId, n }));
    const perSecond =
      database === 'sqlite'
        ? rawSqlite(fresh.location, attempts, attendeeCount)
        : await rawPostgres(fresh.location, attempts, attendeeCount, connections);
    console.log(`   raw SQL, same attempts: ${Math.round(perSecond)} attempts/s\n`);
    return perSecond;
  } finally {
    await fresh.drop();
  }
}

/** A 304's headers as the service sends them: no body, so no length or encoding. */
function notModified(sample: RawReply): RawReply['headers'] {
  const kept = ['etag', 'cache-control', 'vary', 'x-request-id'];
  return Object.fromEntries(Object.entries(sample.headers).filter(([name]) => kept.includes(name)));
}

async function seatListPoll(url: string): Promise<void> {
  console.log(`   Seat list poll, ${connections} connections × ${pollSeconds} s, gzip`);
  const sample = await capture(url, pollHeaders);
  console.log(
    `   reply: ${sample.body.length} bytes, ${String(sample.headers['content-encoding'] ?? 'identity')}`,
  );
  const bare = await startBareServer(sample);
  try {
    const options = { connections, seconds: pollSeconds, headers: pollHeaders };
    // Unreported warm-up, so that neither side is measured while still compiling.
    await poll(url, { ...options, seconds: 2 });
    await poll(bare.url, { ...options, seconds: 2 });

    const ordavin = await poll(url, options);
    const ceiling = await poll(bare.url, options);
    const etag = String(sample.headers.etag);
    const revalidating = { ...options, headers: { ...pollHeaders, 'if-none-match': etag } };
    const revalidated = await poll(url, revalidating);
    const bare304 = await startBareServer({
      status: 304,
      headers: notModified(sample),
      body: Buffer.alloc(0),
    });
    const ceiling304 = await poll(bare304.url, revalidating).finally(() => bare304.close());

    const ratio200 = ordavin.requestsPerSecond / ceiling.requestsPerSecond;
    const ratio304 = revalidated.requestsPerSecond / ceiling304.requestsPerSecond;
    pollRatios.push(ratio200, ratio304);
    expectOnly(ordavin, 200, 'seat list poll');
    expectOnly(ceiling, 200, 'bare server poll');
    expectOnly(revalidated, 304, 'seat list poll with If-None-Match');
    record('seat list poll (200)', ordavin, `${ratio200.toFixed(2)} of bare`);
    record('bare node:http, same bytes', ceiling, 'ceiling');
    record('seat list poll (304)', revalidated, `${ratio304.toFixed(2)} of bare`);
    record('bare node:http, same 304', ceiling304, 'ceiling');
    console.log(
      `   ratio to bare node:http: 200 ${ratio200.toFixed(2)}, 304 ${ratio304.toFixed(2)} (aim ≥ ${pollRatioAim})\n`,
    );
  } finally {
    await bare.close();
  }
}

/**
 * Open maps on one venue while all its seats are booked: how long each change takes from its
 * booking's answer to every map, and what travels while nothing changes.
 */
async function pushFanOut(api: Api, venueId: string, seatIds: string[]): Promise<void> {
  console.log(
    `   Push: ${openMaps} open maps, then one booking of each of ${seatIds.length} seats`,
  );
  const url = api.url(paths.seatsEvents, { venueId });
  const clients = Array.from({ length: mapClients }, () => {
    const child = fork(new URL('./fan-out-client.ts', import.meta.url), {
      serialization: 'advanced',
    });
    child.send({ url, maps: Math.ceil(openMaps / mapClients) } satisfies FanOutOrder);
    return child;
  });
  const next = (child: ChildProcess) =>
    new Promise<FanOutMessage>((resolve) => child.once('message', resolve));
  const opening = performance.now();
  await Promise.all(clients.map(next));
  const maps = Math.ceil(openMaps / mapClients) * mapClients;
  console.log(`   ${maps} maps open in ${((performance.now() - opening) / 1000).toFixed(1)} s`);
  await delay(3_000);
  for (const child of clients) child.send('mark');

  const bodies = seatIds.map((seatId, n) => ({
    ...attendee(n),
    venueId,
    seatId,
    studentName: `Attendee ${n}`,
    studentEmail: `attendee${n}@example.edu`,
    rollNumber: `R-${n}`,
  }));
  const { figures, replies } = await storm<SeatBookReply>(api.url(paths.seatBook), bodies, 50);
  const answeredAt = new Map(replies.map((reply, n) => [seatIds[n]!, reply.at]));
  await delay(2_000);
  const reports = await Promise.all(
    clients.map((child) => {
      const report = next(child);
      child.send('report');
      return report;
    }),
  );
  const latencies: number[] = [];
  let quietBytes = 0;
  for (const report of reports) {
    if (report.kind !== 'report') continue;
    quietBytes += report.quietBytes;
    for (const [seatId, at] of report.arrivals) {
      latencies.push(Math.max(0, at - (answeredAt.get(seatId) ?? at)));
    }
  }
  latencies.sort((a, b) => a - b);
  const expected = maps * seatIds.length;
  const p = (fraction: number) => latencies[Math.ceil(fraction * latencies.length) - 1] ?? NaN;
  pushP99 = p(0.99);
  check(
    latencies.length >= expected,
    `the maps saw ${latencies.length} seat changes, expected ${expected}`,
  );
  console.log(
    `   ${latencies.length} of ${expected} seat changes reached the maps; change to map p50 ` +
      `${p(0.5).toFixed(0)} ms, p99 ${pushP99.toFixed(0)} ms; ${quietBytes} bytes while nothing changed`,
  );
  record(
    'push: bookings with open maps',
    figures,
    `${maps} maps, change p99 ${pushP99.toFixed(0)} ms`,
  );
  console.log('');
}

async function bookingStorm(
  api: Api,
  venueId: string,
  seatIds: string[],
  at: number,
  database: string,
  rawPerSecond: number,
): Promise<string[]> {
  const attempts = shuffle(
    seatIds.flatMap((seatId) => Array<string>(attemptsPerSeat).fill(seatId)),
  );
  console.log(
    `   Booking storm: ${attempts.length} attempts on ${seatIds.length} seats, ${at} open connections`,
  );
  const bodies = attempts.map((seatId, n) => ({
    ...attendee(n),
    venueId,
    seatId,
    studentName: `Attendee ${n}`,
    studentEmail: `attendee${n}@example.edu`,
    rollNumber: `R-${n}`,
  }));
  const { figures, replies } = await storm<SeatBookReply>(api.url(paths.seatBook), bodies, at);
  // An attendee who tries a seat they already hold is given its pass again: the same token.
  const given = new Map(
    replies
      .filter((reply) => reply.status === 200)
      .map((reply) => [`${reply.body.seatId}::${reply.body.qrToken}`, reply.body]),
  );
  const won = [...given.values()];
  const seatsWon = new Set(won.map((booking) => booking.seatId));
  const venue = await api.venue(venueId);
  const listedBooked = (await api.seatList(venueId)).seats.filter(
    (seat) => seat.status === 'booked',
  ).length;

  expectOnly(figures, [200, 409], 'booking storm');
  check(won.length === seatCount, `${won.length} bookings given passes, expected ${seatCount}`);
  check(seatsWon.size === won.length, `${won.length - seatsWon.size} seats were booked twice`);
  check(
    venue.bookedCount === seatCount,
    `bookedCount is ${venue.bookedCount}, expected ${seatCount}`,
  );
  check(
    listedBooked === seatCount,
    `the seat list shows ${listedBooked} booked seats, expected ${seatCount}`,
  );
  console.log(
    `   successes ${won.length}, distinct seats ${seatsWon.size}, bookedCount ${venue.bookedCount},`,
  );
  console.log(`   booked in the seat list ${listedBooked}`);
  const ratio = figures.requestsPerSecond / rawPerSecond;
  if (at === connections) rawRatios.push({ database: database as 'sqlite' | 'postgres', ratio });
  record(
    `${database} booking storm, ${at} conn.`,
    figures,
    `${won.length}/${seatCount} booked, ${ratio.toFixed(2)} of raw SQL`,
  );
  console.log('');
  return won.map((booking) => booking.qrToken);
}

async function checkInStorm(
  api: Api,
  request: { phone: string; token: string; venueId: string },
  passes: string[],
  database: string,
): Promise<void> {
  const attempts = shuffle(
    passes.flatMap((qrToken) => Array<string>(attemptsPerPass).fill(qrToken)),
  );
  console.log(
    `   Check-in storm: ${attempts.length} attempts on ${passes.length} passes, ${connections} open connections`,
  );
  const bodies = attempts.map((qrToken) => ({ ...request, qrToken }));
  const { figures, replies } = await storm<CheckInReply>(
    api.url(paths.checkIn),
    bodies,
    connections,
  );
  const admitted = replies.filter((reply) => reply.status === 200).map((reply) => reply.body);
  const seatsAdmitted = new Set(admitted.map((checkIn) => checkIn.seatId));
  const venue = await api.venue(request.venueId);

  expectOnly(figures, [200, 409], 'check-in storm');
  check(
    admitted.length === passes.length,
    `${admitted.length} check-ins answered 200, expected ${passes.length}`,
  );
  check(
    seatsAdmitted.size === admitted.length,
    `${admitted.length - seatsAdmitted.size} passes were admitted twice`,
  );
  check(
    venue.checkedInCount === passes.length,
    `checkedInCount is ${venue.checkedInCount}, expected ${passes.length}`,
  );
  console.log(
    `   successes ${admitted.length}, distinct seats ${seatsAdmitted.size}, checkedInCount ${venue.checkedInCount}\n`,
  );
  record(`${database} check-in storm`, figures, `${admitted.length}/${passes.length} admitted`);
}

function record(name: string, figures: Figures, outcome: string): void {
  rows.push({ name, figures, outcome });
  console.log(
    `   ${name}: ${Math.round(figures.requestsPerSecond)} requests/s, p99 ${figures.p99Ms.toFixed(1)} ms`,
  );
}

function check(holds: boolean, problem: string): void {
  if (!holds) {
    problems.push(problem);
    console.log(`   WRONG: ${problem}`);
  }
}

function expectOnly(figures: Figures, expected: number | number[], what: string): void {
  const allowed = new Set([expected].flat());
  const others = [...figures.statuses].filter(([status]) => !allowed.has(status));
  const described = others.map(([status, count]) => `${count} × ${status || 'failed'}`).join(', ');
  check(others.length === 0, `${what}: unexpected replies ${described}`);
}

function printSummary(): void {
  const service = rows.filter((row) => !row.name.startsWith('bare'));
  const slow = service
    .filter((row) => !row.name.includes('1000 conn.') && row.figures.p99Ms >= p99AimMs)
    .map((row) => row.name);

  console.log('Summary');
  console.table(
    rows.map(({ name, figures, outcome }) => ({
      run: name,
      'requests/s': Math.round(figures.requestsPerSecond),
      'p99 ms': Number(figures.p99Ms.toFixed(1)),
      outcome,
    })),
  );
  console.log('Aims');
  const lowest = Math.min(...pollRatios);
  aim(
    lowest >= pollRatioAim,
    `seat list poll, 200 and 304, at ≥ ${pollRatioAim} of bare node:http (${pollRatios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  for (const { database, ratio } of rawRatios) {
    aim(
      ratio >= rawRatioAims[database],
      `${database} booking storm at ${connections} connections ≥ ${rawRatioAims[database]} of raw SQL (${ratio.toFixed(2)})`,
    );
  }
  aim(pushP99 < 1000, `pushed change to every open map, p99 < 1 s (${pushP99.toFixed(0)} ms)`);
  aim(problems.length === 0, 'no double bookings or check-ins, every count right');
  aim(
    slow.length === 0,
    `p99 < ${p99AimMs} ms up to ${connections} connections${slow.length ? ` (missed: ${slow.join(', ')})` : ''}`,
  );
  if (problems.length > 0) {
    console.log(
      `\nThe service answered wrongly (exit code 1):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  } else {
    console.log(
      '\nSpeed aims are reported, never enforced: the exit code fails only on wrong answers.',
    );
  }
}

function aim(met: boolean, text: string): void {
  console.log(`  ${met ? 'met    ' : 'not met'}  ${text}`);
}

type Api = ReturnType<typeof client>;

/** Set-up and verification requests, which must succeed. */
function client(baseUrl: string) {
  const url = (endpoint: string, query: Record<string, string> = {}) => {
    const search = new URLSearchParams(query).toString();
    return baseUrl + endpoint + (search ? `?${search}` : '');
  };
  const expectOk = async <T>(response: Response): Promise<T> => {
    const body = (await response.json()) as T;
    if (response.status !== 200) {
      throw new Error(`${response.url}: ${response.status} ${JSON.stringify(body)}`);
    }
    return body;
  };
  return {
    url,
    post: async <T>(endpoint: string, body: unknown) =>
      expectOk<T>(
        await fetch(url(endpoint), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    venue: async (id: string) => expectOk<VenueJson>(await fetch(url(paths.venueGet, { id }))),
    seatList: async (venueId: string) =>
      expectOk<SeatsListReply>(await fetch(url(paths.seatsList, { venueId }))),
  };
}

main().catch((error: unknown) => {
  console.error('The benchmark broke:', error);
  process.exit(1);
});
