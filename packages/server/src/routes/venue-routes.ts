import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  paths,
  SeatsDetailRequest,
  SeatsListQuery,
  VenueByCodeQuery,
  VenueCreateRequest,
  VenueDeleteRequest,
  VenueGetQuery,
  VenueListRequest,
  VenueStatusRequest,
  VenueUpdateRequest,
  type OkReply,
  type VenueCreateReply,
  type VenueJson,
  type VenueListReply,
  type VenueStatusReply,
  type VenueUpdateReply,
} from '@ordavin/wire';
import type { Services } from '../services';
import { resumeVersion } from './event-resume';
import type { CachedReply, Encoding } from '../services/seat-list-cache';

const ok: OkReply = {};

export function venueRoutes(
  app: FastifyInstance,
  { venues, seatLists, seatEvents, details }: Services,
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
  // ETag and compressed once per venue version rather than once per request. Public for a
  // second, so that a proxy in front answers a venue's pollers with one request a second.
  // The body is built as `SeatsListReply`, or `SeatsChangesReply` for a `since`. Nearly every
  // poll finds its answer in memory: it is sent at once, with no promise in between.
  app.get<{ Querystring: SeatsListQuery }>(
    paths.seatsList,
    // A GET has no body to decompress.
    { schema: { querystring: SeatsListQuery }, compress: false, decompress: false },
    (request, reply) => {
      const { venueId } = request.query;
      const since = request.query.since === undefined ? undefined : Number(request.query.since);
      const list = seatLists.atHand(venueId, since);
      if (list && sendList(request, reply, list)) return;
      return seatLists.get(venueId, since).then(async (built) => {
        if (!sendList(request, reply, built)) await sendCached(request, reply, built);
        return reply;
      });
    },
  );

  // An open seat map's push: the seat list's changes as they happen (see SeatEvents). A
  // reconnecting EventSource names the last version it was sent in Last-Event-ID.
  app.get<{ Querystring: SeatsListQuery }>(
    paths.seatsEvents,
    { schema: { querystring: SeatsListQuery } },
    async (request, reply) => {
      const since = resumeVersion(request);
      await seatEvents.stream(request.query.venueId, since, reply.raw);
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
      await venues.ownVenue(request.body, request.body.venueId);
      return sendCached(request, reply, await details.get(request.body.venueId));
    },
  );
}

/** Sends the list if it can be at once: a 304, or a body compressed already. */
function sendList(request: FastifyRequest, reply: FastifyReply, list: CachedReply): boolean {
  reply.headers({ etag: list.etag, 'cache-control': 'public, max-age=1', vary: 'accept-encoding' });
  if (matchesEtag(request.headers['if-none-match'], list.etag)) {
    reply.code(304).send();
    return true;
  }
  const encoding = list.encodingFor(preferredEncoding(request));
  const body = list.bodyAtHand(encoding);
  if (!body) return false;
  sendBody(reply, encoding, body);
  return true;
}

async function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedReply) {
  const { encoding, data } = await cached.body(preferredEncoding(request));
  reply.header('vary', 'accept-encoding');
  return sendBody(reply, encoding, data);
}

function sendBody(reply: FastifyReply, encoding: Encoding, data: Buffer) {
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(data);
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header === etag) return true;
  const bare = etag.slice(2);
  for (const tag of header.split(',')) {
    const trimmed = tag.trim();
    if (trimmed === '*' || (trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed) === bare) {
      return true;
    }
  }
  return false;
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
