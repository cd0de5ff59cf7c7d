import fs from 'node:fs';
import path from 'node:path';
import { makePrivateDir } from '../security/private-files';

/** A start stopped by the data folder; its message is the one line to print. */
export class DataDirError extends Error {}

// Room for the database to grow a little; a start on a disk with less fails here.
const probeBytes = 1024 * 1024;

const causes: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'part of the path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'the database file is read-only',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_NOTADB: 'the database file is not an SQLite database',
};

/**
 * Creates the folder and proves it takes a write of some size, so that a read-only or full
 * disk stops the start, naming the folder, rather than failing the first booking.
 */
export function prepareDataDir(dir: string): void {
  try {
    makePrivateDir(dir);
  } catch (error) {
    throw dataDirError(dir, 'cannot be created', error);
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    const file = fs.openSync(probe, 'w');
    try {
      fs.writeSync(file, Buffer.alloc(probeBytes));
      fs.fsyncSync(file);
    } finally {
      fs.closeSync(file);
    }
  } catch (error) {
    throw dataDirError(dir, 'cannot be written', error);
  } finally {
    fs.rmSync(probe, { force: true });
  }
}

/** The line for a failure of the database file in `dir`, or the error itself for any other. */
export function databaseFileError(dir: string, error: unknown): unknown {
  const code = codeOf(error);
  return knownCause(code) || code.startsWith('SQLITE_IOERR')
    ? dataDirError(dir, 'cannot hold the database', error)
    : error;
}

function dataDirError(dir: string, what: string, error: unknown): DataDirError {
  const code = codeOf(error);
  const cause = knownCause(code) ?? (error as Error).message;
  return new DataDirError(`DATA_DIR ${dir} ${what}: ${cause}${code ? ` (${code})` : ''}`);
}

/** SQLite's extended codes (SQLITE_READONLY_DIRECTORY) read as their family. */
function knownCause(code: string): string | undefined {
  const family = Object.keys(causes).find((name) => code === name || code.startsWith(`${name}_`));
  return family && causes[family];
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
