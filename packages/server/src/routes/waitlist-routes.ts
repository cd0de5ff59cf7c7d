/*
 * Binds the waitlist paths to the `waitlist` service, one call for each route. Fastify checks a
 * body against its schema before the handler runs, so a malformed request never reaches the
 * service. Handlers return the service's promise: its value becomes the reply, and a rejection
 * goes to Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify';
import {
  paths,
  WaitlistAcceptRequest,
  WaitlistJoinRequest,
  WaitlistMineRequest,
  WaitlistRemoveRequest,
  WaitlistRequest,
  WaitlistSettingsRequest,
  type SeatBookReply,
  type WaitlistMineReply,
  type WaitlistReply,
} from '@ordavin/wire';
import type { Services } from '../services';

export function waitlistRoutes(app: FastifyInstance, { waitlist }: Services): void {
  app.post<{ Body: WaitlistJoinRequest; Reply: WaitlistMineReply }>(
    paths.waitlistJoin,
    { schema: { body: WaitlistJoinRequest } },
    (request) => waitlist.join(request.body),
  );

  // Takes the same body as `waitlistMine` and answers in the same shape, so a caller can handle
  // both replies alike.
  app.post<{ Body: WaitlistMineRequest; Reply: WaitlistMineReply }>(
    paths.waitlistLeave,
    { schema: { body: WaitlistMineRequest } },
    (request) => waitlist.leave(request.body),
  );

  app.post<{ Body: WaitlistMineRequest; Reply: WaitlistMineReply }>(
    paths.waitlistMine,
    { schema: { body: WaitlistMineRequest } },
    (request) => waitlist.mine(request.body),
  );

  // Replies as a seat booking rather than a waitlist entry, and is the one route here that also
  // passes on the caller's address.
  app.post<{ Body: WaitlistAcceptRequest; Reply: SeatBookReply }>(
    paths.waitlistAccept,
    { schema: { body: WaitlistAcceptRequest } },
    (request) => waitlist.accept(request.body, request.ip),
  );

  app.post<{ Body: WaitlistRequest; Reply: WaitlistReply }>(
    paths.waitlist,
    { schema: { body: WaitlistRequest } },
    (request) => waitlist.list(request.body),
  );

  // Like the settings route below, answers with the same reply type as `waitlist`.
  app.post<{ Body: WaitlistRemoveRequest; Reply: WaitlistReply }>(
    paths.waitlistRemove,
    { schema: { body: WaitlistRemoveRequest } },
    (request) => waitlist.remove(request.body),
  );

  app.post<{ Body: WaitlistSettingsRequest; Reply: WaitlistReply }>(
    paths.waitlistSettings,
    { schema: { body: WaitlistSettingsRequest } },
    (request) => waitlist.setOfferMinutes(request.body),
  );
}
