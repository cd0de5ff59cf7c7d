import os from 'node:os';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { connect } from './db/connect';
import { migrateToLatest } from './db/migrations';
import { createSmsSender } from './sms/sms-sender';

async function main(): Promise<void> {
  const config = loadConfig();
  const { db, dialect } = connect(config.databaseUrl, config.dataDir);
  await migrateToLatest(db);

  const sms = createSmsSender(config.sms);
  const app = await buildApp({
    db,
    sms,
    rateLimits: config.rateLimits,
    trustProxy: config.trustProxy,
    logger: true,
    appDir: config.appDir,
  });
  app.addHook('onClose', () => db.destroy());
  await app.listen({ port: config.port, host: config.host });

  const where = dialect === 'sqlite' ? `SQLite in ${config.dataDir}` : 'PostgreSQL';
  console.log(`\nOrdavin is running on ${where}. Open:`);
  for (const address of addresses(config.host, config.port)) console.log(`  ${address}`);
  if (sms.notice) console.log(`\n${sms.notice}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** The addresses a browser can open: this machine, and its network addresses for phones. */
function addresses(host: string, port: number): string[] {
  const everywhere = host === '0.0.0.0' || host === '::';
  if (!everywhere) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const network = Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info!.address}:${port}`);
  return [`http://localhost:${port}`, ...network];
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
