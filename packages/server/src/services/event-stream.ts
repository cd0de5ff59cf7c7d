import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError } from '../http/errors';
import { securityHeadersFor } from '../http/security-headers';
import { StreamShares, type StreamBudget, type StreamHolder } from '../security/stream-shares';

export interface StreamSettings {
  budget: StreamBudget;
  /** How often a quiet stream carries a comment line, so that proxies and phones keep it open. */
  heartbeatMs: number;
  /** As for `securityHeaders`. */
  hsts: boolean;
  /** Told of each connection that becomes a stream: from then on its share counts it. */
  onStream?: (socket: Socket) => void;
}

export const heartbeatMs = 25_000;
// A session ended elsewhere (a password changed, every device signed out) ends its streams
// within as long as the venue list was polled, so that the app learns of it as soon as it did.
const sessionCheckMs = 4_000;
const sessionsPerCheck = 500;
// The app polls meanwhile; a later reopening may find room.
const retryAfterSeconds = 30;

const overBudget = () =>
  new HttpError(503, 'Too many live views are open. Please try again later.', {
    'retry-after': String(retryAfterSeconds),
    // The refused client polls instead: its connection is one open file less.
    connection: 'close',
  });

/** The comment line a quiet stream carries. */
export const heartbeat = Buffer.from(':\n\n');

interface OpenStream {
  sessionHash: string;
  out: ServerResponse | undefined;
  end: () => void;
}

/**
 * Every open server-sent event stream: each within its holder's share (see StreamShares), with a
 * comment line while quiet, and ended once the session of its ticket has ended.
 */
export class EventStreams {
  private readonly shares: StreamShares;
  /** Each open stream, with the session it was opened for; `out` while written here. */
  private readonly open = new Set<OpenStream>();
  private readonly timers: NodeJS.Timeout[];

  constructor(
    private readonly settings: StreamSettings,
    private readonly liveSessions: (sessionHashes: string[]) => Promise<Set<string>>,
  ) {
    this.shares = new StreamShares(settings.budget);
    this.timers = [
      setInterval(() => this.beat(), settings.heartbeatMs),
      setInterval(() => void this.endEndedSessions().catch(() => undefined), sessionCheckMs),
    ];
    for (const timer of this.timers) timer.unref();
  }

  /** The holder's share of a stream, and how to give it back; a 503 when none is left. */
  admit(holder: StreamHolder): () => void {
    const release = this.shares.admit(holder);
    if (!release) throw overBudget();
    return release;
  }

  /**
   * Starts the stream's reply on `out`, which stays open until the client goes, or the session
   * ends; then `stop` runs and the share is given back. A stream may be handed over to be
   * written elsewhere: then it ends through `end`, and is over once `closed` is called.
   */
  start(
    out: ServerResponse,
    sessionHash: string,
    release: () => void,
    stop: () => void,
  ): { handOver: (end: () => void) => () => void } {
    const pinned = this.settings.hsts && (out.socket as TLSSocket | null)?.encrypted === true;
    // The stream ends with its connection: unchunked, each event is one write of its own bytes.
    out.useChunkedEncodingByDefault = false;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      // nginx would otherwise hold the events back in its buffer.
      'x-accel-buffering': 'no',
      // The connection ends with its stream, so that a closing server need not wait for it.
      connection: 'close',
      ...securityHeadersFor(pinned),
    });
    // The heartbeat keeps it alive: no idle time-out may end it.
    out.socket?.setTimeout(0);
    if (out.socket) this.settings.onStream?.(out.socket);
    const stream: OpenStream = { sessionHash, out, end: () => out.end() };
    this.open.add(stream);
    let over = false;
    const closed = () => {
      if (over) return;
      over = true;
      this.open.delete(stream);
      release();
      stop();
    };
    out.once('close', () => {
      if (stream.out) closed();
    });
    return {
      handOver: (end) => {
        stream.out = undefined;
        stream.end = end;
        return closed;
      },
    };
  }

  /** Ends every stream, so that the server can close; the clients reconnect elsewhere. */
  closeAll(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const stream of this.open) stream.end();
  }

  private beat(): void {
    for (const { out } of this.open) {
      if (out && !out.writableNeedDrain) out.write(heartbeat);
    }
  }

  /** One read per few hundred sessions, however many streams each holds. */
  private async endEndedSessions(): Promise<void> {
    const checked = new Set([...this.open].map((stream) => stream.sessionHash));
    const held = [...checked];
    const live = new Set<string>();
    for (let start = 0; start < held.length; start += sessionsPerCheck) {
      for (const found of await this.liveSessions(held.slice(start, start + sessionsPerCheck))) {
        live.add(found);
      }
    }
    for (const stream of this.open) {
      if (checked.has(stream.sessionHash) && !live.has(stream.sessionHash)) stream.end();
    }
  }
}

/** One event, framed once for however many streams it is written to. */
export function eventFrame(id: number | undefined, data: Buffer): Buffer {
  const head = id === undefined ? 'data: ' : `id: ${id}\ndata: `;
  return Buffer.concat([Buffer.from(head), data, Buffer.from('\n\n')]);
}

/** One event; its id (a version) is what a reconnecting EventSource names in Last-Event-ID. */
export function writeEvent(out: ServerResponse, id: number | undefined, data: Buffer): void {
  out.write(eventFrame(id, data));
}

/**
 * Runs `send` after each `changed()`, one at a time and at most once per `minGapMs`: the
 * changes that come meanwhile are sent together. A failed send ends the stream.
 */
export function sendOnChange(
  out: ServerResponse,
  send: () => Promise<void>,
  minGapMs: number,
): () => void {
  let running = false;
  let again = false;
  let sentAt = 0;
  const run = async () => {
    running = true;
    try {
      do {
        again = false;
        const wait = sentAt + minGapMs - Date.now();
        if (wait > 0) await sleep(wait);
        if (out.writableEnded) return;
        await send();
        sentAt = Date.now();
      } while (again);
    } catch {
      out.end();
    } finally {
      running = false;
    }
  };
  return () => {
    if (running) again = true;
    else void run();
  };
}
