/*
 * Stores volunteers and reads them back, and shapes a row for the wire. The queries work on whole
 * rows in the table's column names, and `toVolunteerJson` is the step that renames them.
 * `all_showings` ties the parts together: the review writes it, the list query reads it to reach
 * beyond one venue, and the JSON reports it.
 */
import type { Selectable } from 'kysely';
import type { VolunteerJson, VolunteerStatus } from '@ordavin/wire';
import type { Db, VenueTable, VolunteerTable } from '../db/schema';

export type VolunteerRow = Selectable<VolunteerTable>;

/**
 * The row type covers the table's columns, so the caller brings the id and the creation time as
 * well.
 */
export async function insertVolunteer(db: Db, volunteer: VolunteerRow): Promise<void> {
  await db.insertInto('volunteers').values(volunteer).execute();
}

/**
 * An id without a row deletes nothing and raises no error.
 */
export async function deleteVolunteer(db: Db, volunteerId: string): Promise<void> {
  await db.deleteFrom('volunteers').where('id', '=', volunteerId).execute();
}

/**
 * Resolves to undefined when no row has the id.
 */
export const findVolunteer = (db: Db, volunteerId: string) =>
  db.selectFrom('volunteers').selectAll().where('id', '=', volunteerId).executeTakeFirst();

/** The venue's own volunteers, and those of its event's other showings approved for all. */
export const listVolunteersOf = (db: Db, venue: Pick<VenueTable, 'id' | 'event_id'>) =>
  db
    .selectFrom('volunteers')
    .selectAll('volunteers')
    .innerJoin('venues', 'venues.id', 'volunteers.venue_id')
    .where((eb) =>
      eb.or([
        eb('volunteers.venue_id', '=', venue.id),
        eb.and([eb('venues.event_id', '=', venue.event_id), eb('volunteers.all_showings', '=', 1)]),
      ]),
    )
    .orderBy('volunteers.created_at')
    .orderBy('volunteers.id')
    .execute();

/**
 * Writes the three fields in one update and returns the row as it then stands. Unlike the delete
 * above, it throws when the id has no row.
 */
export const setVolunteerReview = (
  db: Db,
  volunteerId: string,
  review: { status: VolunteerStatus; all_showings: number; venue_id: string },
) =>
  db
    .updateTable('volunteers')
    .set(review)
    .where('id', '=', volunteerId)
    .returningAll()
    .executeTakeFirstOrThrow();

/**
 * With `all_showings` 1 the JSON carries `allShowings: true`; with 0 the key is absent, not false.
 */
export const toVolunteerJson = (volunteer: VolunteerRow): VolunteerJson => ({
  id: volunteer.id,
  name: volunteer.name,
  phone: volunteer.phone,
  status: volunteer.status,
  venueId: volunteer.venue_id,
  appliedAt: volunteer.created_at,
  // Only when so: the reply of a volunteer of one showing stays as it was.
  ...(volunteer.all_showings === 1 ? { allShowings: true } : {}),
});
