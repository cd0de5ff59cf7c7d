import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  paths,
  SeatsDetailRequest,
  SeatsEventsQuery,
  SeatsListQuery,
  ShowingAddRequest,
  ShowingsByCodeQuery,
  VenueByCodeQuery,
  VenueCreateRequest,
  VenueDeleteRequest,
  VenueGetQuery,
  VenueListRequest,
  VenueStatusRequest,
  VenueUpdateRequest,
  VenueWalkInsRequest,
  type OkReply,
  type ShowingAddReply,
  type ShowingsByCodeReply,
  type VenueCreateReply,
  type VenueJson,
  type VenueListReply,
  type VenueStatusReply,
  type VenueUpdateReply,
} from '@ordavin/wire';
import type { DatabaseHealth } from '../db/database-health';
import type { Services } from '../services';
import type { CachedReply } from '../http/cached-reply';
import { resumeVersion } from './event-resume';
import {
  listAtOnce,
  listCompressed,
  privateCompressed,
  staleCompressed,
  type Answer,
} from '../http/seat-list-reply';

const ok: OkReply = {};

export function venueRoutes(
  app: FastifyInstance,
  { venues, seatLists, seatEvents, details }: Services,
  health: DatabaseHealth,
): void {
  app.post<{ Body: VenueListRequest; Reply: VenueListReply }>(
    paths.venueList,
    { schema: { body: VenueListRequest } },
    (request) => venues.listForOrganizer(request.body),
  );

  app.post<{ Body: VenueCreateRequest; Reply: VenueCreateReply }>(
    paths.venueCreate,
    { schema: { body: VenueCreateRequest } },
    (request) => venues.create(request.body),
  );

  app.get<{ Querystring: VenueByCodeQuery; Reply: VenueJson }>(
    paths.venueByCode,
    { schema: { querystring: VenueByCodeQuery } },
    (request) =>
      venues.getByCode(request.query.code, {
        address: request.ip,
        installId: request.query.installId,
      }),
  );

  app.get<{ Querystring: ShowingsByCodeQuery; Reply: ShowingsByCodeReply }>(
    paths.showingsByCode,
    { schema: { querystring: ShowingsByCodeQuery } },
    (request) =>
      venues.getShowingsByCode(request.query.code, {
        address: request.ip,
        installId: request.query.installId,
      }),
  );

  app.post<{ Body: ShowingAddRequest; Reply: ShowingAddReply }>(
    paths.showingAdd,
    { schema: { body: ShowingAddRequest } },
    (request) => venues.addShowing(request.body),
  );

  app.post<{ Body: VenueUpdateRequest; Reply: VenueUpdateReply }>(
    paths.venueUpdate,
    { schema: { body: VenueUpdateRequest } },
    (request) => venues.update(request.body),
  );

  app.post<{ Body: VenueStatusRequest; Reply: VenueStatusReply }>(
    paths.venueStatus,
    { schema: { body: VenueStatusRequest } },
    (request) => venues.setStatus(request.body),
  );

  app.post<{ Body: VenueWalkInsRequest; Reply: VenueJson }>(
    paths.venueWalkIns,
    { schema: { body: VenueWalkInsRequest } },
    (request) => venues.setWalkIns(request.body),
  );

  app.post<{ Body: VenueDeleteRequest; Reply: OkReply }>(
    paths.venueDelete,
    { schema: { body: VenueDeleteRequest } },
    async (request) => {
      await venues.delete(request.body);
      return ok;
    },
  );

  app.get<{ Querystring: VenueGetQuery; Reply: VenueJson }>(
    paths.venueGet,
    { schema: { querystring: VenueGetQuery } },
    (request) => venues.getById(request.query.id),
  );

  // Polled every few seconds by every open seat map: served from memory, revalidated by
  // ETag and compressed once per venue version rather than once per request; from memory
  // too, marked stale, while the database is out of reach. The body is built
  // as `SeatsListReply`, or `SeatsChangesReply` for a `since`. Nearly every poll finds its
  // answer in memory, and SeatListLane sends those before they reach this route; the rest
  // (the first after a change, a client ahead of this instance) wait for the list here.
  app.get<{ Querystring: SeatsListQuery }>(
    paths.seatsList,
    // A GET has no body to decompress.
    { schema: { querystring: SeatsListQuery }, compress: false, decompress: false },
    (request, reply) => {
      const { venueId } = request.query;
      const since = request.query.since === undefined ? undefined : Number(request.query.since);
      // An open map goes on showing the list it had rather than an error; while the database
      // is away memory may have missed other instances' changes, so it is never sent as current.
      const sendStale = async (stale: CachedReply) => {
        const asOf = new Date(health.outageSince ?? Date.now());
        return send(reply, await staleCompressed(stale, request.headers, asOf));
      };
      const remembered =
        health.outageSince === undefined ? undefined : seatLists.lastKnown(venueId, since);
      if (remembered) return sendStale(remembered);
      const list = seatLists.atHand(venueId, since);
      const answer = list && listAtOnce(list, request.headers);
      if (answer) {
        send(reply, answer);
        return;
      }
      return seatLists.get(venueId, since).then(
        async (built) =>
          send(
            reply,
            listAtOnce(built, request.headers) ?? (await listCompressed(built, request.headers)),
          ),
        (error: unknown) => {
          const stale = health.failed(error) ? seatLists.lastKnown(venueId, since) : undefined;
          if (!stale) throw error;
          return sendStale(stale);
        },
      );
    },
  );

  // An open seat map's push, opened with a ticket: the seat list's changes as they happen (see
  // SeatEvents). A reconnecting EventSource names the last version it was sent in Last-Event-ID.
  app.get<{ Querystring: SeatsEventsQuery }>(
    paths.seatsEvents,
    { schema: { querystring: SeatsEventsQuery } },
    async (request, reply) => {
      const { ticket, venueId } = request.query;
      const since = resumeVersion(request);
      await seatEvents.stream(ticket, venueId, since, request.ip, reply.raw);
      return reply.hijack();
    },
  );

  // The organizer's list is large (every booking's details): compressed once per version too.
  // It is the detail stream's own read (`SeatsDetailReply`), so that a view holding it resumes
  // the stream from its version instead of being sent the whole list again.
  app.post<{ Body: SeatsDetailRequest }>(
    paths.seatsDetail,
    { schema: { body: SeatsDetailRequest }, compress: false },
    async (request, reply) => {
      await venues.access(request.body, request.body.venueId, 'gateList');
      const detail = await details.get(request.body.venueId);
      return send(reply, await privateCompressed(detail, request.headers));
    },
  );
}

function send(reply: FastifyReply, { status, headers, body }: Answer): FastifyReply {
  return reply.code(status).headers(headers).send(body);
}
