/*
 * Runs `loadPassKey` against real temporary folders, comparing keys only through what they derive,
 * since `PassKey` keeps its bytes private.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { ConfigError } from '../config';
import { loadPassKey } from './pass-key';

const made: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavin-pass-key-'));
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('loadPassKey', () => {
  test('makes the key file once, readable by its owner only, and keeps using it', () => {
    // This subfolder does not exist yet, so the load has to create it before writing the key.
    const dataDir = path.join(tempDir(), 'data');
    const first = loadPassKey(undefined, dataDir);
    const file = path.join(dataDir, 'pass-key');
    // The mask drops the file-type bits that `mode` also carries.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadPassKey(undefined, dataDir).tokenOf('n')).toBe(first.tokenOf('n'));
    expect(loadPassKey(undefined, tempDir()).tokenOf('n')).not.toBe(first.tokenOf('n'));
  });

  test('PASS_KEY wins over the file; one too short is refused', () => {
    // Exactly the minimum length, so it is accepted. Two separate folders show that the equal
    // fingerprints come from the setting.
    const setting = 'k'.repeat(32);
    expect(loadPassKey(setting, tempDir()).fingerprint()).toBe(
      loadPassKey(setting, tempDir()).fingerprint(),
    );
    expect(() => loadPassKey('short', tempDir())).toThrow(ConfigError);
  });

  test('an unusable key file names itself', () => {
    const dataDir = tempDir();
    // Nine characters, under the 32 needed. The exclusive write leaves an existing file alone, so
    // this text is what gets read.
    fs.writeFileSync(path.join(dataDir, 'pass-key'), 'too short');
    expect(() => loadPassKey(undefined, dataDir)).toThrow(/pass-key cannot be used/);
  });
});
