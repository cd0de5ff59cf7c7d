import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  paths,
  SeatsDetailRequest,
  SeatsListQuery,
  VenueByCodeQuery,
  VenueCreateRequest,
  VenueGetQuery,
  VenueListRequest,
  type VenueCreateReply,
  type VenueJson,
  type VenueListReply,
} from '@ordavin/wire';
import type { Services } from '../services';
import type { CachedReply, Encoding } from '../services/seat-list-cache';

export function venueRoutes(
  app: FastifyInstance,
  { venues, seatLists, seatEvents }: Services,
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
    (request) => venues.getByCode(request.query.code, request.ip),
  );

  app.get<{ Querystring: VenueGetQuery; Reply: VenueJson }>(
    paths.venueGet,
    { schema: { querystring: VenueGetQuery } },
    (request) => venues.getById(request.query.id),
  );

  // Polled every few seconds by every open seat map: served from memory, revalidated by
  // ETag and compressed once per venue version rather than once per request. Public for a
  // second, so that a proxy in front answers a venue's pollers with one request a second.
  // The body is built as `SeatsListReply`, or `SeatsChangesReply` for a `since`.
  app.get<{ Querystring: SeatsListQuery }>(
    paths.seatsList,
    { schema: { querystring: SeatsListQuery }, compress: false },
    async (request, reply) => {
      const { venueId, since } = request.query;
      const list = await seatLists.get(venueId, since === undefined ? undefined : Number(since));
      reply.header('etag', list.etag).header('cache-control', 'public, max-age=1');
      if (matchesEtag(request, list.etag)) {
        return reply.header('vary', 'accept-encoding').code(304).send();
      }
      return sendCached(request, reply, list);
    },
  );

  // An open seat map's push: the seat list's changes as they happen (see SeatEvents). A
  // reconnecting EventSource names the last version it was sent in Last-Event-ID.
  app.get<{ Querystring: SeatsListQuery }>(
    paths.seatsEvents,
    { schema: { querystring: SeatsListQuery } },
    async (request, reply) => {
      const lastEventId = request.headers['last-event-id'];
      const resumeFrom =
        typeof lastEventId === 'string' && /^[0-9]{1,15}$/.test(lastEventId)
          ? lastEventId
          : request.query.since;
      const since = resumeFrom === undefined ? undefined : Number(resumeFrom);
      await seatEvents.stream(request.query.venueId, since, reply.raw);
      return reply.hijack();
    },
  );

  // The organizer's list is large (every booking's details): compressed once per version too.
  // The body is built as `SeatsDetailReply`.
  app.post<{ Body: SeatsDetailRequest }>(
    paths.seatsDetail,
    { schema: { body: SeatsDetailRequest }, compress: false },
    async (request, reply) => {
      await venues.ownVenue(request.body, request.body.venueId);
      return sendCached(request, reply, await seatLists.detail(request.body.venueId));
    },
  );
}

async function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedReply) {
  const { encoding, data } = await cached.body(preferredEncoding(request));
  reply.header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(data);
}

function matchesEtag(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

// Browsers send a handful of distinct Accept-Encoding texts: each is read once.
const encodingOf = new Map<string, Encoding>();

function preferredEncoding(request: FastifyRequest): Encoding {
  const header = String(request.headers['accept-encoding'] ?? '');
  let encoding = encodingOf.get(header);
  if (encoding) return encoding;
  const accepted = new Set(
    header
      .split(',')
      .map((entry) => entry.split(';').map((part) => part.trim()))
      .filter(([, quality]) => !quality || Number(quality.replace(/^q=/, '')) > 0)
      .map(([name]) => name?.toLowerCase()),
  );
  encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : 'identity';
  if (encodingOf.size >= 100) encodingOf.clear();
  encodingOf.set(header, encoding);
  return encoding;
}
