import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { paths } from '@ordavin/wire';
import type { CachedReply } from './cached-reply';
import { newRequestId, requestIdHeader } from './request-ids';
import { listAtOnce } from './seat-list-reply';
import { securityHeadersFor } from './security-headers';

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

/** What the lane asks of the seat list cache: a list it holds already, or none. */
interface SeatListsAtHand {
  atHand(venueId: string, since?: number): CachedReply | undefined;
}

export interface LaneSettings {
  /** As for `securityHeaders`. */
  hsts: boolean;
  /** Whether a proxy's X-Forwarded-Proto and X-Request-Id are believed. */
  trustProxy: boolean;
  /** Whether the route's line of an answered request would be written. */
  logsAnswered: () => boolean;
  /** Told the status of each answer the lane sends, as the route's would be counted. */
  answered: (status: number) => void;
  /** Whether the database is away: the route then sends what memory holds marked stale. */
  databaseAway: () => boolean;
}

const prefix = `${paths.seatsList}?`;
// Exactly what the route's query schema accepts, in the order the app sends it, and only ids
// that need no decoding; any other query is left to the route and its validation.
const query = /^venueId=([\w-]{1,64})(?:&since=(\d{1,15}))?$/;

/**
 * Answers the public seat list's polls that memory holds the answer for (nearly all of them)
 * before Fastify's routing, request and reply objects, validation and hooks, which cost more
 * than the answer itself. It sends what the route would: the same answer (see `listAtOnce`),
 * security headers and a request id. Anything else, or anything it is unsure of, goes on to
 * Fastify unchanged: another request, a miss, a body, a proxy's headers, a log that would
 * record the request, a database that is away, and every request once the server begins to
 * close.
 */
export class SeatListLane {
  private seatLists: SeatListsAtHand | undefined;

  constructor(private readonly settings: LaneSettings) {}

  /** Puts the lane in front of the request listener Fastify gave its server. */
  install(server: Server, seatLists: SeatListsAtHand): void {
    const listeners = server.listeners('request') as Listener[];
    const [fastify] = listeners;
    if (!fastify || listeners.length !== 1) {
      throw new Error('the seat list lane expects the one request listener of Fastify');
    }
    server.removeListener('request', fastify);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (!this.answered(request, response)) fastify.call(server, request, response);
    });
    this.seatLists = seatLists;
  }

  /** From now on every request goes to Fastify: the shutdown's refusal answers them. */
  stop(): void {
    this.seatLists = undefined;
  }

  private answered(request: IncomingMessage, response: ServerResponse): boolean {
    const { seatLists } = this;
    const { url = '', headers } = request;
    if (!seatLists || request.method !== 'GET' || !url.startsWith(prefix)) return false;
    const match = query.exec(url.slice(prefix.length));
    if (!match || headers['content-length'] || headers['transfer-encoding']) return false;
    if (this.settings.trustProxy && (headers['x-forwarded-proto'] || headers[requestIdHeader])) {
      return false;
    }
    if (this.settings.logsAnswered() || this.settings.databaseAway()) return false;
    const [, venueId = '', since] = match;
    const list = seatLists.atHand(venueId, since === undefined ? undefined : Number(since));
    const answer = list && listAtOnce(list, headers);
    if (!answer) return false;
    const pinned = this.settings.hsts && (request.socket as TLSSocket).encrypted === true;
    response
      .writeHead(answer.status, {
        [requestIdHeader]: newRequestId(),
        ...answer.headers,
        ...securityHeadersFor(pinned),
      })
      .end(answer.body);
    this.settings.answered(answer.status);
    return true;
  }
}
