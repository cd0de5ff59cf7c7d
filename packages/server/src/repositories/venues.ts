import { setImmediate } from 'node:timers/promises';
import { sql, type Selectable } from 'kysely';
import type { SectionJson, VenueJson, VenueStatus } from '@ordavin/wire';
import type { Db, SeatTable, VenueTable } from '../db/schema';

export type VenueRow = Selectable<VenueTable>;

// Seats per INSERT or DELETE: a few milliseconds of SQLite's time, which runs on the event loop.
export const seatSlice = 100;

/** A venue whose seats are still being written, or being removed: nobody sees it. */
export const hidden = 'hidden';

export async function insertVenue(
  db: Db,
  venue: Omit<VenueRow, 'booked_count' | 'checked_in_count' | 'version'>,
  sections: SectionJson[],
): Promise<void> {
  await db
    .insertInto('venues')
    .values({ ...venue, booked_count: 0, checked_in_count: 0, version: 1 })
    .execute();
  await db
    .insertInto('venue_sections')
    .values(sections.map((section, position) => ({ venue_id: venue.id, position, ...section })))
    .execute();
}

export async function insertSeats(db: Db, seats: SeatTable[]): Promise<void> {
  await db.insertInto('seats').values(seats).execute();
}

/** Makes a venue that was being built visible, with the status it opens with. */
export async function finishBuilding(db: Db, venueId: string, status: VenueStatus): Promise<void> {
  await db
    .updateTable('venues')
    .set({ status })
    .where('id', '=', venueId)
    .where('status', '=', hidden)
    .execute();
}

export async function deleteVenue(db: Db, venueId: string): Promise<void> {
  await db.deleteFrom('venues').where('id', '=', venueId).execute();
}

/**
 * Deletes a venue with its seats, the seats in slices with the event loop free in between, so
 * that a large venue's cascade never holds SQLite (and with it the server) for long.
 */
export async function removeVenue(db: Db, venueId: string): Promise<void> {
  await db.updateTable('venues').set({ status: hidden }).where('id', '=', venueId).execute();
  while ((await deleteSeats(db, venueId, seatSlice)) > 0) await setImmediate();
  await deleteVenue(db, venueId);
}

async function deleteSeats(db: Db, venueId: string, limit: number): Promise<number> {
  const result = await db
    .deleteFrom('seats')
    .where('venue_id', '=', venueId)
    .where('ordinal', 'in', (eb) =>
      eb
        .selectFrom('seats')
        .select('ordinal')
        .where('venue_id', '=', venueId)
        .orderBy('ordinal')
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Venues left half-built or half-removed by a failure or a stopped process before `before`. */
export const listUnfinishedVenues = (db: Db, before: string) =>
  db
    .selectFrom('venues')
    .select('id')
    .where('status', '=', hidden)
    .where('created_at', '<', before)
    .execute();

export async function countVenuesOf(db: Db, adminId: string): Promise<number> {
  const row = await db
    .selectFrom('venues')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('admin_id', '=', adminId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export const findVenue = (db: Db, venueId: string) =>
  db
    .selectFrom('venues')
    .selectAll()
    .where('id', '=', venueId)
    .where('status', '!=', hidden)
    .executeTakeFirst();

export async function updateVenue(
  db: Db,
  venueId: string,
  change: { name?: string; event_date?: string; status?: VenueStatus },
): Promise<void> {
  await db
    .updateTable('venues')
    .set({ ...change, version: sql<number>`version + 1` })
    .where('id', '=', venueId)
    .execute();
}

export const findOpenVenueByCode = (db: Db, accessCode: string) =>
  db
    .selectFrom('venues')
    .selectAll()
    .where('access_code', '=', accessCode)
    .where('status', '=', 'open')
    .executeTakeFirst();

export const listVenueIdsOf = (db: Db, adminId: string) =>
  db.selectFrom('venues').select('id').where('admin_id', '=', adminId).execute();

export const listVenuesOf = (db: Db, adminId: string) =>
  db
    .selectFrom('venues')
    .selectAll()
    .where('admin_id', '=', adminId)
    .where('status', '!=', hidden)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();

export async function findVersion(db: Db, venueId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('venues')
    .select('version')
    .where('id', '=', venueId)
    .where('status', '!=', hidden)
    .executeTakeFirst();
  return row?.version;
}

/** Moves the counters and the version in the same transaction as the seat change. */
export async function recordSeatChange(
  db: Db,
  venueId: string,
  counters: { booked?: 1 | -1; checkedIn?: 1 | -1 } = {},
): Promise<void> {
  await db
    .updateTable('venues')
    .set({
      version: sql<number>`version + 1`,
      booked_count: sql<number>`booked_count + ${counters.booked ?? 0}`,
      checked_in_count: sql<number>`checked_in_count + ${counters.checkedIn ?? 0}`,
    })
    .where('id', '=', venueId)
    .execute();
}

/** The venues with their sections, in one query for all sections. */
export async function toVenueJson(db: Db, venues: VenueRow[]): Promise<VenueJson[]> {
  if (venues.length === 0) return [];
  const sections = await db
    .selectFrom('venue_sections')
    .select(['venue_id', 'name', 'rows', 'cols'])
    .where(
      'venue_id',
      'in',
      venues.map((venue) => venue.id),
    )
    .orderBy('venue_id')
    .orderBy('position')
    .execute();
  const byVenue = new Map<string, SectionJson[]>();
  for (const { venue_id, name, rows, cols } of sections) {
    const list = byVenue.get(venue_id) ?? [];
    list.push({ name, rows, cols });
    byVenue.set(venue_id, list);
  }
  return venues.map((venue) => ({
    id: venue.id,
    name: venue.name,
    eventDate: venue.event_date,
    sections: byVenue.get(venue.id) ?? [],
    accessCode: venue.access_code,
    status: venue.status as VenueStatus,
    bookedCount: venue.booked_count,
    checkedInCount: venue.checked_in_count,
    adminId: venue.admin_id,
  }));
}
