// How long the event loop is held while the largest venues are created and deleted on SQLite,
// the database that runs on the server's own thread. Prints figures; never fails on speed.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { limits, paths, type SessionReply, type VenueJson } from '@ordavin/wire';
import { startService } from './service';

/**
 * Also the divisor in measure, so each measured step has to handle exactly this many venues for
 * its per-venue time to hold.
 */
const venues = 3;
// As many sections as a venue may have, sharing the most seats a venue may hold.
const seatsPerVenue = limits.seatsPerVenue.max;
/**
 * Sections × 30 rows × cols comes back to seatsPerVenue; cols is a whole number only while the
 * seat limit divides by 30 times the section limit.
 */
const sections = Array.from({ length: limits.sectionsPerVenue.max }, (_, i) => ({
  name: `Block ${i + 1}`,
  rows: 30,
  cols: seatsPerVenue / limits.sectionsPerVenue.max / 30,
}));

async function main(): Promise<void> {
  const service = await startService();
  try {
    // Any status but 200 throws and ends the run, so a quickly refused request is not timed as
    // work done.
    const post = async <T>(path: string, body: object): Promise<T> => {
      const response = await fetch(service.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
      return (await response.json()) as T;
    };
    const organizer = await post<SessionReply>(paths.register, {
      phone: '01700000002',
      name: 'Bench Organizer',
      password: 'bench-password',
    });
    const credentials = { phone: organizer.phone, token: organizer.token };
    console.log(`Largest venues on SQLite: ${venues} × ${seatsPerVenue} seats\n`);

    // One venue at a time, so a hold comes from a single creation; the ids go to the delete step.
    const create = async () => {
      const ids: string[] = [];
      for (let i = 0; i < venues; i++) {
        const venue = await post<VenueJson>(paths.venueCreate, {
          ...credentials,
          name: `Stadium ${i + 1}`,
          eventDate: '2027-03-14T18:30:00.000',
          sections,
        });
        ids.push(venue.id);
      }
      return ids;
    };
    const created = await measure('create', create);
    await measure('delete', async () => {
      for (const venueId of created) await post(paths.venueDelete, { ...credentials, venueId });
    });
    // Unmeasured: the deletes above removed the first three venues, and the account needs three
    // again before its own deletion is timed.
    await create();
    await measure('account deletion', () =>
      post(paths.deleteAccount, { ...credentials, password: 'bench-password' }),
    );
  } finally {
    await service.close();
  }
}

/**
 * Samples the event loop of this process, the client's fetch and JSON work included. Time is
 * averaged per venue (6 s prints as 2.00 s), while the histogram's nanoseconds are divided by 1e6
 * into ms and cover the whole step.
 */
async function measure<T>(what: string, work: () => Promise<T>): Promise<T> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  delay.disable();
  console.log(
    `${what}: ${(seconds / venues).toFixed(2)} s per venue; event loop held at most ` +
      `${(delay.max / 1e6).toFixed(1)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms`,
  );
  return result;
}

await main();
