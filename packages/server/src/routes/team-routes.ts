/*
 * Connects team management, invitations and the event history to their services. The checked body
 * is all a handler passes on, so whatever identifies the caller has to be in it. Results go back
 * unchanged, and errors from the service reach Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify';
import {
  HistoryRequest,
  InvitationAcceptRequest,
  InvitationListRequest,
  paths,
  TeamInviteRequest,
  TeamRemoveRequest,
  TeamRequest,
  TeamRoleRequest,
  type HistoryReply,
  type InvitationListReply,
  type TeamReply,
  type VenueJson,
} from '@ordavin/wire';
import type { Services } from '../services';

/** The event's team, the invitations an account holds, and the event's history. */
export function teamRoutes(app: FastifyInstance, { teams, venues }: Services): void {
  app.post<{ Body: TeamRequest; Reply: TeamReply }>(
    paths.team,
    { schema: { body: TeamRequest } },
    (request) => teams.list(request.body),
  );

  // Inviting, changing a role and removing all answer with the same reply type as listing the
  // team, so a client can handle the four alike.
  app.post<{ Body: TeamInviteRequest; Reply: TeamReply }>(
    paths.teamInvite,
    { schema: { body: TeamInviteRequest } },
    (request) => teams.invite(request.body),
  );

  app.post<{ Body: TeamRoleRequest; Reply: TeamReply }>(
    paths.teamRole,
    { schema: { body: TeamRoleRequest } },
    (request) => teams.changeRole(request.body),
  );

  app.post<{ Body: TeamRemoveRequest; Reply: TeamReply }>(
    paths.teamRemove,
    { schema: { body: TeamRemoveRequest } },
    (request) => teams.remove(request.body),
  );

  app.post<{ Body: InvitationListRequest; Reply: InvitationListReply }>(
    paths.invitationList,
    { schema: { body: InvitationListRequest } },
    (request) => teams.invitations(request.body),
  );

  // Accepting answers with a venue, not with the team or the remaining invitations.
  app.post<{ Body: InvitationAcceptRequest; Reply: VenueJson }>(
    paths.invitationAccept,
    { schema: { body: InvitationAcceptRequest } },
    (request) => teams.accept(request.body),
  );

  // The history comes from the venues service, the one route here that does not use `teams`.
  app.post<{ Body: HistoryRequest; Reply: HistoryReply }>(
    paths.history,
    { schema: { body: HistoryRequest } },
    (request) => venues.history(request.body),
  );
}
