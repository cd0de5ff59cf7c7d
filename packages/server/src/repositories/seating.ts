import type { Db } from '../db/schema';
import type { PlanSeat, PlanStudent } from '../domain/seating-plan';

/** Gives the venue's seats a block or a type; gives the ids of those it has. */
export async function markSeats(
  db: Db,
  venueId: string,
  seatIds: string[],
  mark: { class_block: string | null } | { seat_type: string | null },
): Promise<string[]> {
  if (seatIds.length === 0) return [];
  const rows = await db
    .updateTable('seats')
    .set(mark)
    .where('venue_id', '=', venueId)
    .where('id', 'in', seatIds)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

export async function hasClass(db: Db, venueId: string, className: string): Promise<boolean> {
  const row = await db
    .selectFrom('class_list_students')
    .select('roll_key')
    .where('venue_id', '=', venueId)
    .where('class_name', '=', className)
    .executeTakeFirst();
  return row !== undefined;
}

export const listPlanSeats = (db: Db, venueId: string): Promise<PlanSeat[]> =>
  db
    .selectFrom('seats')
    .select([
      'id',
      'section',
      'row',
      'col',
      'status',
      'seat_type as type',
      'class_block as classBlock',
    ])
    .where('venue_id', '=', venueId)
    .orderBy('ordinal')
    .execute();

export type ListedStudent = PlanStudent & { rollKey: string };

/** The listed students who hold no seat of the venue yet. */
export const listUnseatedStudents = (db: Db, venueId: string): Promise<ListedStudent[]> =>
  db
    .selectFrom('class_list_students as student')
    .select([
      'student.roll_key as rollKey',
      'student.roll_number as rollNumber',
      'student.name',
      'student.email',
      'student.class_name as className',
      'student.access_needs as accessNeeds',
    ])
    .where('student.venue_id', '=', venueId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('seats')
            .select('seats.id')
            .where('seats.venue_id', '=', venueId)
            .whereRef('seats.roll_key', '=', 'student.roll_key')
            .where('seats.status', '=', 'booked'),
        ),
      ),
    )
    .orderBy('student.roll_key')
    .execute();

/**
 * Books the seat for a listed student while it is free and the student holds no seat of the
 * venue: a booking of their own that came first keeps its seat. No account holds it; its pass
 * goes by e-mail.
 */
export async function bookForStudent(
  db: Db,
  booking: {
    venueId: string;
    seatId: string;
    student: ListedStudent;
    passNonce: string;
    qrTokenHash: string;
    at: string;
  },
): Promise<boolean> {
  const { venueId, student } = booking;
  const result = await db
    .updateTable('seats')
    .set({
      status: 'booked',
      student_name: student.name,
      student_email: student.email,
      roll_number: student.rollNumber,
      roll_key: student.rollKey,
      account_id: null,
      pass_nonce: booking.passNonce,
      qr_token_hash: booking.qrTokenHash,
      booked_at: booking.at,
      checked_in_at: null,
      checked_in_by: null,
    })
    .where('venue_id', '=', venueId)
    .where('id', '=', booking.seatId)
    .where('status', '=', 'available')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('seats as theirs')
            .select('theirs.id')
            .where('theirs.venue_id', '=', venueId)
            .where('theirs.roll_key', '=', student.rollKey)
            .where('theirs.status', '=', 'booked'),
        ),
      ),
    )
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
