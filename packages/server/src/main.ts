/*
 * Starts the server: settings are read, the data folder, certificate and pass key made ready, the
 * database opened and migrated, and only then is the app built and set listening. The order
 * matters, since the folder must be there before the files kept in it, and the schema must be
 * current before a request comes in. A failure at any step rejects `main` and ends in the handler
 * at the bottom, which prints the cause and exits with code 1.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { connect, type DatabaseHandle } from './db/connect';
import { isDatabaseUnavailable } from './db/unavailable';
import { connectionSettings } from './http/connection-guard';
import { migrateToLatest } from './db/migrations';
import { loadPassKey } from './security/pass-key';
import { closeOnSignals } from './shutdown';
import { createMailTransport } from './mail/mail-transport';
import { createSmsSender } from './sms/sms-sender';
import { lanAddresses, openableAddresses } from './startup/addresses';
import { startupBanner } from './startup/banner';
import { databaseFileError, prepareDataDir } from './startup/data-dir';
import { lanCertificate } from './tls/lan-certificate';

async function main(): Promise<void> {
  const config = loadConfig(process.env, process.argv.slice(2));
  // The folder holds the SQLite file, the development outboxes, the LAN certificates and the
  // pass key's file.
  const usesDataDir =
    !config.databaseUrl ||
    config.sms.kind === 'outbox' ||
    config.mail.kind === 'outbox' ||
    config.tls?.kind === 'lan';
  // With PostgreSQL, a configured pass key, no outbox and no LAN certificate, the folder is not
  // prepared at all.
  if (usesDataDir || !config.passKey) {
    prepareDataDir(config.dataDir);
  }
  const lan = lanAddresses();
  const lanTls =
    config.tls?.kind === 'lan'
      ? { certificate: await lanCertificate(config.tls.dir, lan), dir: config.tls.dir }
      : undefined;
  // Stays undefined when neither certificate files nor a LAN certificate are configured; the
  // addresses below are then plain http.
  const https = config.tls?.kind === 'files' ? config.tls.files : lanTls?.certificate.files;
  const passKey = loadPassKey(config.passKey, config.dataDir);
  // Also the source of the links in e-mails when no public URL is configured.
  const addresses = openableAddresses(
    { scheme: https ? 'https' : 'http', host: config.host, port: config.port },
    lan,
  );
  const { db, dialect } = await openDatabase(config);

  const sms = createSmsSender(config.sms);
  const mailTransport = createMailTransport(config.mail);
  const app = await buildApp({
    db,
    sms,
    mail: {
      transport: mailTransport,
      from: config.mail.from,
      appUrl: config.publicUrl ?? addresses.forPhones ?? addresses.all[0]!,
    },
    rateLimits: config.rateLimits,
    accounts: config.accounts,
    passKey,
    trustProxy: config.trustProxy,
    connections: connectionSettings(config.connectionsPerAddress, Boolean(config.trustProxy)),
    log: { level: config.logLevel },
    appDir: config.appDir,
    https,
    localCa: lanTls?.certificate.authority,
    metricsToken: config.metricsToken,
    joinAddress: { publicUrl: config.publicUrl, lanUrl: addresses.forPhones },
  });
  // Added before `listen`, because Fastify accepts no hooks once it has started.
  app.addHook('onClose', () => db.destroy());
  closeOnSignals(app);
  await app.listen({ port: config.port, host: config.host }).catch((error: unknown) => {
    throw new Error(`cannot listen on ${config.host} port ${config.port}: ${listenCause(error)}`, {
      cause: error,
    });
  });

  const where = dialect === 'sqlite' ? `SQLite in ${config.dataDir}` : 'PostgreSQL';
  console.log(await startupBanner({ where, addresses, lan: lanTls }));
  for (const notice of [sms.notice, mailTransport.notice]) {
    if (notice) console.log(`\n${notice}`);
  }
}

// PostgreSQL started beside the server (one compose file, one boot) may take this long to answer.
const waitForPostgresMs = 30_000;

/**
 * The migration doubles as the connection test: a handle is returned only after it succeeds. For
 * PostgreSQL an unavailable server is tried again every second, while any other error ends the
 * start at once.
 */
async function openDatabase(config: Config): Promise<DatabaseHandle> {
  const handle = connect(config.databaseUrl, config.dataDir);
  const giveUpAt = Date.now() + waitForPostgresMs;
  for (;;) {
    try {
      await migrateToLatest(handle.db);
      return handle;
    } catch (error) {
      // A local file gains nothing from waiting, so its first error is final.
      if (!config.databaseUrl) throw databaseFileError(config.dataDir, error);
      // The deadline is looked at only after a failed attempt: one failing at 29.5 s is followed
      // by another at about 30.5 s, whose failure is the last.
      if (!isDatabaseUnavailable(error) || Date.now() >= giveUpAt) {
        await handle.db.destroy();
        // The host only: the URL may hold the password.
        const where = new URL(config.databaseUrl).host;
        const what = isDatabaseUnavailable(error)
          ? `did not answer within ${waitForPostgresMs / 1000} s`
          : 'refused the start';
        throw new Error(`PostgreSQL at ${where} ${what}: ${causeOf(error)}`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  }
}

/**
 * Puts the usual reasons a port cannot be opened into words; other errors keep their own message
 * through `causeOf`.
 */
function listenCause(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'EADDRINUSE') return 'the port is in use by another program';
  if (code === 'EACCES') return 'this user may not use the port';
  if (code === 'EADDRNOTAVAIL') return 'the address is not one of this machine';
  return causeOf(error);
}

function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  // A host with several addresses fails with each, under an empty message.
  const message =
    error.message || (error instanceof AggregateError ? causeOf(error.errors[0]) : '');
  // The code is added only where the message lacks it: "connect ECONNREFUSED" stays as it is,
  // while "password authentication failed" with code 28P01 becomes "password authentication failed
  // (28P01)".
  return typeof code === 'string' && !message.includes(code) ? `${message} (${code})` : message;
}

// One line whatever stopped the start: an operator reads it in a service's status, where a
// stack trace would push the cause out of view.
main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error(`Cannot start: ${causeOf(error).split('\n')[0]}`);
  // Exits outright, since handles opened before the failure, such as the database's, could keep
  // the process running.
  process.exit(1);
});
