import type { FastifyInstance } from 'fastify';
import {
  paths,
  type CheckInRequest,
  type CheckInSeatRequest,
  type MyPassesRequest,
  type PassGetRequest,
  type SeatBookRequest,
  type SeatReserveRequest,
  type SessionCredentials,
} from '@ordavin/wire';
import type { Services } from '../services';
import { credentials, id, objectOf, personName, qrToken, seatId, text } from './schema';

export function seatRoutes(app: FastifyInstance, { seats }: Services): void {
  app.post<{ Body: Partial<SessionCredentials> & Omit<SeatBookRequest, 'phone' | 'token'> }>(
    paths.seatBook,
    {
      schema: {
        // Without a session the service refuses with 401, not the schema with 400.
        body: objectOf(
          {
            ...credentials,
            venueId: id,
            seatId,
            studentName: personName,
            studentEmail: text(254),
            rollNumber: text(64),
          },
          ['phone', 'token'],
        ),
      },
    },
    (request) => seats.book(request.body, request.ip),
  );

  app.post<{ Body: MyPassesRequest }>(
    paths.myPasses,
    { schema: { body: objectOf(credentials) } },
    (request) => seats.myPasses(request.body),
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

  app.post<{ Body: CheckInSeatRequest }>(
    paths.checkInSeat,
    { schema: { body: objectOf({ ...credentials, venueId: id, seatId }) } },
    (request) => seats.checkInSeat(request.body),
  );
}
