import fs from 'node:fs';

// The database and its copies hold the attendees' details, the outbox live reset codes: no
// other account of the machine may read them. A mode given at creation applies to a new file
// only, so files left by an earlier version are tightened as well.

/** Creates the folder if need be, and leaves it to this account alone. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Creates the file empty if it is missing, and leaves it to this account alone. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** Tightens the file if it is there. */
export function keepPrivate(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
  }
}
