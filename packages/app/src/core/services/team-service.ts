/*
 * Sends the team, invitation and history requests and decodes their replies. Each public method
 * pairs a path with a reader and hands both to `call`, which posts the request and returns an
 * `Outcome`. A 401 refusal leaves that route and rejects with `SessionEndedError`, so callers
 * handle both an outcome and a rejection. The service keeps no session: it comes with each
 * request.
 */
import {
  decode,
  HistoryReply,
  InvitationListReply,
  paths,
  TeamReply,
  type HistoryEntryJson,
  type InvitationJson,
  type TeamMemberJson,
  type TeamRole,
} from '@ordavin/wire';
import type { Http } from '../platform/http';
import { Venue } from '../models/venue';
import { outcomeOf, SessionEndedError, type Outcome } from './outcome';
import { timeLimits } from './time-limits';

interface Session {
  phone: string;
  token: string;
}

/**
 * The session objects are posted whole as the request body, so a property added here is sent too.
 */
type VenueSession = Session & { venueId: string };

/**
 * Client for an event's team (the owner invites by phone, changes roles, removes), the
 * invitations waiting for the signed-in account, and the event's history; a 401 ends the
 * session.
 */
export class TeamService {
  constructor(
    private readonly baseUrl: string,
    private readonly http: Http,
  ) {}

  members(session: VenueSession): Promise<Outcome<TeamMemberJson[]>> {
    return this.call(paths.team, session, members);
  }

  /**
   * Like the other team changes, resolves to the member list from the reply, so the caller can
   * show it without calling `members` again.
   */
  invite(
    request: VenueSession & { memberPhone: string; role: TeamRole },
  ): Promise<Outcome<TeamMemberJson[]>> {
    return this.call(paths.teamInvite, request, members);
  }

  changeRole(
    request: VenueSession & { memberId: string; role: TeamRole },
  ): Promise<Outcome<TeamMemberJson[]>> {
    return this.call(paths.teamRole, request, members);
  }

  remove(request: VenueSession & { memberId: string }): Promise<Outcome<TeamMemberJson[]>> {
    return this.call(paths.teamRemove, request, members);
  }

  invitations(session: Session): Promise<Outcome<InvitationJson[]>> {
    return this.call(
      paths.invitationList,
      session,
      (json) => decode(InvitationListReply, json).invitations,
    );
  }

  /** The event as the account now sees it, with its role. */
  accept(request: Session & { invitationId: string }): Promise<Outcome<Venue>> {
    return this.call(paths.invitationAccept, request, (json) => Venue.fromJson(json));
  }

  /** Newest first. */
  history(session: VenueSession): Promise<Outcome<HistoryEntryJson[]>> {
    return this.call(paths.history, session, (json) => decode(HistoryReply, json).entries);
  }

  private async call<T>(path: string, body: object, read: (json: unknown) => T) {
    // `read` runs inside `outcomeOf`, so a reply that fails to decode comes back as `broken`
    // instead of rejecting.
    const outcome = await outcomeOf(
      this.http.postJson(this.baseUrl + path, body, timeLimits.standard),
      read,
    );
    // Other refusals, such as a 403, are returned with their status and sentence for the screen to
    // show.
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }
}

const members = (json: unknown) => decode(TeamReply, json).members;
