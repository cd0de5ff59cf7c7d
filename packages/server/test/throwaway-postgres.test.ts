/*
 * Checks how PostgreSQL's tools are found on a machine and that a temporary cluster works and
 * cleans up after itself. The search runs against made-up folders of empty files in a fresh root
 * for each case; the cluster test needs real binaries, taken from the machine or else from the
 * package.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { machinePostgres, packagedPostgres, startThrowawayPostgres } from './throwaway-postgres';

describe("finding this machine's PostgreSQL", () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavin-pg-find-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  /** A folder of stand-ins for the named tools. */
  function binDir(dir: string, tools = ['initdb', 'postgres', 'pg_ctl']): string {
    const bin = path.join(root, dir);
    fs.mkdirSync(bin, { recursive: true });
    for (const tool of tools) fs.writeFileSync(path.join(bin, tool), '');
    return bin;
  }

  it.each([
    {
      case: 'the newest versioned folder, by number',
      // Both folders are created and the second is expected. Compared as text, "9" would sort
      // after "10" and the older one would win.
      make: () => [binDir('lib/9/bin'), binDir('lib/10/bin')][1],
      path: '',
    },
    {
      case: 'not a folder that lacks one of the tools',
      // The folder for 16 has no `pg_ctl`, so the older but complete 14 is expected.
      make: () => [binDir('lib/14/bin'), binDir('lib/16/bin', ['initdb', 'postgres'])][0],
      path: '',
    },
    {
      case: 'the folder a link on PATH leads to',
      make: () => {
        const bin = binDir('opt/pg/bin');
        fs.mkdirSync(path.join(root, 'links'));
        // The link stands in another folder than the tools; the expected result is the folder of
        // its target, not `links`.
        fs.symlinkSync(path.join(bin, 'initdb'), path.join(root, 'links', 'initdb'));
        return bin;
      },
      path: 'links',
    },
    { case: 'none when there is none', make: () => undefined, path: 'links' },
  ])('$case', ({ make, path: onPath }) => {
    // Has to run before the search, since it creates the folders to be found as well as naming the
    // right one.
    const expected = make();
    const env = { PATH: onPath && path.join(root, onPath) };
    expect(machinePostgres(env, path.join(root, 'lib'))?.dir).toBe(expected);
  });
});

describe('a throwaway cluster', () => {
  it('answers queries, and is gone with its files once stopped', async () => {
    const binaries = machinePostgres() ?? (await packagedPostgres());
    if (!binaries) throw new Error('no PostgreSQL binaries on this machine');
    const cluster = await startThrowawayPostgres(binaries);
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    // The data directory is asked for while the server still runs, because the check after the
    // stop needs its path.
    const { rows } = await client.query<{ dir: string }>(
      "select current_setting('data_directory') as dir",
    );
    // Closed before the cluster stops; otherwise the server would cut the connection and the
    // client would raise an error.
    await client.end();
    await cluster.stop();

    // The parent folder is checked, so whatever lay beside the data directory must be gone too.
    expect(fs.existsSync(path.dirname(rows[0]!.dir))).toBe(false);
    const again = new pg.Client({ connectionString: cluster.url });
    await expect(again.connect()).rejects.toThrow();
  });
});
