import { setImmediate } from 'node:timers/promises';
import { PostgresAdapter, sql, type Selectable } from 'kysely';
import type { SectionJson, VenueJson, VenueStatus } from '@ordavin/wire';
import { compiledOnce } from '../db/compiled-once';
import type { Db, SeatTable, VenueTable } from '../db/schema';
import { recordCancelledVenue } from './cancelled-passes';

export type VenueRow = Selectable<VenueTable>;

// Seats per INSERT or DELETE: a few milliseconds of SQLite's time, which runs on the event loop.
export const seatSlice = 100;

/** A venue whose seats are still being written, or being removed: nobody sees it. */
export const hidden = 'hidden';

export type NewVenue = Omit<
  VenueRow,
  | 'booked_count'
  | 'checked_in_count'
  | 'version'
  | 'detail_version'
  | 'reminder_sent_at'
  | 'walk_ins_after_minutes'
> &
  Partial<Pick<VenueRow, 'walk_ins_after_minutes'>>;

export async function insertVenue(db: Db, venue: NewVenue, sections: SectionJson[]): Promise<void> {
  await db
    .insertInto('venues')
    .values({
      ...venue,
      reminder_sent_at: null,
      booked_count: 0,
      checked_in_count: 0,
      version: 1,
      detail_version: 1,
    })
    .execute();
  // A showing added to an event copies its sections instead.
  if (sections.length === 0) return;
  await db
    .insertInto('venue_sections')
    .values(sections.map((section, position) => ({ venue_id: venue.id, position, ...section })))
    .execute();
}

/** Claims the access code for a new event: a code another event holds is refused as unique. */
export async function insertEventCode(db: Db, eventId: string, accessCode: string): Promise<void> {
  await db
    .insertInto('event_codes')
    .values({ event_id: eventId, access_code: accessCode })
    .execute();
}

/** A showing's sections and class list as another showing of its event starts with them. */
export async function copyShowingSetup(db: Db, fromId: string, toId: string): Promise<void> {
  await db
    .insertInto('venue_sections')
    .columns(['venue_id', 'position', 'name', 'rows', 'cols'])
    .expression((eb) =>
      eb
        .selectFrom('venue_sections')
        .select((eb) => [eb.val(toId).as('venue_id'), 'position', 'name', 'rows', 'cols'])
        .where('venue_id', '=', fromId),
    )
    .execute();
  await db
    .insertInto('class_list_students')
    .columns(['venue_id', 'roll_key', 'roll_number', 'name', 'email', 'class_name', 'phone'])
    .expression((eb) =>
      eb
        .selectFrom('class_list_students')
        .select((eb) => [
          eb.val(toId).as('venue_id'),
          'roll_key',
          'roll_number',
          'name',
          'email',
          'class_name',
          'phone',
        ])
        .where('venue_id', '=', fromId),
    )
    .execute();
}

/**
 * Copies the seats of one showing from `ordinal` on, at most `limit` of them: free, or held for
 * the same guest; bookings stay with their own showing. Gives how many it copied.
 */
export async function copySeats(
  db: Db,
  copy: { fromId: string; toId: string; ordinal: number; limit: number },
): Promise<number> {
  const result = await db
    .insertInto('seats')
    .columns([
      'venue_id',
      'id',
      'ordinal',
      'section',
      'row',
      'col',
      'status',
      'guest_name',
      'class_block',
      'seat_type',
    ])
    .expression((eb) =>
      eb
        .selectFrom('seats')
        .select((eb) => [
          eb.val(copy.toId).as('venue_id'),
          'id',
          'ordinal',
          'section',
          'row',
          'col',
          eb
            .case()
            .when('status', '=', 'blocked')
            .then('blocked')
            .else('available')
            .end()
            .as('status'),
          eb
            .case()
            .when('status', '=', 'blocked')
            .then(eb.ref('guest_name'))
            .else(null)
            .end()
            .as('guest_name'),
          'class_block',
          'seat_type',
        ])
        .where('venue_id', '=', copy.fromId)
        .where('ordinal', '>=', copy.ordinal)
        .orderBy('ordinal')
        .limit(copy.limit),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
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
 * Deletes a venue with its seats: hidden first, then the seats in slices with the event loop
 * free in between, so that a large venue's cascade never holds SQLite (and with it the server)
 * for long. The passes booked on it stay known to their accounts as cancelled.
 */
export async function removeVenue(db: Db, venueId: string, at: string): Promise<void> {
  const event = await db
    .selectFrom('venues')
    .select('event_id')
    .where('id', '=', venueId)
    .executeTakeFirst();
  await hideVenue(db, venueId);
  // Hidden first: no booking can come in after its pass was recorded.
  await recordCancelledVenue(db, venueId, at);
  while ((await deleteSeats(db, venueId, seatSlice)) > 0) await setImmediate();
  await deleteVenue(db, venueId);
  if (event) await forgetCodeOnceUnused(db, event.event_id);
}

/** An event's code is free again once its last showing is gone. */
async function forgetCodeOnceUnused(db: Db, eventId: string): Promise<void> {
  await db
    .deleteFrom('event_codes')
    .where('event_id', '=', eventId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('venues')
            .select('venues.id')
            .whereRef('venues.event_id', '=', 'event_codes.event_id'),
        ),
      ),
    )
    .execute();
}

