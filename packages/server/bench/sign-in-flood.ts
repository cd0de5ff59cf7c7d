// Seat-list reads while wrong sign-ins flood the service from another client: password
// hashing must slow only other sign-ins. Seats are booked meanwhile, so that the list keeps
// changing and each new version is compressed again. Prints figures; never fails on speed.
import { paths, type SeatsListReply, type SessionReply, type VenueJson } from '@ordavin/wire';
import { poll, storm } from './load';
import { startService } from './service';

const wrongSignIns = 300;
const floodConcurrency = 50;
const readers = 10;
const readSeconds = 8;
const p99AimMs = 200;
/**
 * 3 sections of 10 × 25 make the 750 seats that the heading below states as a fixed number, so the
 * two must change together.
 */
const sections = ['Hall A', 'Hall B', 'Hall C'].map((name) => ({ name, rows: 10, cols: 25 }));
const headers = { 'accept-encoding': 'gzip' };
const bookEveryMs = 100;

async function main(): Promise<void> {
  const service = await startService();
  try {
    // Used for the setup only: any status outside 2xx throws, so the measurement never starts on a
    // half-made venue.
    const post = async <T>(path: string, body: unknown): Promise<T> => {
      const reply = await fetch(service.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
      return (await reply.json()) as T;
    };
    const organizer = await post<SessionReply>(paths.register, {
      phone: '01700000001',
      name: 'Bench Organizer',
      password: 'bench-password',
    });
    const venue = await post<VenueJson>(paths.venueCreate, {
      phone: organizer.phone,
      token: organizer.token,
      name: 'Bench Hall',
      eventDate: '2027-03-14T18:30:00.000',
      sections,
    });
    const seatList = `${service.url}${paths.seatsList}?venueId=${encodeURIComponent(venue.id)}`;
    console.log(
      `Sign-in flood: ${wrongSignIns} wrong sign-ins, ${floodConcurrency} at a time, while ` +
        `${readers} clients read a 750-seat list (gzip) for ${readSeconds} s and a seat is ` +
        `booked every ${bookEveryMs} ms\n`,
    );

    const seatIds = ((await (await fetch(seatList)).json()) as SeatsListReply).seats.map(
      (seat) => seat.id,
    );
    // Shared by both measured reads, so the second goes on with the seats after those the first
    // booked. At one booking per 100 ms at most, 8 seconds use about 80 seats, and two reads about
    // 160 of the 750, well before the modulo wraps round.
    let booked = 0;
    // Books one seat after another until the given work settles. The flag is checked between
    // bookings, so this returns up to one request and one pause after the work has ended.
    const bookWhile = async (work: Promise<unknown>) => {
      let done = false;
      void work.finally(() => (done = true));
      while (!done) {
        // The increment comes after the index is taken but before the roll number is built: the
        // first booking takes seat 0 as R-1.
        const seatId = seatIds[booked++ % seatIds.length];
        await fetch(service.url + paths.seatBook, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            venueId: venue.id,
            seatId,
            studentName: 'Bench Attendee',
            studentEmail: 'attendee@example.edu',
            rollNumber: `R-${booked}`,
          }),
        });
        await new Promise((resolve) => setTimeout(resolve, bookEveryMs));
      }
    };
    // The poll is started first and runs while the bookings are made; by the time bookWhile
    // returns it has settled, and the last line only hands on its figures.
    const read = async () => {
      const reading = poll(seatList, { connections: readers, seconds: readSeconds, headers });
      await bookWhile(reading);
      return reading;
    };

    // A warm-up whose figures are dropped, so that the quiet run is not charged for cold
    // connections and code.
    await poll(seatList, { connections: readers, seconds: 2, headers });
    const quiet = await read();
    console.log(`   seat list, no flood:   p99 ${quiet.p99Ms.toFixed(1)} ms`);

    const started = performance.now();
    // The numbers run from 01700001000 to 01700001299, each used once and none of them the
    // organizer's, so every sign-in names a phone without an account.
    const bodies = Array.from({ length: wrongSignIns }, (_, n) => ({
      phone: `0170000${String(1000 + n)}`,
      password: 'wrong-password',
    }));
    // Not awaited yet: the flood has to run beside the read that follows.
    const flood = storm(service.url + paths.login, bodies, floodConcurrency);
    const during = await read();
    const { figures } = await flood;
    const floodSeconds = (performance.now() - started) / 1000;

    // Only words the printed line; a p99 of exactly 200 ms already counts as OVER.
    const verdict = during.p99Ms < p99AimMs ? 'within' : 'OVER';
    console.log(
      `   seat list, flooding:   p99 ${during.p99Ms.toFixed(1)} ms (${verdict} the aim of ${p99AimMs} ms)`,
    );
    // Each status with its count: 300 replies of 401 would print as "300 × 401".
    const statuses = [...figures.statuses].map(([status, count]) => `${count} × ${status}`);
    console.log(
      `   the flood: ${statuses.join(', ')} in ${floodSeconds.toFixed(1)} s, ` +
        `sign-in p99 ${figures.p99Ms.toFixed(0)} ms`,
    );
  } finally {
    // Also reached when a step above throws, so the server and its temporary database do not
    // outlast the run.
    await service.close();
  }
}

await main();
