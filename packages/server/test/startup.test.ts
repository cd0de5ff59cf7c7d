/*
 * Runs the server's main script with a DATA_DIR that is a file, or lies beneath one, and checks
 * that it exits with 1 and a single line naming the folder and the cause.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runScript } from './server-process';

describe('a start whose DATA_DIR cannot be used', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-start-'));
    await fs.writeFile(path.join(dir, 'a-file'), '');
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  test.each([
    ['a file', 'a-file', /cannot be created: it is a file, not a folder \(EEXIST\)$/],
    [
      'under a file',
      'a-file/data',
      /cannot be created: part of the path is a file, not a folder \(ENOTDIR\)$/,
    ],
  ])('stops on one line naming the folder when it is %s', async (_case, name, cause) => {
    const dataDir = path.join(dir, name);
    const { code, output } = await runScript('src/main.ts', [], { DATA_DIR: dataDir, PORT: '0' });
    expect(code).toBe(1);
    // The output joins stdout and stderr, so a stack trace or a stray log line on either would
    // make this more than one line.
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Cannot start: DATA_DIR ${dataDir} `);
    expect(lines[0]).toMatch(cause);
  });
});