/** False when it was hidden already: a removal begun before. */
export async function hideVenue(db: Db, venueId: string): Promise<boolean> {
  const result = await db
    .updateTable('venues')
    .set({ status: hidden })
    .where('id', '=', venueId)
    .where('status', '!=', hidden)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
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

export const findVenue = async (db: Db, venueId: string) =>
  (await findVenueQuery(db, { venueId })).rows[0];

const findVenueQuery = compiledOnce((db, { venueId }: { venueId: string }) =>
  db.selectFrom('venues').selectAll().where('id', '=', venueId).where('status', '!=', hidden),
);

/**
 * Name, date, status or booking rules: what the seat lists do not show, so their versions stay.
 */
export async function updateVenue(
  db: Db,
  venueId: string,
  change: Partial<
    Pick<
      VenueRow,
      | 'name'
      | 'event_date'
      | 'time_zone'
      | 'bookings_close_at'
      | 'reminder_at'
      | 'reminder_sent_at'
      | 'who_may_book'
      | 'access_hold_until'
      | 'walk_ins_after_minutes'
      | 'no_single_seats'
      | 'no_re_entry'
    >
  > & { status?: VenueStatus },
): Promise<void> {
  await db.updateTable('venues').set(change).where('id', '=', venueId).execute();
}

/** The event's open showings, earliest first: the first is what an older app is given. */
export const listOpenShowingsByCode = (db: Db, accessCode: string) =>
  db
    .selectFrom('venues')
    .selectAll()
    .where('access_code', '=', accessCode)
    .where('status', '=', 'open')
    .orderBy('event_date')
    .orderBy('created_at')
    .orderBy('id')
    .execute();

/** Every visible showing of the event, earliest first. */
export const listShowingsOf = (db: Db, eventId: string) =>
  db
    .selectFrom('venues')
    .selectAll()
    .where('event_id', '=', eventId)
    .where('status', '!=', hidden)
    .orderBy('event_date')
    .orderBy('created_at')
    .orderBy('id')
    .execute();

/** How many seats of each venue are free to book. */
export async function countFreeSeats(db: Db, venueIds: string[]): Promise<Map<string, number>> {
  if (venueIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('seats')
    .select((eb) => ['venue_id', eb.fn.countAll<number | string>().as('free')])
    .where('venue_id', 'in', venueIds)
    .where('status', '=', 'available')
    .groupBy('venue_id')
    .execute();
  return new Map(rows.map((row) => [row.venue_id, Number(row.free)]));
}

export const listVenueIdsOf = (db: Db, adminId: string) =>
  db.selectFrom('venues').select('id').where('admin_id', '=', adminId).execute();

/** The account's own venues and those of events it accepted a role on, with that role. */
export const listVenuesOf = (db: Db, accountId: string) =>
  db
    .selectFrom('venues')
    .leftJoin('event_members', (join) =>
      join
        .onRef('event_members.event_id', '=', 'venues.event_id')
        .on('event_members.account_id', '=', accountId),
    )
    .selectAll('venues')
    .select('event_members.role')
    .where((eb) =>
      eb.or([
        eb('venues.admin_id', '=', accountId),
        eb('event_members.account_id', '=', accountId),
      ]),
    )
    .where('venues.status', '!=', hidden)
    .orderBy('venues.created_at', 'desc')
    .orderBy('venues.id')
    .execute();

export async function countShowingsOf(db: Db, eventId: string): Promise<number> {
  const row = await db
    .selectFrom('venues')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The versions of a venue's two seat lists: the public one and the organizer's detail list. */
export interface Versions {
  list: number;
  detail: number;
}

export async function findVersions(db: Db, venueIds: string[]): Promise<Map<string, Versions>> {
  if (venueIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('venues')
    .select(['id', 'version', 'detail_version'])
    .where('id', 'in', venueIds)
    .where('status', '!=', hidden)
    .execute();
  return new Map(rows.map((row) => [row.id, { list: row.version, detail: row.detail_version }]));
}

export interface SeatChange {
  /** The seats whose row changed. */
  seatIds: string[];
  booked?: number;
  checkedIn?: number;
  /** Only the detail list shows the change (a check-in). */
  detailOnly?: boolean;
}

/**
 * Raises the versions and moves the counters in the transaction of the seat change, tells the
 * other instances on PostgreSQL (at commit), then marks the changed seats with the new list
 * version. The venue row is updated first: its lock orders
 * concurrent changes, so no seat is marked with a version that another change also takes.
 */
export async function recordSeatChange(
  db: Db,
  venueId: string,
  change: SeatChange,
): Promise<Versions | undefined> {
  const listStep = change.detailOnly ? 0 : 1;
  const { rows } = await raiseVersions(db, {
    venueId,
    listStep,
    booked: change.booked ?? 0,
    checkedIn: change.checkedIn ?? 0,
  });
  const row = rows[0];
  if (!row) return undefined;
  if (listStep) {
    for (const seatId of change.seatIds) {
      await markSeat(db, { venueId, seatId, version: row.version });
    }
  }
  return { list: row.version, detail: row.detail_version };
}

/**
 * Holds the venues' rows until the transaction ends, taken in the order of their ids: on
 * PostgreSQL the lock that puts all changes to a venue's seats one after another. SQLite's one
 * writer needs none.
 */
export async function lockVenues(db: Db, venueIds: string[]): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db
    .selectFrom('venues')
    .select('id')
    .where('id', 'in', venueIds)
    .orderBy('id')
    .forUpdate()
    .execute();
}

/** The PostgreSQL channel on which each change's new versions go to every instance. */
export const versionsChannel = 'ordavin_venue_versions';

/**
 * The new versions told to every instance, in the statement that raises them on PostgreSQL:
 * sent when the transaction commits, and one round trip fewer for every change in a rush.
 */
export const notifyVersions = sql<string>`pg_notify(${versionsChannel}, venues.id || ' ' || venues.version || ' ' || venues.detail_version)`;

const raiseVersions = compiledOnce(
  (db, by: { venueId: string; listStep: number; booked: number; checkedIn: number }) =>
    db
      .updateTable('venues')
      .set({
        version: sql<number>`version + ${by.listStep}`,
        detail_version: sql<number>`detail_version + 1`,
        booked_count: sql<number>`booked_count + ${by.booked}`,
        checked_in_count: sql<number>`checked_in_count + ${by.checkedIn}`,
      })
      .where('id', '=', by.venueId)
      .returning(['version', 'detail_version'])
      .$if(db.getExecutor().adapter instanceof PostgresAdapter, (query) =>
        query.returning(notifyVersions.as('notified')),
      ),
);

const markSeat = compiledOnce((db, seat: { venueId: string; seatId: string; version: number }) =>
  db
    .updateTable('seats')
    .set({ changed_version: seat.version })
    .where('venue_id', '=', seat.venueId)
    .where('id', '=', seat.seatId),
);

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
    timeZone: venue.time_zone,
    bookingsCloseAt: venue.bookings_close_at,
    bookingsCloseHoursBefore: bookingsCloseHoursBefore(venue),
    reminderHoursBefore: reminderHoursBefore(venue),
    sections: byVenue.get(venue.id) ?? [],
    accessCode: venue.access_code,
    status: venue.status as VenueStatus,
    bookedCount: venue.booked_count,
    checkedInCount: venue.checked_in_count,
    seatsPerAttendee: venue.seats_per_attendee,
    whoMayBook: venue.who_may_book,
    accessHoldUntil: venue.access_hold_until,
    walkInsAfterMinutes: venue.walk_ins_after_minutes,
    walkInsFrom: walkInsFrom(venue),
    noSingleSeats: venue.no_single_seats === 1,
    noReEntry: venue.no_re_entry === 1,
    adminId: venue.admin_id,
    eventId: venue.event_id,
  }));
}

export const hourMs = 3_600_000;

const hoursBefore = (eventDate: string, at: string | null) =>
  at === null ? null : Math.round((Date.parse(eventDate) - Date.parse(at)) / hourMs);

/** When the door may seat walk-ins; null when the venue takes none. */
export function walkInsFrom(
  venue: Pick<VenueRow, 'event_date' | 'walk_ins_after_minutes'>,
): string | null {
  const minutes = venue.walk_ins_after_minutes;
  if (minutes === null) return null;
  return new Date(Date.parse(venue.event_date) + minutes * 60_000).toISOString();
}

/** The hours before its start at which the venue's bookings close; null when they do not. */
export const bookingsCloseHoursBefore = (
  venue: Pick<VenueRow, 'event_date' | 'bookings_close_at'>,
): number | null => hoursBefore(venue.event_date, venue.bookings_close_at);

/** The hours before its start at which the venue's reminder goes; null for none. */
export const reminderHoursBefore = (venue: Pick<VenueRow, 'event_date' | 'reminder_at'>) =>
  hoursBefore(venue.event_date, venue.reminder_at);
