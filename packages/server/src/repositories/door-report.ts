import type { Db } from '../db/schema';

/** The venue's section names in their order. */
export const listSectionNames = async (db: Db, venueId: string) =>
  (
    await db
      .selectFrom('venue_sections')
      .select('name')
      .where('venue_id', '=', venueId)
      .orderBy('position')
      .execute()
  ).map((section) => section.name);

/** The booked seats, each with its student's class where the class list holds its roll number. */
export const listReportSeats = (db: Db, venueId: string) =>
  db
    .selectFrom('seats')
    .leftJoin('class_list_students as student', (join) =>
      join
        .onRef('student.venue_id', '=', 'seats.venue_id')
        .onRef('student.roll_key', '=', 'seats.roll_key'),
    )
    .select(['seats.section', 'seats.checked_in_at', 'student.class_name'])
    .where('seats.venue_id', '=', venueId)
    .where('seats.status', '=', 'booked')
    .orderBy('seats.ordinal')
    .execute();

/**
 * The events of the booked seats' current passes, oldest first: those of a pass released since
 * belong to no one here.
 */
export const listReportEvents = (db: Db, venueId: string) =>
  db
    .selectFrom('check_in_events as event')
    .innerJoin('seats', (join) =>
      join
        .onRef('seats.venue_id', '=', 'event.venue_id')
        .onRef('seats.id', '=', 'event.seat_id')
        .onRef('seats.qr_token_hash', '=', 'event.qr_token_hash'),
    )
    .select(['event.seat_id', 'event.action', 'event.gate', 'event.at', 'seats.section'])
    .where('event.venue_id', '=', venueId)
    .where('seats.status', '=', 'booked')
    .orderBy('event.at')
    .orderBy('event.id')
    .execute();

export const hasClassList = async (db: Db, venueId: string) =>
  (await db
    .selectFrom('class_list_students')
    .select('roll_key')
    .where('venue_id', '=', venueId)
    .limit(1)
    .executeTakeFirst()) !== undefined;
