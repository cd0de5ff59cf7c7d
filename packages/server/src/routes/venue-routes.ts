import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  paths,
  type SeatsDetailRequest,
  type VenueCreateRequest,
  type VenueListRequest,
} from '@ordavin/wire';
import type { Services } from '../services';
import type { Encoding } from '../services/seat-list-cache';
import { credentials, id, objectOf, text } from './schema';

const section = objectOf({ name: text(60), rows: { type: 'integer' }, cols: { type: 'integer' } });

export function venueRoutes(app: FastifyInstance, { venues, seatLists }: Services): void {
  app.post<{ Body: VenueListRequest }>(
    paths.venueList,
    { schema: { body: objectOf(credentials) } },
    (request) => venues.listForOrganizer(request.body),
  );

  app.post<{ Body: VenueCreateRequest }>(
    paths.venueCreate,
    {
      schema: {
        body: objectOf(
          {
            ...credentials,
            name: text(120),
            eventDate: text(40),
            sections: { type: 'array', maxItems: 100, items: section },
            seatsPerAttendee: { type: 'integer' },
          },
          ['seatsPerAttendee'],
        ),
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
  // ETag and compressed once per venue version rather than once per request.
  app.get<{ Querystring: { venueId: string } }>(
    paths.seatsList,
    { schema: { querystring: objectOf({ venueId: id }) }, compress: false },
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

  app.post<{ Body: SeatsDetailRequest }>(
    paths.seatsDetail,
    { schema: { body: objectOf({ ...credentials, venueId: id }) } },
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
