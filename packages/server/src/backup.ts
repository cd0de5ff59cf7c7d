import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { ConfigError, loadConfig } from './config';
import { makePrivateFile } from './security/private-files';

class BackupRefused extends Error {}

/**
 * Copies the SQLite database to `target` with SQLite's online backup, which is safe while the
 * server writes. A file that exists is never overwritten, and `target` appears only once whole.
 */
async function backupDatabase(source: string, target: string): Promise<void> {
  if (!fs.existsSync(source)) {
    throw new BackupRefused(
      `there is no database at ${source}; is DATA_DIR set as for the server?`,
    );
  }
  if (fs.existsSync(target)) {
    throw new BackupRefused(`${target} exists already; name a new file`);
  }
  const partial = `${target}.partial`;
  const database = new SQLite(source, { fileMustExist: true });
  try {
    // The copy holds what the database does: for this account alone, as the database is.
    makePrivateFile(partial);
    database.pragma('busy_timeout = 5000');
    // All pages in one step, from one snapshot: stepwise, every write of the running server
    // would start the copy again. In WAL mode the server writes on meanwhile.
    await database.backup(partial, { progress: () => 0x7fffffff });
    fs.renameSync(partial, target);
  } finally {
    database.close();
    fs.rmSync(partial, { force: true });
  }
}

async function main(): Promise<void> {
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length > 0) throw new BackupRefused('usage: npm run backup -- FILE');
  const config = loadConfig();
  if (config.databaseUrl) {
    throw new BackupRefused(
      'DATABASE_URL points at PostgreSQL; back it up with pg_dump (see docs/operations.md)',
    );
  }
  const source = path.join(config.dataDir, 'ordavin.sqlite');
  // npm runs scripts at the repository root; FILE is meant from where the command was typed.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  await backupDatabase(source, target);
  console.log(`Backed up ${source} to ${target}`);
}

main().catch((error: unknown) => {
  const known = error instanceof BackupRefused || error instanceof ConfigError;
  console.error(known ? `Backup refused: ${error.message}` : error);
  process.exit(1);
});
