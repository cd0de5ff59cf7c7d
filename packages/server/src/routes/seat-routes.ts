/*
 * Binds the endpoints for seats, passes and check-in to their services. Nearly all of them hand
 * the checked body over and return the result. Opening a pass is the exception: it keeps the
 * passes it has served and falls back on them during a database outage. Database health decides
 * when that fallback applies, both before the query and after it fails.
 */
import type { FastifyInstance } from 'fastify';
import {
  BookingMoveRequest,
  CheckInRequest,
  CheckInSeatRequest,
  CheckInSyncRequest,
  CheckInUndoRequest,
  GuestPassRequest,
  GateShowingsRequest,
  MyPassesRequest,
  PassGetRequest,
  PassResendRequest,
  paths,
  SeatBookRequest,
  staleSinceHeader,
  SeatReleaseManyRequest,
  SeatReleaseRequest,
  SeatReleaseUnscannedRequest,
  SeatReserveRequest,
  WalkInRequest,
  type BookingMoveReply,
  type CheckInReply,
  type GateShowingsReply,
  type CheckInSyncReply,
  type CheckInUndoReply,
  type HandedPassReply,
  type MyPassesReply,
  type PassGetReply,
  type PassResendReply,
  type SeatBookReply,
  type SeatReleaseManyReply,
  type SeatReleaseReply,
  type SeatReserveReply,
  type SeatJson,
} from '@ordavin/wire';
import type { DatabaseHealth } from '../db/database-health';
import type { Services } from '../services';
import { RememberedPasses } from '../services/remembered-passes';

export function seatRoutes(
  app: FastifyInstance,
  { seats, moves }: Services,
  health: DatabaseHealth,
): void {
  // Created once per registration and shared by all requests to the pass route; a store made
  // inside the handler would have nothing to recall.
  const passes = new RememberedPasses();

  // The one seat call that also passes on the caller's address.
  app.post<{ Body: SeatBookRequest; Reply: SeatBookReply }>(
    paths.seatBook,
    { schema: { body: SeatBookRequest } },
    (request) => seats.book(request.body, request.ip),
  );

  app.post<{ Body: MyPassesRequest; Reply: MyPassesReply }>(
    paths.myPasses,
    { schema: { body: MyPassesRequest } },
    (request) => seats.myPasses(request.body),
  );

  app.post<{ Body: SeatReserveRequest; Reply: SeatReserveReply }>(
    paths.seatReserve,
    { schema: { body: SeatReserveRequest } },
    (request) => seats.reserve(request.body),
  );

  app.post<{ Body: SeatReleaseRequest; Reply: SeatReleaseReply }>(
    paths.seatRelease,
    { schema: { body: SeatReleaseRequest } },
    (request) => seats.release(request.body),
  );

  app.post<{ Body: SeatReleaseManyRequest; Reply: SeatReleaseManyReply }>(
    paths.seatReleaseMany,
    { schema: { body: SeatReleaseManyRequest } },
    (request) => seats.releaseMany(request.body),
  );

  // Answers with the same reply type as releasing chosen seats, though here the service picks the
  // seats.
  app.post<{ Body: SeatReleaseUnscannedRequest; Reply: SeatReleaseManyReply }>(
    paths.seatReleaseUnscanned,
    { schema: { body: SeatReleaseUnscannedRequest } },
    (request) => seats.releaseUnscanned(request.body),
  );

  app.post<{ Body: GuestPassRequest; Reply: HandedPassReply }>(
    paths.guestPass,
    { schema: { body: GuestPassRequest } },
    (request) => seats.guestPass(request.body),
  );

  app.post<{ Body: WalkInRequest; Reply: HandedPassReply }>(
    paths.walkIn,
    { schema: { body: WalkInRequest } },
    (request) => seats.walkIn(request.body),
  );

  app.post<{ Body: PassResendRequest; Reply: PassResendReply }>(
    paths.passResend,
    { schema: { body: PassResendRequest } },
    (request) => seats.resendPasses(request.body),
  );

  app.post<{ Body: PassGetRequest; Reply: PassGetReply }>(
    paths.passGet,
    { schema: { body: PassGetRequest } },
    // A pass opened again while the database is away shows as last seen, marked stale, so
    // that its holder can still show it at the door.
    async (request, reply) => {
      // Sets the headers on the reply and returns the pass, which Fastify then sends as the body.
      // `no-store` keeps a stale copy from being cached and shown once the database is back.
      const sendRemembered = (pass: SeatJson) => {
        // The current time stands in when a query has failed but no start of an outage is
        // recorded.
        const since = new Date(health.outageSince ?? Date.now()).toISOString();
        void reply.header('cache-control', 'no-store').header(staleSinceHeader, since);
        return pass;
      };
      // In a known outage a remembered pass is served without trying the database. With none
      // remembered, the request goes on to the query below, which may succeed if the database has
      // just returned.
      const remembered = health.outageSince === undefined ? undefined : passes.recall(request.body);
      if (remembered) return sendRemembered(remembered);
      try {
        const pass = await seats.getPass(request.body);
        // Only a pass the service has just returned is remembered, and each success renews the
        // copy.
        passes.remember(request.body, pass);
        return pass;
      } catch (error) {
        // Catches an outage that shows itself first in this query. For an error that `health` does
        // not count as a database failure, nothing is recalled, so a refusal is not covered up by
        // an old pass.
        const known = health.failed(error) ? passes.recall(request.body) : undefined;
        if (known) return sendRemembered(known);
        // Drops the copy before the error goes out, so a pass the service now refuses cannot
        // reappear in a later outage. After a database failure this line is reached only when
        // nothing was remembered.
        passes.forget(request.body);
        throw error;
      }
    },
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

  app.post<{ Body: GateShowingsRequest; Reply: GateShowingsReply }>(
    paths.gateShowings,
    { schema: { body: GateShowingsRequest } },
    (request) => seats.gateShowings(request.body),
  );

  // Goes to the moves service, unlike the other routes here, which use `seats`.
  app.post<{ Body: BookingMoveRequest; Reply: BookingMoveReply }>(
    paths.bookingMove,
    { schema: { body: BookingMoveRequest } },
    (request) => moves.move(request.body),
  );

  // Shares its reply type with the organizer's check-in above, so a client can treat both results
  // alike.
  app.post<{ Body: CheckInSeatRequest; Reply: CheckInReply }>(
    paths.checkInSeat,
    { schema: { body: CheckInSeatRequest } },
    (request) => seats.checkInSeat(request.body),
  );
}
