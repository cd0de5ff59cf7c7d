// Load benchmark of the service on a temporary SQLite database: prints figures, and exits
// non-zero only when the service gives wrong answers (a double booking, a lost check-in).
import {
  paths,
  type CheckInReply,
  type SeatBookReply,
  type SeatsListReply,
  type SessionReply,
  type VenueJson,
} from '@ordavin/wire';
import { capture, startBareServer } from './bare-server';
import { poll, shuffle, storm, type Figures } from './load';
import { startService } from './service';

const connections = 200;
const pollSeconds = 10;
const attemptsPerSeat = 4;
const attemptsPerPass = 2;
// Each attendee makes about 8 of the storm's attempts, within the venue's seats per attendee.
const attendeeCount = 400;
const seatsPerAttendee = 10;
const sections = ['Hall A', 'Hall B', 'Hall C'].map((name) => ({ name, rows: 10, cols: 25 }));
const seatCount = sections.reduce((sum, { rows, cols }) => sum + rows * cols, 0);
// Both servers are asked for the same encoding, so they send the same bytes.
const pollHeaders = { 'accept-encoding': 'gzip' };
const p99AimMs = 100;
const pollRatioAim = 0.5;

interface Row {
  name: string;
  figures: Figures;
  outcome: string;
}

const rows: Row[] = [];
const problems: string[] = [];
let pollRatio = 0;

async function main(): Promise<void> {
  const service = await startService();
  try {
    const api = client(service.url);
    const organizer = await api.post<SessionReply>(paths.register, {
      phone: '01700000001',
      name: 'Bench Organizer',
      password: 'bench-password',
    });
    const credentials = { phone: organizer.phone, token: organizer.token };
    const venue = await api.post<VenueJson>(paths.venueCreate, {
      ...credentials,
      name: 'Bench Hall',
      eventDate: '2027-03-14T18:30:00.000',
      sections,
      seatsPerAttendee,
    });
    const attendees = await Promise.all(
      Array.from({ length: attendeeCount }, (_, n) =>
        api.post<SessionReply>(paths.register, {
          phone: `0171${String(n).padStart(7, '0')}`,
          name: `Attendee ${n}`,
          password: 'bench-password',
        }),
      ),
    );
    const seatIds = (await api.seatList(venue.id)).seats.map((seat) => seat.id);

    console.log(
      `Ordavin benchmark: ${seatCount}-seat venue, ${connections} connections, SQLite in a temp dir\n`,
    );
    await seatListPoll(api.url(paths.seatsList, { venueId: venue.id }));
    const passes = await bookingStorm(api, venue.id, seatIds, attendees);
    await checkInStorm(api, { ...credentials, venueId: venue.id }, passes);
  } finally {
    await service.close();
  }
  printSummary();
  if (problems.length > 0) process.exitCode = 1;
}

async function seatListPoll(url: string): Promise<void> {
  console.log(`1. Seat list poll, ${connections} connections × ${pollSeconds} s, gzip`);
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
    const revalidated = await poll(url, {
      ...options,
      headers: { ...pollHeaders, 'if-none-match': etag },
    });

    pollRatio = ordavin.requestsPerSecond / ceiling.requestsPerSecond;
    expectOnly(ordavin, 200, 'seat list poll');
    expectOnly(ceiling, 200, 'bare server poll');
    expectOnly(revalidated, 304, 'seat list poll with If-None-Match');
    record('seat list poll (200)', ordavin, `${pollRatio.toFixed(2)} of bare`);
    record('bare node:http, same bytes', ceiling, 'ceiling');
    record('seat list poll (304)', revalidated, 'If-None-Match');
    console.log(`   ratio to bare node:http: ${pollRatio.toFixed(2)} (aim ≥ ${pollRatioAim})\n`);
  } finally {
    await bare.close();
  }
}

async function bookingStorm(
  api: Api,
  venueId: string,
  seatIds: string[],
  attendees: SessionReply[],
): Promise<string[]> {
  const attempts = shuffle(
    seatIds.flatMap((seatId) => Array<string>(attemptsPerSeat).fill(seatId)),
  );
  console.log(
    `2. Booking storm: ${attempts.length} attempts on ${seatIds.length} seats, ${connections} open connections`,
  );
  const bodies = attempts.map((seatId, n) => ({
    phone: attendees[n % attendees.length]!.phone,
    token: attendees[n % attendees.length]!.token,
    venueId,
    seatId,
    studentName: `Attendee ${n}`,
    studentEmail: `attendee${n}@example.edu`,
    rollNumber: `R-${n}`,
  }));
  const { figures, replies } = await storm<SeatBookReply>(
    api.url(paths.seatBook),
    bodies,
    connections,
  );
  // An attendee who tries a seat they already hold is given its pass again: the same token.
  const passes = new Set(
    replies
      .filter((reply) => reply.status === 200)
      .map((reply) => `${reply.body.seatId}::${reply.body.qrToken}`),
  );
  const won = [...passes].map((pass) => {
    const [seatId, qrToken] = pass.split('::') as [string, string];
    return { seatId, qrToken };
  });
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
  console.log(`   booked in the seat list ${listedBooked}\n`);
  record('booking storm', figures, `${won.length}/${seatCount} booked`);
  return won.map((booking) => booking.qrToken);
}

async function checkInStorm(
  api: Api,
  request: { phone: string; token: string; venueId: string },
  passes: string[],
): Promise<void> {
  const attempts = shuffle(
    passes.flatMap((qrToken) => Array<string>(attemptsPerPass).fill(qrToken)),
  );
  console.log(
    `3. Check-in storm: ${attempts.length} attempts on ${passes.length} passes, ${connections} open connections`,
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
  record('check-in storm', figures, `${admitted.length}/${passes.length} admitted`);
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
  const slow = service.filter((row) => row.figures.p99Ms >= p99AimMs).map((row) => row.name);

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
  aim(
    pollRatio >= pollRatioAim,
    `seat list poll at ≥ ${pollRatioAim} of bare node:http (${pollRatio.toFixed(2)})`,
  );
  aim(problems.length === 0, 'no double bookings or check-ins, every count right');
  aim(
    slow.length === 0,
    `p99 < ${p99AimMs} ms at ${connections} connections${slow.length ? ` (missed: ${slow.join(', ')})` : ''}`,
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
