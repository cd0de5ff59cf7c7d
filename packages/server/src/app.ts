import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock';
import {
  ConfigError,
  defaultAccountSettings,
  defaultConnectionsPerAddress,
  type AccountSettings,
  type RateLimitSettings,
  type TlsFiles,
} from './config';
import type { Kysely } from 'kysely';
import { poolOf } from './db/connect';
import { DatabaseHealth } from './db/database-health';
import type { JoinAddressReply } from '@ordavin/wire';
import type { Database } from './db/schema';
import {
  ConnectionGuard,
  connectionSettings,
  type ConnectionSettings,
} from './http/connection-guard';
import { frameworkErrorsFor, installErrorHandler } from './http/error-handler';
import { Metrics } from './http/metrics';
import { fastifyTrust, type ProxyTrust } from './http/proxy-trust';
import { classListRoutes } from './routes/class-list-routes';
import { waitlistRoutes } from './routes/waitlist-routes';
import { teamRoutes } from './routes/team-routes';
import { seatingRoutes } from './routes/seating-routes';
import { openApiRoutes } from './routes/openapi-routes';
import { SeatListLane } from './http/seat-list-lane';
import { securityHeaders } from './http/security-headers';
import { serveApp } from './http/serve-app';
import { logRequests, loggerOptions, logsAnswered, type LogSettings } from './logging';
import { accountRoutes } from './routes/account-routes';
import { healthRoutes } from './routes/health-routes';
import { joinAddressRoutes } from './routes/join-address-routes';
import { localCaRoutes } from './routes/local-ca-routes';
import { organizerEventRoutes } from './routes/organizer-event-routes';
import { passwordResetRoutes } from './routes/password-reset-routes';
import { mailRoutes } from './routes/mail-routes';
import { paperRoutes } from './routes/paper-routes';
import { reportRoutes } from './routes/report-routes';
import { seatRoutes } from './routes/seat-routes';
import { venueRoutes } from './routes/venue-routes';
import { volunteerRoutes } from './routes/volunteer-routes';
import { recordOnce } from './repositories/server-facts';
import type { PassKey } from './security/pass-key';
import { HashingLane, type HashingLaneSettings } from './security/hashing-lane';
import { Passwords } from './security/passwords';
import { createServices } from './services';
import { tlsPolicy } from './tls/tls-policy';
import { heartbeatMs } from './services/event-stream';
import type { FanOutSettings } from './services/seat-channel';
import { connectionBudget, type StreamBudget } from './security/stream-shares';
import { openFilesLimit } from './startup/open-files';
import type { MailSenderSettings } from './mail/mail-sender';
import type { MailTransport } from './mail/mail-transport';
import type { SmsSender } from './sms/sms-sender';

export interface AppOptions {
  db: Kysely<Database>;
  sms: SmsSender;
  /** Where e-mail goes and what its links open; without it messages wait in the database. */
  mail?: MailSenderSettings & { transport: MailTransport };
  rateLimits: RateLimitSettings;
  accounts?: AccountSettings;
  /** Derives the entry passes' tokens; every instance on one database must have the same. */
  passKey: PassKey;
  trustProxy?: ProxyTrust;
  clock?: Clock;
  /** No log without it. */
  log?: LogSettings;
  /** The built app to serve beside the endpoints; none in the endpoint tests. */
  appDir?: string;
  /** Serve https with this certificate and key instead of plain http. */
  https?: TlsFiles;
  /** The certificate of the local authority that signed `https`, offered for phones to install. */
  localCa?: string;
  hashing?: HashingLaneSettings;
  /** Timeouts and the cap on connections per address; see `connectionSettings`. */
  connections?: ConnectionSettings;
  /** Opens the metrics to a scraper beyond this machine and the trusted proxies. */
  metricsToken?: string;
  /** Where phones reach the app, as the organizer's join link is told; unknown without it. */
  joinAddress?: JoinAddressReply;
  /** The streams' shares, within the open-files limit's budget, and their heartbeat. */
  streams?: { budget?: Partial<StreamBudget>; heartbeatMs?: number };
  fanOut?: FanOutSettings;
}

