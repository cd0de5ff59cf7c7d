import { sql, type Selectable } from 'kysely';
import type { SectionJson, VenueJson, VenueStatus } from '@ordavin/wire';
import type { Db, SeatTable, VenueTable } from '../db/schema';

export type VenueRow = Selectable<VenueTable>;

// Rows per INSERT: well under the bind-parameter limits of both SQLite and PostgreSQL.
const seatChunk = 500;

export async function insertVenue(
  db: Db,
  venue: Omit<VenueRow, 'booked_count' | 'checked_in_count' | 'version'>,
  sections: SectionJson[],
  seats: SeatTable[],
): Promise<void> {
  await db
    .insertInto('venues')
    .values({ ...venue, booked_count: 0, checked_in_count: 0, version: 1 })
    .execute();
  await db
    .insertInto('venue_sections')
    .values(sections.map((section, position) => ({ venue_id: venue.id, position, ...section })))
    .execute();
  for (let start = 0; start < seats.length; start += seatChunk) {
    await db
      .insertInto('seats')
      .values(seats.slice(start, start + seatChunk))
      .execute();
  }
}

export const findVenue = (db: Db, venueId: string) =>
  db.selectFrom('venues').selectAll().where('id', '=', venueId).executeTakeFirst();

export const findOpenVenueByCode = (db: Db, accessCode: string) =>
  db
    .selectFrom('venues')
    .selectAll()
    .where('access_code', '=', accessCode)
    .where('status', '=', 'open')
    .executeTakeFirst();

export const listVenuesOf = (db: Db, adminId: string) =>
  db
    .selectFrom('venues')
    .selectAll()
    .where('admin_id', '=', adminId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();

export async function findVersion(db: Db, venueId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('venues')
    .select('version')
    .where('id', '=', venueId)
    .executeTakeFirst();
  return row?.version;
}

/** Moves the counters and the version in the same transaction as the seat change. */
export async function recordSeatChange(
  db: Db,
  venueId: string,
  counters: { booked?: 1; checkedIn?: 1 } = {},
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
    seatsPerAttendee: venue.seats_per_attendee,
    adminId: venue.admin_id,
  }));
}
