import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  paths,
  type SeatsDetailRequest,
  type SeatsListRequest,
  type VenueCreateRequest,
  type VenueListRequest,
} from '@ordavin/wire';
import type { Services } from '../services';
import type { CachedReply, Encoding } from '../services/seat-list-cache';
import { credentials, id, objectOf, text } from './schema';

const section = objectOf({ name: text(60), rows: { type: 'integer' }, cols: { type: 'integer' } });

export function venueRoutes(
  app: FastifyInstance,
  { venues, seatLists, seatEvents }: Services,
): void {
  app.post<{ Body: VenueListRequest }>(
    paths.venueList,
    { schema: { body: objectOf(credentials) } },
    (request) => venues.listForOrganizer(request.body),
  );

  app.post<{ Body: VenueCreateRequest }>(
    paths.venueCreate,
    {
      schema: {
        body: objectOf({
          ...credentials,
          name: text(120),
          eventDate: text(40),
          sections: { type: 'array', maxItems: 100, items: section },
        }),
      },
    },
    (request) => venues.create(request.body),
  );

  app.get<{ Querystring: { code: string } }>(
    paths.venueByCode,
    { schema: { querystring: objectOf({ code: text(16) }) } },
    (request) => venues.getByCode(request.query.code, request.ip),
  );

  app.get<{ Querystring: { id: string } }>(
    paths.venueGet,
    { schema: { querystring: objectOf({ id }) } },
    (request) => venues.getById(request.query.id),
  );

  // Polled every few seconds by every open seat map: served from memory, revalidated by
  // ETag and compressed once per venue version rather than once per request. Public for a
  // second, so that a proxy in front answers a venue's pollers with one request a second.
  app.get<{ Querystring: SeatsListRequest }>(
    paths.seatsList,
    {
      schema: { querystring: objectOf({ venueId: id, since: version }, ['since']) },
      compress: false,
    },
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
  app.get<{ Querystring: SeatsListRequest }>(
    paths.seatsEvents,
    { schema: { querystring: objectOf({ venueId: id, since: version }, ['since']) } },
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
  app.post<{ Body: SeatsDetailRequest }>(
    paths.seatsDetail,
    { schema: { body: objectOf({ ...credentials, venueId: id }) }, compress: false },
    async (request, reply) => {
      await venues.ownVenue(request.body, request.body.venueId);
      return sendCached(request, reply, await seatLists.detail(request.body.venueId));
    },
  );
}

const version = { type: 'string', pattern: '^[0-9]{1,15}$' };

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

function preferredEncoding(request: FastifyRequest): Encoding {
  const accepted = new Set(
    String(request.headers['accept-encoding'] ?? '')
      .split(',')
      .map((entry) => entry.split(';').map((part) => part.trim()))
      .filter(([, quality]) => !quality || Number(quality.replace(/^q=/, '')) > 0)
      .map(([name]) => name?.toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}