const cleanupEveryMs = 10 * 60_000;
/** Offers that ran out pass on within this much, besides on each read of a waitlist. */
const waitlistSweepEveryMs = 15_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const trustProxy = options.trustProxy ?? false;
  const hsts = !options.localCa;
  const guard = new ConnectionGuard(
    options.connections ?? connectionSettings(defaultConnectionsPerAddress, Boolean(trustProxy)),
    hsts,
  );
  const budget = connectionBudget(
    openFilesLimit(),
    options.connections?.perAddress ?? defaultConnectionsPerAddress,
  );
  const app = Fastify({
    https: options.https ? { ...options.https, ...tlsPolicy } : null,
    ...guard.fastifyOptions(),
    frameworkErrors: frameworkErrorsFor(hsts),
    // Refused in our own shape by the shutdown instead.
    return503OnClosing: false,
    ...loggerOptions(options.log, trustProxy),
    // Fastify's two lines per request give way to logRequests' one.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrust(trustProxy),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const { db, passKey } = options;
  const health = new DatabaseHealth(db, app.log);
  const metrics = new Metrics(options.metricsToken, trustProxy, health, poolOf(db));
  const lane = new SeatListLane({
    hsts,
    trustProxy: Boolean(trustProxy),
    logsAnswered: () => logsAnswered(app.log),
    answered: (status) => metrics.countPoll(status),
    databaseAway: () => health.outageSince !== undefined,
  });
  // The first close hook: Fastify runs it before it reads another request, so a poll after
  // the shutdown's signal meets the shutdown's refusal rather than the lane.
  app.addHook('preClose', (done) => {
    lane.stop();
    done();
  });
  app.addHook('onClose', (_app, done) => {
    health.close();
    done();
  });
  guard.install(app, budget.connections);
  securityHeaders(app, { hsts });
  logRequests(app);
  metrics.install(app);
  installErrorHandler(app, health);
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  await checkPassKey(db, passKey);
  const hashing = new HashingLane(options.hashing);
  app.addHook('onClose', () => hashing.close());
  const services = createServices(db, options.clock ?? systemClock, options.sms, {
    rateLimits: options.rateLimits,
    accounts: options.accounts ?? defaultAccountSettings,
    passwords: new Passwords(hashing),
    passKey,
    streams: {
      budget: { ...budget.streams, ...options.streams?.budget },
      heartbeatMs: options.streams?.heartbeatMs ?? heartbeatMs,
      hsts,
      onStream: (socket) => guard.heldAsStream(socket),
      onHandOver: (out) => metrics.handedOver(out),
    },
    fanOut: options.fanOut,
    mail: options.mail,
    log: app.log,
    failed: (error) => {
      if (!health.failed(error)) app.log.error(error);
    },
  });

  healthRoutes(app, health);
  openApiRoutes(app);
  accountRoutes(app, services);
  await passwordResetRoutes(app, services);
  venueRoutes(app, services, health);
  joinAddressRoutes(app, services, options.joinAddress ?? {});
  seatRoutes(app, services, health);
  paperRoutes(app, services);
  mailRoutes(app, services);
  reportRoutes(app, services);
  volunteerRoutes(app, services);
  classListRoutes(app, services);
  waitlistRoutes(app, services);
  teamRoutes(app, services);
  seatingRoutes(app, services);
  organizerEventRoutes(app, services);
  if (options.localCa) localCaRoutes(app, options.localCa);
  if (options.appDir) await serveApp(app, options.appDir);
  lane.install(app.server, services.seatLists);

  let cleanup: NodeJS.Timeout | undefined;
  let waitlistSweep: NodeJS.Timeout | undefined;
  const logFailure = (error: unknown) => {
    if (!health.failed(error)) app.log.error(error);
  };
  app.addHook('onReady', () => {
    cleanup = setInterval(() => {
      services.removeExpired().catch(logFailure);
    }, cleanupEveryMs).unref();
    waitlistSweep = setInterval(() => {
      services.waitlist.expireOffers().catch(logFailure);
    }, waitlistSweepEveryMs).unref();
  });
  app.addHook('onReady', () => services.versions.start());
  app.addHook('onReady', (done) => {
    services.mail?.start();
    done();
  });
  app.addHook('preClose', (done) => {
    services.streams.closeAll();
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(cleanup);
    clearInterval(waitlistSweep);
    services.fanOutProcess.stop();
    await services.mail?.stop();
    await services.versions.stop();
  });
  return app;
}

/**
 * Passes made with one key cannot be given again with another: an instance started with a
 * different key than the database's first one stops rather than hand out passes no gate knows.
 */
async function checkPassKey(db: Kysely<Database>, passKey: PassKey): Promise<void> {
  const fingerprint = passKey.fingerprint();
  if ((await recordOnce(db, 'pass-key-fingerprint', fingerprint)) !== fingerprint) {
    throw new ConfigError(
      'the pass key is not the one this database was started with: set PASS_KEY (or copy ' +
        'DATA_DIR/pass-key) as on the first start, the same for every instance',
    );
  }
}

/** A hop count trusts that many proxies in front of the server; see TRUST_PROXY. */
