import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import { securityHeadersFor } from './security-headers';

export interface ConnectionSettings {
  /** From a request's first byte to its body's last. */
  requestTimeoutMs: number;
  /** From a connection's or a request's first byte to the end of its headers. */
  headersTimeoutMs: number;
  /** How long a connection may wait, idle, for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address; none behind a proxy, whose address all share. */
  perAddress: number | undefined;
}

export function connectionSettings(perAddress: number, behindProxy: boolean): ConnectionSettings {
  return {
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    // Seat maps poll every 3 s and keep their connection. A proxy keeps its connections to
    // us open for up to a minute and must close them before we do, or a request sent on one
    // as we close it fails.
    keepAliveTimeoutMs: behindProxy ? 72_000 : 10_000,
    perAddress: behindProxy ? undefined : perAddress,
  };
}

const reportEveryMs = 60_000;

const refusals: Record<string, { status: number; error: string; counted: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    error: 'The request took too long to arrive.',
    counted: 'slow requests',
  },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    error: 'The request headers are too large.',
    counted: 'oversized headers',
  },
};
const unreadable = { status: 400, error: 'The request could not be read.', counted: 'unreadable' };

/**
 * Timeouts, a cap on the connections per address, and the answer to requests that never
 * reach a route (slow, oversized or malformed), in the `{"error": text}` shape of every other
 * refusal and echoing nothing. The clients cut off are logged as one count a minute: a flood
 * of them must not flood the log as well.
 */
export class ConnectionGuard {
  /** Clients cut off since the last report, by why. */
  private readonly cutOffs = new Map<string, number>();
  /** Open connections by address, streams aside. */
  private readonly open = new Map<string, number>();
  /** The connections that count towards their address's cap, with that address. */
  private readonly counted = new WeakMap<Socket, string>();

  /** `hsts` as for `securityHeaders`: these replies carry the same headers as every other. */
  constructor(
    private readonly settings: ConnectionSettings,
    private readonly hsts: boolean,
  ) {}

  /** For the server's construction. */
  fastifyOptions(): Pick<
    FastifyServerOptions,
    'requestTimeout' | 'keepAliveTimeout' | 'clientErrorHandler'
  > {
    return {
      requestTimeout: this.settings.requestTimeoutMs,
      keepAliveTimeout: this.settings.keepAliveTimeoutMs,
      clientErrorHandler: (error, socket) => this.refuse(error, socket),
    };
  }

  /**
   * Before the server listens. `maxConnections`: past it a connection is closed at once, so
   * that accepting one never finds the open files used up and the server stays reachable.
   */
  install(app: FastifyInstance, maxConnections: number): void {
    const { headersTimeoutMs } = this.settings;
    const server = app.server as Server & { connectionsCheckingInterval: number };
    server.headersTimeout = headersTimeoutMs;
    // Node looks for late requests this often; its 30 s would let one run 30 s over.
    server.connectionsCheckingInterval = Math.min(1000, headersTimeoutMs / 4);
    server.maxConnections = maxConnections;
    server.on('drop', () => this.count('over the open connections'));
    const { perAddress } = this.settings;
    if (perAddress !== undefined) {
      app.server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const opened = (this.open.get(address) ?? 0) + 1;
        if (opened > perAddress) {
          this.count('over the connections per address');
          socket.destroy();
          return;
        }
        this.open.set(address, opened);
        this.counted.set(socket, address);
        socket.once('close', () => this.uncount(socket));
      });
    }
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', () => {
      timer = setInterval(() => this.report(app.log), reportEveryMs).unref();
    });
    app.addHook('onClose', () => {
      clearInterval(timer);
      this.report(app.log);
    });
  }

  /**
   * The connection now carries an event stream, which the streams' shares count instead: a
   * school's open maps must not use up the connections its polls and bookings need.
   */
  heldAsStream(socket: Socket): void {
    this.uncount(socket);
  }

  private uncount(socket: Socket): void {
    const address = this.counted.get(socket);
    if (address === undefined) return;
    this.counted.delete(socket);
    const left = (this.open.get(address) ?? 1) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }

  private refuse(error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const refusal = refusals[error.code ?? ''] ?? unreadable;
    this.count(refusal.counted);
    // Only where no reply has begun on this connection, as Node itself does.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      const pinned = this.hsts && (socket as Partial<TLSSocket>).encrypted === true;
      socket.write(rawReply(refusal, securityHeadersFor(pinned)));
    }
    socket.destroy();
  }

  private count(why: string): void {
    this.cutOffs.set(why, (this.cutOffs.get(why) ?? 0) + 1);
  }

  private report(log: FastifyBaseLogger): void {
    if (this.cutOffs.size === 0) return;
    log.warn({ cutOff: Object.fromEntries(this.cutOffs) }, 'clients cut off');
    this.cutOffs.clear();
  }
}

function rawReply(
  { status, error }: { status: number; error: string },
  headers: Record<string, string>,
): string {
  const body = JSON.stringify({ error });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}
