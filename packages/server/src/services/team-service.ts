/*
 * Keeps an event's team as member rows: an invitation is a row without an account, and accepting
 * it ties the invitee's account to that row. The owner's methods first pass `venues.access` with
 * `manageTeam`, and the access it returns supplies the event id, the history entry and the reply.
 * Invitees are matched by the phone key of their signed-in account instead. Changes to the rows
 * share a transaction with their history entry, and venue lists are told only after it commits.
 */
import {
  isDialable,
  phoneKey,
  roleLabels,
  type InvitationAcceptRequest,
  type InvitationListReply,
  type SessionCredentials,
  type TeamInviteRequest,
  type TeamRemoveRequest,
  type TeamReply,
  type TeamRequest,
  type TeamRole,
  type TeamRoleRequest,
  type VenueJson,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import { isUniqueViolation } from '../db/connect';
import type { Db } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import * as teams from '../repositories/teams';
import { newId } from '../security/secrets';
import type { AccountService } from './account-service';
import { recordHistory } from './history';
import type { VenueAccess, VenueService } from './venue-service';
import type { VenueVersions } from './venue-versions';

const memberNotFound = () => notFound('Team member not found.');

/**
 * The team that runs an event with its owner: invited by phone number, each with a role on
 * every showing once the account of that number accepts. Only the owner manages it.
 */
export class TeamService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accounts: AccountService,
    private readonly venues: VenueService,
    private readonly versions: VenueVersions,
  ) {}

  async list(request: TeamRequest): Promise<TeamReply> {
    const done = await this.venues.access(request, request.venueId, 'manageTeam');
    return this.team(done);
  }

  async invite(request: TeamInviteRequest): Promise<TeamReply> {
    const done = await this.venues.access(request, request.venueId, 'manageTeam');
    const phone = request.memberPhone.trim();
    // The number is kept twice: trimmed as typed for display and history, and as a key for
    // comparing, so the checks below and the match with an account use the key.
    const key = phoneKey(phone);
    if (!isDialable(key)) throw badRequest('Please enter a valid phone number.');
    // The owner has no member row of their own here, so the unique constraint relied on below
    // would not catch this number.
    if (key === done.account.phone_key) throw badRequest('You own this event already.');
    // Duplicates are left to the database rather than looked up first, so two invitations sent at
    // the same moment cannot both succeed. The losing insert rolls back with its history entry.
    try {
      await this.db.transaction().execute(async (trx) => {
        await teams.insertMember(trx, {
          id: newId(),
          event_id: done.venue.event_id,
          phone,
          phone_key: key,
          role: request.role,
          account_id: null,
          invited_at: isoNow(this.clock),
          accepted_at: null,
        });
        const summary = `Invited ${phone} as ${roleLabels[request.role]}`;
        await recordHistory(trx, this.clock, done, summary);
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      throw conflict('This phone number is on the team already.');
    }
    return this.team(done);
  }

  async changeRole(request: TeamRoleRequest): Promise<TeamReply> {
    const done = await this.venues.access(request, request.venueId, 'manageTeam');
    // The member id comes from the request while access was checked for this event alone, so the
    // lookup gets the event id too.
    const member = await teams.findMember(this.db, done.venue.event_id, request.memberId);
    if (!member) throw memberNotFound();
    // Choosing the role already held writes no history and tells nobody; the caller still gets the
    // current team.
    if (member.role !== request.role) {
      await this.db.transaction().execute(async (trx) => {
        await teams.setMemberRole(trx, member.id, request.role);
        const summary = `Made ${this.who(member)} ${roleLabels[request.role]}`;
        await recordHistory(trx, this.clock, done, summary);
      });
      await this.told(member);
    }
    return this.team(done);
  }

  /** The member's open scanners and live views end at once, here and on other instances. */
  async remove(request: TeamRemoveRequest): Promise<TeamReply> {
    const done = await this.venues.access(request, request.venueId, 'manageTeam');
    // Read before the delete, because the history summary and the notice afterwards both need the
    // row's name, phone, role and account.
    const member = await teams.findMember(this.db, done.venue.event_id, request.memberId);
    if (!member) throw memberNotFound();
    await this.db.transaction().execute(async (trx) => {
      await teams.deleteMember(trx, member.id);
      const summary = `Removed ${this.who(member)} (${roleLabels[member.role as TeamRole]}) from the team`;
      await recordHistory(trx, this.clock, done, summary);
    });
    await this.told(member);
    return this.team(done);
  }

  async invitations(credentials: SessionCredentials): Promise<InvitationListReply> {
    const account = await this.accounts.authenticate(credentials);
    // Matching by phone key also finds invitations sent before the account existed, since inviting
    // never looks for an account.
    const rows = await teams.listInvitationsFor(this.db, account.phone_key);
    return {
      invitations: rows.map((row) => ({
        id: row.id,
        venueId: row.venue_id,
        venueName: row.venue_name,
        eventDate: row.event_date,
        timeZone: row.time_zone,
        role: row.role,
        invitedBy: row.owner_name,
      })),
    };
  }

  /** Only the account registered with the invited number may take the invitation up. */
  async accept(request: InvitationAcceptRequest): Promise<VenueJson> {
    const account = await this.accounts.authenticate(request);
    const invitation = await teams.findInvitation(this.db, request.invitationId, account.phone_key);
    if (!invitation) throw notFound('Invitation not found.');
    const venue = await this.venues.find(invitation.event_id);
    // Built by hand in the shape `venues.access` returns, because the history entry needs an
    // account, venue and role while the invitee is still only joining.
    const joined = { account, venue, role: invitation.role as TeamRole };
    const accepted = await this.db.transaction().execute(async (trx) => {
      // The invitation was read outside this transaction and may be gone or taken by now. A falsy
      // result skips the history entry, and the caller gets the same refusal as for an unknown
      // invitation.
      if (!(await teams.acceptInvitation(trx, invitation.id, account.id, isoNow(this.clock)))) {
        return false;
      }
      await recordHistory(trx, this.clock, joined, 'Joined the team');
      return true;
    });
    if (!accepted) throw notFound('Invitation not found.');
    // The new member's list shows the event now, and the owner's team shows them joined.
    await this.venues.teamChanged(venue);
    const { venues } = await this.venues.listOf(account);
    // Picked from the account's own list because `listOf` adds the role to each venue.
    return venues.find((shown) => shown.id === venue.id)!;
  }

  private async team(done: VenueAccess): Promise<TeamReply> {
    // Reads outside any transaction, so callers must commit their change first for the reply to
    // show it.
    const rows = await teams.listMembersOf(this.db, done.venue.event_id);
    return { members: rows.map(teams.toMemberJson) };
  }

  /** The member as the history names them: by name once they have an account, else by phone. */
  private who(member: teams.MemberRow & { account_name: string | null }): string {
    return member.account_name ? `${member.account_name} (${member.phone})` : member.phone;
  }

  /** The member's venue list and open streams learn of the change. */
  private async told(member: teams.MemberRow): Promise<void> {
    // A pending invitation has no account yet, so there is no list to refresh.
    if (member.account_id) await this.versions.organizerChanged(member.account_id);
  }
}
