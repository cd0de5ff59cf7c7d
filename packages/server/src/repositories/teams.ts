import type { Selectable } from 'kysely';
import type { TeamMemberJson, TeamRole } from '@ordavin/wire';
import type { Db, EventMemberTable } from '../db/schema';
import { hidden } from './venues';

export type MemberRow = Selectable<EventMemberTable>;

/** The role the account accepted on the event; none for an outsider or a pending invitation. */
export async function findRoleOf(
  db: Db,
  eventId: string,
  accountId: string,
): Promise<TeamRole | undefined> {
  const row = await db
    .selectFrom('event_members')
    .select('role')
    .where('event_id', '=', eventId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.role as TeamRole | undefined;
}

/** The member with the name of its account, once accepted. */
export const findMember = (db: Db, eventId: string, memberId: string) =>
  db
    .selectFrom('event_members')
    .leftJoin('accounts', 'accounts.id', 'event_members.account_id')
    .selectAll('event_members')
    .select('accounts.name as account_name')
    .where('event_id', '=', eventId)
    .where('event_members.id', '=', memberId)
    .executeTakeFirst();

export const listMembersOf = (db: Db, eventId: string) =>
  db
    .selectFrom('event_members')
    .leftJoin('accounts', 'accounts.id', 'event_members.account_id')
    .selectAll('event_members')
    .select('accounts.name as account_name')
    .where('event_id', '=', eventId)
    .orderBy('invited_at')
    .orderBy('event_members.id')
    .execute();

export async function insertMember(db: Db, member: MemberRow): Promise<void> {
  await db.insertInto('event_members').values(member).execute();
}

export async function setMemberRole(db: Db, memberId: string, role: TeamRole): Promise<void> {
  await db.updateTable('event_members').set({ role }).where('id', '=', memberId).execute();
}

export async function deleteMember(db: Db, memberId: string): Promise<void> {
  await db.deleteFrom('event_members').where('id', '=', memberId).execute();
}

/** The team and the history go with the event's last showing. */
export async function deleteEventTeam(db: Db, eventId: string): Promise<void> {
  await db.deleteFrom('event_members').where('event_id', '=', eventId).execute();
  await db.deleteFrom('event_history').where('event_id', '=', eventId).execute();
}

/** Invitations to the phone that wait for an answer, each with its event's first showing. */
export const listInvitationsFor = (db: Db, phoneKey: string) =>
  db
    .selectFrom('event_members')
    .innerJoin('venues', 'venues.id', 'event_members.event_id')
    .innerJoin('accounts', 'accounts.id', 'venues.admin_id')
    .select([
      'event_members.id',
      'event_members.role',
      'venues.id as venue_id',
      'venues.name as venue_name',
      'venues.event_date',
      'venues.time_zone',
      'accounts.name as owner_name',
    ])
    .where('event_members.phone_key', '=', phoneKey)
    .where('event_members.account_id', 'is', null)
    .where('venues.status', '!=', hidden)
    .orderBy('event_members.invited_at')
    .execute();

/** An invitation to the phone that waits for its answer. */
export const findInvitation = (db: Db, invitationId: string, phoneKey: string) =>
  db
    .selectFrom('event_members')
    .selectAll()
    .where('id', '=', invitationId)
    .where('phone_key', '=', phoneKey)
    .where('account_id', 'is', null)
    .executeTakeFirst();

/** False when it was taken up meanwhile (or removed). */
export async function acceptInvitation(
  db: Db,
  invitationId: string,
  accountId: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('event_members')
    .set({ account_id: accountId, accepted_at: at })
    .where('id', '=', invitationId)
    .where('account_id', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The accounts that have accepted a role on the event. */
export async function listMemberAccounts(db: Db, eventId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('event_members')
    .select('account_id')
    .where('event_id', '=', eventId)
    .where('account_id', 'is not', null)
    .execute();
  return rows.map((row) => row.account_id!);
}

export const toMemberJson = (
  member: MemberRow & { account_name: string | null },
): TeamMemberJson => ({
  id: member.id,
  phone: member.phone,
  name: member.account_name,
  role: member.role,
  status: member.account_id === null ? 'invited' : 'active',
  invitedAt: member.invited_at,
});
