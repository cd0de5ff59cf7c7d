import type { Selectable } from 'kysely';
import type { VolunteerJson, VolunteerStatus } from '@ordavin/wire';
import type { Db, VolunteerTable } from '../db/schema';

export type VolunteerRow = Selectable<VolunteerTable>;

export async function insertVolunteer(db: Db, volunteer: VolunteerRow): Promise<void> {
  await db.insertInto('volunteers').values(volunteer).execute();
}

export async function deleteVolunteer(db: Db, volunteerId: string): Promise<void> {
  await db.deleteFrom('volunteers').where('id', '=', volunteerId).execute();
}

export const findVolunteer = (db: Db, volunteerId: string) =>
  db.selectFrom('volunteers').selectAll().where('id', '=', volunteerId).executeTakeFirst();

export const listVolunteersOf = (db: Db, venueId: string) =>
  db
    .selectFrom('volunteers')
    .selectAll()
    .where('venue_id', '=', venueId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();

export const setVolunteerStatus = (db: Db, volunteerId: string, status: VolunteerStatus) =>
  db
    .updateTable('volunteers')
    .set({ status })
    .where('id', '=', volunteerId)
    .returningAll()
    .executeTakeFirstOrThrow();

export const toVolunteerJson = (volunteer: VolunteerRow): VolunteerJson => ({
  id: volunteer.id,
  name: volunteer.name,
  phone: volunteer.phone,
  status: volunteer.status,
  venueId: volunteer.venue_id,
  appliedAt: volunteer.created_at,
});
