/*
 * Stores venues' class lists, one row per student, identified by venue and roll key. The key is
 * derived with rollKey on writing and on removal, so differently written roll numbers can meet in
 * one row, while roll_number keeps the text as last given. putStudents works in slices, counting
 * the listed keys before it upserts them; without a surrounding transaction, a failure leaves the
 * earlier slices written.
 */
import type { ClassStudentJson } from '@ordavin/wire';
import type { Db } from '../db/schema';
import { accessNeedsOf } from '../domain/class-list-file';
import { rollKey } from '../domain/roll-number';

/**
 * Ordered by roll key rather than by the number as written; the stored access needs pass through
 * accessNeedsOf, whose result is spread into the student.
 */
export const listStudents = async (db: Db, venueId: string): Promise<ClassStudentJson[]> =>
  (
    await db
      .selectFrom('class_list_students')
      .select(['roll_number', 'name', 'email', 'class_name', 'phone', 'access_needs'])
      .where('venue_id', '=', venueId)
      .orderBy('roll_key')
      .execute()
  ).map((row) => ({
    rollNumber: row.roll_number,
    name: row.name,
    email: row.email,
    className: row.class_name,
    phone: row.phone,
    ...accessNeedsOf(row.access_needs),
  }));

// Well under either database's limit on a statement's parameters.
const studentsPerInsert = 500;

/**
 * Adds the students, or updates those whose roll number is listed already however it was
 * written; gives how many were added.
 */
export async function putStudents(
  db: Db,
  venueId: string,
  students: ClassStudentJson[],
): Promise<number> {
  let added = 0;
  for (let start = 0; start < students.length; start += studentsPerInsert) {
    const rows = students.slice(start, start + studentsPerInsert).map((student) => ({
      venue_id: venueId,
      roll_key: rollKey(student.rollNumber),
      roll_number: student.rollNumber,
      name: student.name,
      email: student.email,
      class_name: student.className,
      phone: student.phone ?? null,
      access_needs: student.accessNeeds ?? null,
    }));
    // Counted before the upsert, since afterwards every key of the slice would be listed.
    const listed = await db
      .selectFrom('class_list_students')
      .select(({ fn }) => fn.countAll<number | string>().as('count'))
      .where('venue_id', '=', venueId)
      .where(
        'roll_key',
        'in',
        rows.map((row) => row.roll_key),
      )
      .executeTakeFirstOrThrow();
    await db
      .insertInto('class_list_students')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['venue_id', 'roll_key']).doUpdateSet((eb) => ({
          roll_number: eb.ref('excluded.roll_number'),
          name: eb.ref('excluded.name'),
          email: eb.ref('excluded.email'),
          class_name: eb.ref('excluded.class_name'),
          phone: eb.ref('excluded.phone'),
          access_needs: eb.ref('excluded.access_needs'),
        })),
      )
      .execute();
    // A slice of 500 with 120 listed adds 380. This holds when the slice's roll keys are distinct;
    // Number is needed because a count can arrive as a string.
    added += rows.length - Number(listed.count);
  }
  return added;
}

/** False when no student of the list has that roll number. */
export async function removeStudent(db: Db, venueId: string, rollNumber: string): Promise<boolean> {
  const result = await db
    .deleteFrom('class_list_students')
    .where('venue_id', '=', venueId)
    .where('roll_key', '=', rollKey(rollNumber))
    .executeTakeFirst();
  // Venue and roll key are the upsert's conflict target, so at most one row matches; Kysely gives
  // the count as a bigint.
  return result.numDeletedRows === 1n;
}

/** The roll keys of the class's students, by its name as the list gives it. */
export const rollKeysOfClass = async (db: Db, venueId: string, className: string) =>
  (
    await db
      .selectFrom('class_list_students')
      .select('roll_key')
      .where('venue_id', '=', venueId)
      .where('class_name', '=', className)
      .execute()
  ).map((row) => row.roll_key);
