/*
 * Starts the server: settings first, then the data folder, certificate, pass key and database, and
 * last the app itself. The order matters, since the folder has to be ready before files in it are
 * used, and the migrations finish before a request can arrive. A failure on the way rejects
 * `main`, and the process exits with code 1.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { connect, type DatabaseHandle } from './db/connect';
import { connectionSettings } from './http/connection-guard';
import { migrateToLatest } from './db/migrations';
import { loadPassKey } from './security/pass-key';
import { closeOnSignals } from './shutdown';
import { createSmsSender } from './sms/sms-sender';
import { lanAddresses, openableAddresses } from './startup/addresses';
import { startupBanner } from './startup/banner';
import { DataDirError, databaseFileError, prepareDataDir } from './startup/data-dir';
import { lanCertificate } from './tls/lan-certificate';

async function main(): Promise<void> {
  const config = loadConfig(process.env, process.argv.slice(2));
  // The folder holds the SQLite file, the development outbox, the LAN certificates and the
  // pass key's file.
  const usesDataDir =
    !config.databaseUrl || config.sms.kind === 'outbox' || config.tls?.kind === 'lan';
  // Without a configured pass key the folder is needed even with PostgreSQL, another SMS sender
  // and no LAN certificate.
  if (usesDataDir || !config.passKey) {
    prepareDataDir(config.dataDir);
  }
  const lan = lanAddresses();
  const lanTls =
    config.tls?.kind === 'lan'
      ? { certificate: await lanCertificate(config.tls.dir, lan), dir: config.tls.dir }
      : undefined;
  // Undefined when neither kind of TLS is configured; the printed addresses then start with http.
  const https = config.tls?.kind === 'files' ? config.tls.files : lanTls?.certificate.files;
  const passKey = loadPassKey(config.passKey, config.dataDir);
  const { db, dialect } = await openDatabase(config);

  const sms = createSmsSender(config.sms);
  const app = await buildApp({
    db,
    sms,
    rateLimits: config.rateLimits,
    accounts: config.accounts,
    passKey,
    trustProxy: config.trustProxy,
    connections: connectionSettings(config.connectionsPerAddress, Boolean(config.trustProxy)),
    log: { level: config.logLevel },
    appDir: config.appDir,
    https,
    localCa: lanTls?.certificate.authority,
  });
  // Added before `listen`, as Fastify takes no hooks once it has started. Returning the promise
  // makes closing wait for the database.
  app.addHook('onClose', () => db.destroy());
  closeOnSignals(app);
  await app.listen({ port: config.port, host: config.host });

  const where = dialect === 'sqlite' ? `SQLite in ${config.dataDir}` : 'PostgreSQL';
  const addresses = openableAddresses(
    { scheme: https ? 'https' : 'http', host: config.host, port: config.port },
    lan,
  );
  console.log(await startupBanner({ where, addresses, lan: lanTls }));
  if (sms.notice) console.log(`\n${sms.notice}`);
}

async function openDatabase(config: Config): Promise<DatabaseHandle> {
  try {
    const handle = connect(config.databaseUrl, config.dataDir);
    await migrateToLatest(handle.db);
    return handle;
  } catch (error) {
    // Covers a failed migration as well as a failed connection. Only the SQLite case is reworded
    // in terms of the data folder.
    throw config.databaseUrl ? error : databaseFileError(config.dataDir, error);
  }
}

main().catch((error: unknown) => {
  // Errors of these two kinds print their message alone; anything else is printed whole, with its
  // stack.
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof DataDirError) console.error(`Cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
