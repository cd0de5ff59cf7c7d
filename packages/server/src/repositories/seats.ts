import type { Selectable } from 'kysely';
import type { PublicSeatJson, SeatJson, SeatStatus } from '@ordavin/wire';
import { compiledOnce } from '../db/compiled-once';
import type { Db, SeatTable } from '../db/schema';

export type SeatRow = Selectable<SeatTable>;

/** The public list, with the version that last changed each seat. */
export const listPublicSeats = (db: Db, venueId: string) =>
  db
    .selectFrom('seats')
    .select(['id', 'row', 'col', 'section', 'status', 'changed_version'])
    .where('venue_id', '=', venueId)
    .orderBy('ordinal')
    .execute() as Promise<(PublicSeatJson & { changed_version: number })[]>;

export const listSeats = (db: Db, venueId: string) =>
  db.selectFrom('seats').selectAll().where('venue_id', '=', venueId).orderBy('ordinal').execute();

export const findSeat = async (db: Db, venueId: string, seatId: string) =>
  (await findSeatQuery(db, { venueId, seatId })).rows[0];

const findSeatQuery = compiledOnce((db, { venueId, seatId }: { venueId: string; seatId: string }) =>
  db.selectFrom('seats').selectAll().where('venue_id', '=', venueId).where('id', '=', seatId),
);

export const findSeatByPass = (db: Db, venueId: string, qrToken: string) =>
  db
    .selectFrom('seats')
    .selectAll()
    .where('venue_id', '=', venueId)
    .where('qr_token', '=', qrToken)
    .executeTakeFirst();

/**
 * Books the seat only while it is available and its venue open: of simultaneous bookings one
 * changes the row. One statement, compiled once, since a booking rush is the service's busiest
 * moment.
 */
export async function bookIfAvailable(
  db: Db,
  booking: {
    venueId: string;
    seatId: string;
    studentName: string;
    studentEmail: string;
    rollNumber: string;
    qrToken: string;
    at: string;
  },
): Promise<boolean> {
  const result = await bookStatement(db, booking);
  return result.numAffectedRows === 1n;
}

const bookStatement = compiledOnce((db, booking: Parameters<typeof bookIfAvailable>[1]) =>
  db
    .updateTable('seats')
    .set({
      status: 'booked',
      student_name: booking.studentName,
      student_email: booking.studentEmail,
      roll_number: booking.rollNumber,
      qr_token: booking.qrToken,
      booked_at: booking.at,
      checked_in_at: null,
    })
    .where('venue_id', '=', booking.venueId)
    .where('id', '=', booking.seatId)
    .where('status', '=', 'available')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('venues')
          .select('venues.id')
          .where('venues.id', '=', booking.venueId)
          .where('venues.status', '=', 'open'),
      ),
    ),
);

/** Moves a seat from one state to another only if it is still in the first. */
export async function changeSeatStatus(
  db: Db,
  change: {
    venueId: string;
    seatId: string;
    from: SeatStatus;
    to: SeatStatus;
    guestName: string | null;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('seats')
    .set({ status: change.to, guest_name: change.guestName })
    .where('venue_id', '=', change.venueId)
    .where('id', '=', change.seatId)
    .where('status', '=', change.from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Checks a pass in once: of simultaneous check-ins one changes the row. */
export const checkInIfBooked = (db: Db, venueId: string, qrToken: string, at: string) =>
  db
    .updateTable('seats')
    .set({ checked_in_at: at })
    .where('venue_id', '=', venueId)
    .where('qr_token', '=', qrToken)
    .where('status', '=', 'booked')
    .where('checked_in_at', 'is', null)
    .returning(['id', 'student_name'])
    .executeTakeFirst();

export function toSeatJson(seat: SeatRow): SeatJson {
  return {
    id: seat.id,
    row: seat.row,
    col: seat.col,
    section: seat.section,
    status: seat.status,
    studentName: seat.student_name,
    studentEmail: seat.student_email,
    rollNumber: seat.roll_number,
    qrToken: seat.qr_token,
    checkedIn: seat.checked_in_at !== null,
    bookedAt: seat.booked_at,
    checkedInAt: seat.checked_in_at,
    guestName: seat.guest_name,
  };
}
