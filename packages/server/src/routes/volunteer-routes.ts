import type { FastifyInstance } from 'fastify';
import {
  paths,
  type VolunteerApplyRequest,
  type VolunteerCheckInRequest,
  type VolunteerListRequest,
  type VolunteerReviewRequest,
  type VolunteerStatusRequest,
} from '@ordavin/wire';
import type { Services } from '../services';
import {
  credentials,
  id,
  installId,
  objectOf,
  personName,
  phone,
  qrToken,
  text,
  token,
} from './schema';

const device = { volunteerId: id, deviceToken: token };

export function volunteerRoutes(app: FastifyInstance, { volunteers }: Services): void {
  app.post<{ Body: VolunteerApplyRequest }>(
    paths.volunteerApply,
    {
      schema: {
        body: objectOf({ accessCode: text(16), name: personName, phone, installId }, [
          'phone',
          'installId',
        ]),
      },
    },
    (request) => volunteers.apply(request.body, request.ip),
  );

  app.post<{ Body: VolunteerStatusRequest }>(
    paths.volunteerStatus,
    { schema: { body: objectOf(device) } },
    (request) => volunteers.status(request.body),
  );

  app.post<{ Body: VolunteerCheckInRequest }>(
    paths.volunteerCheckIn,
    { schema: { body: objectOf({ venueId: id, ...device, qrToken }) } },
    (request) => volunteers.checkIn(request.body),
  );

  app.post<{ Body: VolunteerListRequest }>(
    paths.volunteerList,
    { schema: { body: objectOf({ ...credentials, venueId: id }) } },
    (request) => volunteers.list(request.body),
  );

  app.post<{ Body: VolunteerReviewRequest }>(
    paths.volunteerReview,
    {
      schema: {
        body: objectOf({
          ...credentials,
          venueId: id,
          volunteerId: id,
          action: { type: 'string', enum: ['approve', 'reject'] },
        }),
      },
    },
    (request) => volunteers.review(request.body),
  );
}
