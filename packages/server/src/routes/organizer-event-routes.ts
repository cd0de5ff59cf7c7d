import type { FastifyInstance } from 'fastify';
import {
  paths,
  SeatsDetailEventsQuery,
  StreamTicketRequest,
  VenueListEventsQuery,
  type StreamTicketReply,
} from '@ordavin/wire';
import type { Services } from '../services';
import { resumeVersion } from './event-resume';

/** The live views: a ticket asked for with the session opens one event stream. */
export function organizerEventRoutes(app: FastifyInstance, { organizerEvents }: Services): void {
  app.post<{ Body: StreamTicketRequest; Reply: StreamTicketReply }>(
    paths.streamTicket,
    { schema: { body: StreamTicketRequest } },
    (request) => organizerEvents.ticket(request.body),
  );

  // A reconnecting EventSource names the last version it was sent in Last-Event-ID.
  app.get<{ Querystring: SeatsDetailEventsQuery }>(
    paths.seatsDetailEvents,
    { schema: { querystring: SeatsDetailEventsQuery } },
    async (request, reply) => {
      const { ticket, venueId } = request.query;
      const since = resumeVersion(request);
      await organizerEvents.streamDetail(ticket, venueId, since, request.ip, reply.raw);
      return reply.hijack();
    },
  );

  app.get<{ Querystring: VenueListEventsQuery }>(
    paths.venueListEvents,
    { schema: { querystring: VenueListEventsQuery } },
    async (request, reply) => {
      await organizerEvents.streamVenues(request.query.ticket, request.ip, reply.raw);
      return reply.hijack();
    },
  );
}
