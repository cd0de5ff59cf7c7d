import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import net from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import client from 'prom-client';
import proxyAddr from '@fastify/proxy-addr';
import { endpoints, paths } from '@ordavin/wire';
import type { DatabaseHealth } from '../db/database-health';
import type pg from 'pg';
import type { ProxyTrust } from './proxy-trust';

export const metricsPath = '/metrics';

type Labels = 'route' | 'method' | 'status';

const streamPaths = new Set<string>(
  Object.values(endpoints)
    .filter((endpoint) => 'events' in endpoint)
    .map((endpoint) => endpoint.path),
);
const checkInPaths = new Set<string>([paths.checkIn, paths.checkInSeat, paths.volunteerCheckIn]);

const resultOf = (status: number, done: string) =>
  status < 400 ? done : status < 500 ? 'refused' : 'failed';

/**
 * What an operator scrapes, in Prometheus' text format: requests and their latency by route,
 * the process (event-loop delay among it), the database pool, open streams, bookings,
 * check-ins and outages.
 */
export class Metrics {
  private readonly registry = new client.Registry();
  private readonly requests: client.Counter<Labels>;
  private readonly latency: client.Histogram<'route' | 'method'>;
  private readonly streams: client.Gauge<'route'>;
  /** How each open stream stops being counted; a handed-over one's is taken by handedOver. */
  private readonly streamEnds = new WeakMap<ServerResponse, () => void>();
  private readonly bookings: client.Counter<'result'>;
  private readonly checkIns: client.Counter<'result'>;
  // A count is a lookup and an add: label sets are bound once.
  private readonly bound = new Map<string, client.Counter.Internal>();
  // By status alone, without building a key: the lane answers thousands of polls a second.
  private readonly polls = new Map<number, client.Counter.Internal>();
  private readonly namedProxy: (address: string) => boolean;

  constructor(
    private readonly token: string | undefined,
    trustProxy: ProxyTrust,
    health: DatabaseHealth,
    pool: pg.Pool | undefined,
  ) {
    // Only a list names its proxies; `true` or a hop count trusts whoever stands there.
    const named =
      typeof trustProxy === 'string'
        ? proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()))
        : () => false;
    this.namedProxy = (address) => named(address, 0);
    const registers = [this.registry];
    client.collectDefaultMetrics({ register: this.registry });
    this.requests = new client.Counter({
      name: 'ordavin_http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames: ['route', 'method', 'status'],
      registers,
    });
    this.latency = new client.Histogram({
      name: 'ordavin_http_request_duration_seconds',
      help: 'Time from request to answer, by route (seat-list polls answered from memory not among them)',
      labelNames: ['route', 'method'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.streams = new client.Gauge({
      name: 'ordavin_open_streams',
      help: 'Event streams open now, by route',
      labelNames: ['route'],
      registers,
    });
    this.bookings = new client.Counter({
      name: 'ordavin_bookings_total',
      help: 'Booking attempts: booked, refused (a taken seat among them) or failed',
      labelNames: ['result'],
      registers,
    });
    this.checkIns = new client.Counter({
      name: 'ordavin_check_ins_total',
      help: 'Check-ins at the gate: admitted, refused or failed',
      labelNames: ['result'],
      registers,
    });
    new client.Counter({
      name: 'ordavin_database_outages_total',
      help: 'Times the database went out of reach',
      registers,
      collect() {
        this.reset();
        this.inc(health.outages);
      },
    });
    new client.Gauge({
      name: 'ordavin_database_up',
      help: '1 while the database answers, 0 during an outage',
      registers,
      collect() {
        this.set(health.outageSince === undefined ? 1 : 0);
      },
    });
    if (pool) {
      new client.Gauge({
        name: 'ordavin_db_pool_in_use',
        help: 'PostgreSQL connections lent out to queries',
        registers,
        collect() {
          this.set(pool.totalCount - pool.idleCount);
        },
      });
      new client.Gauge({
        name: 'ordavin_db_pool_waiting',
        help: 'Queries waiting for a PostgreSQL connection',
        registers,
        collect() {
          this.set(pool.waitingCount);
        },
      });
    }
  }

  /**
   * The stream on `out` goes on elsewhere once its response here closes: it counts as open
   * until the returned function is called.
   */
  handedOver(out: ServerResponse): () => void {
    const ended = this.streamEnds.get(out);
    this.streamEnds.delete(out);
    return ended ?? (() => undefined);
  }

  /** A seat-list poll that SeatListLane answered before Fastify. */
  countPoll(status: number): void {
    let counter = this.polls.get(status);
    if (!counter) {
      counter = this.counter(paths.seatsList, 'GET', status);
      this.polls.set(status, counter);
    }
    counter.inc();
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply, done) => {
      const route = request.routeOptions.url;
      if (route && streamPaths.has(route)) {
        const open = this.streams.labels(route);
        open.inc();
        const ended = () => open.dec();
        this.streamEnds.set(reply.raw, ended);
        reply.raw.once('close', () => {
          if (this.streamEnds.get(reply.raw) === ended) ended();
        });
      }
      done();
    });
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      const status = reply.statusCode;
      this.counter(route, request.method, status).inc();
      this.latency.labels(route, request.method).observe(reply.elapsedTime / 1000);
      if (route === paths.seatBook) this.bookings.labels(resultOf(status, 'booked')).inc();
      else if (checkInPaths.has(route)) this.checkIns.labels(resultOf(status, 'admitted')).inc();
      done();
    });
    app.get(metricsPath, async (request, reply) => {
      if (!this.mayRead(request)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ error: 'The metrics need a token from here.' });
      }
      return reply.type(this.registry.contentType).send(await this.registry.metrics());
    });
  }

  private counter(route: string, method: string, status: number): client.Counter.Internal {
    const key = `${method} ${route} ${status}`;
    let counter = this.bound.get(key);
    if (!counter) {
      counter = this.requests.labels(route, method, String(status));
      this.bound.set(key, counter);
    }
    return counter;
  }

  /**
   * Open to this machine and to the proxies named in TRUST_PROXY, judged by the client's
   * address as the trusted proxies tell it: a request that a proxy on this machine passes on
   * from outside is from outside. Anyone else needs the token.
   */
  private mayRead(request: FastifyRequest): boolean {
    const client = request.ip;
    if (isLoopback(client) || this.namedProxy(client)) return true;
    const { token } = this;
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    return token !== undefined && given !== undefined && sameSecret(given, token);
  }
}

function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || (net.isIPv4(v4) && v4.startsWith('127.'));
}

/** Compared in constant time: digests of equal length, whatever was sent. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
