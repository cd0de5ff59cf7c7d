import type { FastifyInstance } from 'fastify';
import {
  paths,
  type CheckInRequest,
  type PassGetRequest,
  type SeatBookRequest,
  type SeatReleaseRequest,
  type SeatReserveRequest,
} from '@ordavin/wire';
import type { Services } from '../services';
import { credentials, id, objectOf, personName, qrToken, seatId, text } from './schema';

export function seatRoutes(app: FastifyInstance, { seats }: Services): void {
  app.post<{ Body: SeatBookRequest }>(
    paths.seatBook,
    {
      schema: {
        body: objectOf({
          venueId: id,
          seatId,
          studentName: personName,
          studentEmail: text(254),
          rollNumber: text(64),
        }),
      },
    },
    (request) => seats.book(request.body),
  );

  app.post<{ Body: SeatReserveRequest }>(
    paths.seatReserve,
    {
      schema: {
        body: objectOf(
          {
            ...credentials,
            venueId: id,
            seatId,
            reserve: { type: 'boolean' },
            guestName: personName,
          },
          ['guestName'],
        ),
      },
    },
    (request) => seats.reserve({ ...request.body, guestName: request.body.guestName ?? '' }),
  );

  app.post<{ Body: SeatReleaseRequest }>(
    paths.seatRelease,
    { schema: { body: objectOf({ ...credentials, venueId: id, seatId }) } },
    (request) => seats.release(request.body),
  );

  app.post<{ Body: PassGetRequest }>(
    paths.passGet,
    { schema: { body: objectOf({ venueId: id, seatId, qrToken }) } },
    (request) => seats.getPass(request.body),
  );

  app.post<{ Body: CheckInRequest }>(
    paths.checkIn,
    { schema: { body: objectOf({ ...credentials, venueId: id, qrToken }) } },
    (request) => seats.checkInAsOrganizer(request.body),
  );
}
