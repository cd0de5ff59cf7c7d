import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import { staleSinceHeader } from '@ordavin/wire';
import type { CachedReply, Encoding } from './cached-reply';

/**
 * A cached reply's status, headers and body, the same whether the route or the lane in front
 * of it (see SeatListLane) sends it. Without the request id and security headers: every
 * reply carries those.
 */
export interface Answer {
  status: 200 | 304;
  headers: OutgoingHttpHeaders;
  body?: Buffer;
}

/**
 * The public seat list's answer if it can be given at once: a 304, or a body compressed
 * already. Public for a second, so that a proxy in front answers a venue's pollers with one
 * request a second.
 */
export function listAtOnce(list: CachedReply, request: IncomingHttpHeaders): Answer | undefined {
  if (matchesEtag(request['if-none-match'], list.etag)) {
    return { status: 304, headers: headersOf(list).notModified };
  }
  const encoding = list.encodingFor(preferredEncoding(request['accept-encoding']));
  const body = list.bodyAtHand(encoding);
  return body && { status: 200, headers: headersOf(list).body(encoding, body), body };
}

/** The public seat list's answer once its body is compressed. */
export async function listCompressed(
  list: CachedReply,
  request: IncomingHttpHeaders,
): Promise<Answer> {
  const { encoding, data } = await list.body(preferredEncoding(request['accept-encoding']));
  return { status: 200, headers: headersOf(list).body(encoding, data), body: data };
}

/** A private reply (the organizer's list), compressed, with nothing that lets a proxy keep it. */
export async function privateCompressed(
  cached: CachedReply,
  request: IncomingHttpHeaders,
): Promise<Answer> {
  const { encoding, data } = await cached.body(preferredEncoding(request['accept-encoding']));
  return { status: 200, headers: bodyHeaders(encoding, data), body: data };
}

/**
 * A list from memory while the database is out of reach, saying since when: never a 304 nor
 * kept by a cache, so that the next answer after the outage is a fresh one.
 */
export async function staleCompressed(
  list: CachedReply,
  request: IncomingHttpHeaders,
  since: Date,
): Promise<Answer> {
  const answer = await privateCompressed(list, request);
  const headers = {
    ...answer.headers,
    'cache-control': 'no-store',
    [staleSinceHeader]: since.toISOString(),
  };
  return { ...answer, headers };
}

/** The headers of a list's answers, made once per list and encoding: a poll only looks them up. */
class ListHeaders {
  readonly notModified: OutgoingHttpHeaders;
  private readonly bodies = new Map<Encoding, OutgoingHttpHeaders>();

  constructor(etag: string) {
    this.notModified = { etag, 'cache-control': 'public, max-age=1', vary: 'accept-encoding' };
  }

  /** A list's body in one encoding is compressed once, so its length is always the same. */
  body(encoding: Encoding, data: Buffer): OutgoingHttpHeaders {
    let headers = this.bodies.get(encoding);
    if (!headers) {
      headers = { ...this.notModified, ...bodyHeaders(encoding, data) };
      this.bodies.set(encoding, headers);
    }
    return headers;
  }
}

const listHeaders = new WeakMap<CachedReply, ListHeaders>();

function headersOf(list: CachedReply): ListHeaders {
  let headers = listHeaders.get(list);
  if (!headers) {
    headers = new ListHeaders(list.etag);
    listHeaders.set(list, headers);
  }
  return headers;
}

function bodyHeaders(encoding: Encoding, data: Buffer): OutgoingHttpHeaders {
  return {
    vary: 'accept-encoding',
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    'content-type': 'application/json; charset=utf-8',
    'content-length': data.length,
  };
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

function preferredEncoding(header = ''): Encoding {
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
