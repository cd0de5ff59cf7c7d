import type { FastifyInstance } from 'fastify';
import {
  CheckInRequest,
  CheckInSyncRequest,
  CheckInUndoRequest,
  PassGetRequest,
  paths,
  SeatBookRequest,
  SeatReserveRequest,
  type CheckInReply,
  type CheckInSyncReply,
  type CheckInUndoReply,
  type PassGetReply,
  type SeatBookReply,
  type SeatReserveReply,
} from '@ordavin/wire';
import type { Services } from '../services';

export function seatRoutes(app: FastifyInstance, { seats }: Services): void {
  app.post<{ Body: SeatBookRequest; Reply: SeatBookReply }>(
    paths.seatBook,
    { schema: { body: SeatBookRequest } },
    (request) => seats.book(request.body),
  );

  app.post<{ Body: SeatReserveRequest; Reply: SeatReserveReply }>(
    paths.seatReserve,
    { schema: { body: SeatReserveRequest } },
    (request) => seats.reserve(request.body),
  );

  app.post<{ Body: PassGetRequest; Reply: PassGetReply }>(
    paths.passGet,
    { schema: { body: PassGetRequest } },
    (request) => seats.getPass(request.body),
  );

  app.post<{ Body: CheckInRequest; Reply: CheckInReply }>(
    paths.checkIn,
    { schema: { body: CheckInRequest } },
    (request) => seats.checkInAsOrganizer(request.body),
  );

  app.post<{ Body: CheckInUndoRequest; Reply: CheckInUndoReply }>(
    paths.checkInUndo,
    { schema: { body: CheckInUndoRequest } },
    (request) => seats.undoCheckIn(request.body),
  );

  app.post<{ Body: CheckInSyncRequest; Reply: CheckInSyncReply }>(
    paths.checkInSync,
    { schema: { body: CheckInSyncRequest } },
    (request) => seats.syncOfflineCheckIns(request.body),
  );
}
