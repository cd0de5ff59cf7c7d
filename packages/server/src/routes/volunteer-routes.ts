/*
 * Binds the volunteer endpoints to the `volunteers` service, with no logic of its own. Each
 * imported request name serves twice: as the type of `request.body` and as the schema Fastify
 * checks the body against, so a body that fails it never reaches the service.
 */
import type { FastifyInstance } from 'fastify';
import {
  paths,
  VolunteerApplyRequest,
  VolunteerCheckInRequest,
  VolunteerListRequest,
  VolunteerReviewRequest,
  VolunteerStatusRequest,
  type VolunteerApplyReply,
  type VolunteerCheckInReply,
  type VolunteerListReply,
  type VolunteerReviewReply,
  type VolunteerStatusReply,
} from '@ordavin/wire';
import type { Services } from '../services';

export function volunteerRoutes(app: FastifyInstance, { volunteers }: Services): void {
  // The service also gets the caller's address here, unlike in the other routes. Fastify takes
  // `request.ip` from the socket unless `trustProxy` is set.
  app.post<{ Body: VolunteerApplyRequest; Reply: VolunteerApplyReply }>(
    paths.volunteerApply,
    { schema: { body: VolunteerApplyRequest } },
    (request) => volunteers.apply(request.body, request.ip),
  );

  app.post<{ Body: VolunteerStatusRequest; Reply: VolunteerStatusReply }>(
    paths.volunteerStatus,
    { schema: { body: VolunteerStatusRequest } },
    (request) => volunteers.status(request.body),
  );

  app.post<{ Body: VolunteerCheckInRequest; Reply: VolunteerCheckInReply }>(
    paths.volunteerCheckIn,
    { schema: { body: VolunteerCheckInRequest } },
    (request) => volunteers.checkIn(request.body),
  );

  // Reading is a POST too, as its input travels in the body.
  app.post<{ Body: VolunteerListRequest; Reply: VolunteerListReply }>(
    paths.volunteerList,
    { schema: { body: VolunteerListRequest } },
    (request) => volunteers.list(request.body),
  );

  app.post<{ Body: VolunteerReviewRequest; Reply: VolunteerReviewReply }>(
    paths.volunteerReview,
    { schema: { body: VolunteerReviewRequest } },
    (request) => volunteers.review(request.body),
  );
}
