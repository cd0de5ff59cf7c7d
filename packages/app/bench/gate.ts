// The gate's own work, timed: deciding a scan without network against a 7,500-seat list, and
// sending 500 check-ins kept offline to a real server on loopback. Exits non-zero when a
// figure misses its aim or a check-in is lost or doubled.
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { paths, type SeatBookReply, type SessionReply, type VenueJson } from '@ordavin/wire';
import { startService } from '../../server/bench/service';
import { MemoryPreferences } from '../test/memory-stores';
import { Seat } from '../src/core/models/seat';
import { sha256HexSync } from '../src/core/platform/sha256';
import { FetchHttp } from '../src/core/platform/http';
import { GateList } from '../src/core/services/gate-list';
import { InstallId } from '../src/core/services/install-id';
import { OfflineCheckIns } from '../src/core/services/offline-check-ins';
import { venueClients } from '../src/core/services/venue-clients';

const listSeats = 7_500;
const scans = 2_000;
const decideAimMs = 5;
const queued = 500;
const syncAimMs = 5_000;

/**
 * Both measurements add their misses here, so a failure in the first does not keep the second from
 * running.
 */
const problems: string[] = [];

async function main(): Promise<void> {
  console.log('Ordavin gate benchmark\n');
  await offlineDecision();
  await offlineSync();
  if (problems.length > 0) {
    console.log(`\nProblems:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    // Setting the exit code, rather than exiting at once, lets the printed report finish.
    process.exitCode = 1;
  }
}

async function offlineDecision(): Promise<void> {
  const tokens = Array.from({ length: listSeats }, (_, i) => `pass-token-${i}-of-the-bench-list`);
  // Seat i stores the hash of token i, not the token, so a decision has to hash what was scanned.
  // The last one, i = 7499, becomes S14-499 in row 299, column 24.
  const seats = tokens.map(
    (token, i) =>
      new Seat({
        id: `S${Math.floor(i / 500)}-${i % 500}`,
        row: Math.floor(i / 25),
        col: i % 25,
        section: `Section ${Math.floor(i / 500)}`,
        status: 'booked',
        studentName: `Attendee ${i}`,
        qrTokenHash: createHash('sha256').update(token).digest('hex'),
        checkedIn: i % 3 === 0,
      }),
  );
  // Building the list is timed apart from the scans, because it is paid once and not per pass.
  const listStart = performance.now();
  const list = new GateList(seats);
  const listMs = performance.now() - listStart;

  // Fifty check-ins already waiting are handed to each decision, so the timing covers a gate that
  // has been offline for a while.
  const waiting = tokens.slice(0, 50).map((qrToken, i) => ({
    scanKey: `k${i}`,
    venueId: 'v1',
    qrToken,
    scannedAt: new Date().toISOString(),
    seatId: seats[i]!.id,
    studentName: `Attendee ${i}`,
  }));
  // A fifth of the scans are of no pass of this venue.
  const scanned = Array.from({ length: scans }, (_, i) =>
    i % 5 === 0 ? `forged-${i}` : tokens[(i * 7919) % listSeats]!,
  );
  // The first 200 scans run once untimed, so start-up costs do not distort the figures; they are
  // then timed again with the rest. Each call is awaited before the next, so scans do not overlap.
  const time = async (decide: (token: string) => unknown) => {
    for (const token of scanned.slice(0, 200)) await decide(token); // warm-up
    const times: number[] = [];
    for (const token of scanned) {
      const start = performance.now();
      await decide(token);
      times.push(performance.now() - start);
    }
    return figures(times);
  };
  const withWebCrypto = await time((token) => list.decide(token, waiting));
  const pureHash = await time((token) => sha256HexSync(token));

  console.log(`1. Offline decision, ${listSeats}-seat list, ${scans} scans`);
  console.log(`   list indexed once per arrival: ${listMs.toFixed(1)} ms`);
  console.log(`   per scan (WebCrypto):          ${describe(withWebCrypto)}`);
  console.log(`   SHA-256 alone (plain-http):    ${describe(pureHash)}`);
  // Adds the slow end of both runs, which is stricter than either alone: 3 ms and 2 ms make 5, and
  // that already misses the aim because the comparison is strict.
  const worst = withWebCrypto.p99 + pureHash.p99;
  console.log(`   aim: < ${decideAimMs} ms per scan → ${worst < decideAimMs ? 'met' : 'MISSED'}\n`);
  if (worst >= decideAimMs) problems.push(`offline decision p99 ${worst.toFixed(2)} ms`);
}

async function offlineSync(): Promise<void> {
  const service = await startService();
  // The server is closed even when a request or the sync throws, so it is not left running.
  try {
    // Throws on any reply that is not a success, so a failed setup stops the benchmark and does
    // not yield figures from half a venue.
    const post = async <T>(path: string, body: object): Promise<T> => {
      const reply = await fetch(service.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
      return (await reply.json()) as T;
    };
    const organizer = await post<SessionReply>(paths.register, {
      phone: '01700000002',
      name: 'Bench Organizer',
      password: 'bench-password',
    });
    const session = { phone: organizer.phone, token: organizer.token };
    // 20 rows of 25 make 500 seats, one for each queued check-in. Raising the queued count means
    // enlarging this hall as well, or the later bookings name seats that do not exist.
    const venue = await post<VenueJson>(paths.venueCreate, {
      ...session,
      name: 'Bench Gate',
      eventDate: '2027-03-14T18:30:00.000',
      sections: [{ name: 'Hall', rows: 20, cols: 25 }],
    });
    const offline = new OfflineCheckIns(new MemoryPreferences());
    for (let i = 0; i < queued; i++) {
      // Seat names count from 1: i = 0 is A1-1, i = 25 is A2-1 and i = 499 is A20-25.
      const seatId = `A${Math.floor(i / 25) + 1}-${(i % 25) + 1}`;
      const { qrToken } = await post<SeatBookReply>(paths.seatBook, {
        venueId: venue.id,
        seatId,
        studentName: `Attendee ${i}`,
        studentEmail: `a${i}@bench.test`,
        rollNumber: `R-${i}`,
      });
      // The booking reaches the server, but the check-in is just put in the local queue; it is
      // sent by the sync below.
      await offline.add({
        venueId: venue.id,
        qrToken,
        scannedAt: new Date().toISOString(),
        seatId,
        studentName: `Attendee ${i}`,
      });
    }

    const { gate } = venueClients(
      service.url,
      new FetchHttp(),
      new InstallId(new MemoryPreferences()),
    );
    // The clock starts after all bookings are made, so it covers the sync alone.
    const start = performance.now();
    // The queue decides what goes into each batch, while this callback adds the organizer's
    // session and sends it.
    await offline.sync(venue.id, (venueId, batch) =>
      gate.syncCheckIns({ ...session, venueId, scans: batch }),
    );
    const syncMs = performance.now() - start;
    const after = await fetch(`${service.url}${paths.venueGet}?id=${venue.id}`);
    // The count comes from the server, so it does not depend on what the queue believes it has
    // sent.
    const { checkedInCount } = (await after.json()) as VenueJson;

    console.log(`2. Sync of ${queued} queued check-ins, SQLite on loopback`);
    console.log(
      `   ${syncMs.toFixed(0)} ms; ${checkedInCount} checked in, ${offline.waiting(venue.id).length} left waiting`,
    );
    console.log(`   aim: < ${syncAimMs} ms → ${syncMs < syncAimMs ? 'met' : 'MISSED'}`);
    if (syncMs >= syncAimMs) problems.push(`sync of ${queued} took ${syncMs.toFixed(0)} ms`);
    // Both sides must agree: the server's count has to be exactly 500, and the queue has to be
    // empty. A check-in that was counted but still waits here is a problem too.
    if (checkedInCount !== queued || offline.waiting(venue.id).length > 0) {
      problems.push(`sync left ${checkedInCount} of ${queued} checked in`);
    }
  } finally {
    await service.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. With 2,000 times the p99 is index 1980, so 19
 * values rank above it. The list must not be empty, or there is nothing to pick.
 */
function figures(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
  return { mean, p99: sorted[Math.floor(sorted.length * 0.99)]!, max: sorted.at(-1)! };
}

const describe = ({ mean, p99, max }: ReturnType<typeof figures>) =>
  `mean ${mean.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, max ${max.toFixed(3)} ms`;

// Stays at the end because describe is a const: a call placed above it would run before it has a
// value.
await main();
