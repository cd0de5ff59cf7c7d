import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  paths,
  SeatsDetailRequest,
  SeatsListQuery,
  VenueByCodeQuery,
  VenueCreateRequest,
  VenueGetQuery,
  VenueListRequest,
  type SeatsDetailReply,
  type VenueCreateReply,
  type VenueJson,
  type VenueListReply,
} from '@ordavin/wire';
import type { Services } from '../services';
import type { Encoding } from '../services/seat-list-cache';

export function venueRoutes(app: FastifyInstance, { venues, seatLists }: Services): void {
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
  // ETag and compressed once per venue version rather than once per request.
  // The body is built as `SeatsListReply`.
  app.get<{ Querystring: SeatsListQuery }>(
    paths.seatsList,
    { schema: { querystring: SeatsListQuery }, compress: false },
    async (request, reply) => {
      const list = await seatLists.get(request.query.venueId);
      reply
        .header('etag', list.etag)
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (matchesEtag(request, list.etag)) return reply.code(304).send();
      const { encoding, data } = await list.body(preferredEncoding(request));
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(data);
    },
  );

  app.post<{ Body: SeatsDetailRequest; Reply: SeatsDetailReply }>(
    paths.seatsDetail,
    { schema: { body: SeatsDetailRequest } },
    (request) => venues.seatDetails(request.body),
  );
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
