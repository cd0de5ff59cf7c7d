import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { connect } from './db/connect';
import { migrateToLatest } from './db/migrations';
import { loadPassKey } from './security/pass-key';
import { closeOnSignals } from './shutdown';
import { createSmsSender } from './sms/sms-sender';
import { lanAddresses, openableAddresses } from './startup/addresses';
import { startupBanner } from './startup/banner';
import { lanCertificate } from './tls/lan-certificate';

async function main(): Promise<void> {
  const config = loadConfig(process.env, process.argv.slice(2));
  const lan = lanAddresses();
  const lanTls =
    config.tls?.kind === 'lan'
      ? { certificate: await lanCertificate(config.tls.dir, lan), dir: config.tls.dir }
      : undefined;
  const https = config.tls?.kind === 'files' ? config.tls.files : lanTls?.certificate.files;
  const passKey = loadPassKey(config.passKey, config.dataDir);
  const { db, dialect } = connect(config.databaseUrl, config.dataDir);
  await migrateToLatest(db);

  const sms = createSmsSender(config.sms);
  const app = await buildApp({
    db,
    sms,
    rateLimits: config.rateLimits,
    passKey,
    trustProxy: config.trustProxy,
    log: { level: config.logLevel },
    appDir: config.appDir,
    https,
    localCa: lanTls?.certificate.authority,
  });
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

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
