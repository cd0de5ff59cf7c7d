import { X509Certificate, createPrivateKey } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { lanCertificate } from './lan-certificate';

const dayMs = 24 * 60 * 60_000;
const firstStart = new Date('2031-03-01T12:00:00Z');
let dir: string;

beforeEach(async () => {
  dir = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-lan-')), 'lan-https');
});
afterEach(async () => {
  await fs.rm(path.dirname(dir), { recursive: true, force: true });
});

describe('lanCertificate', () => {
  test('the first start makes one for this machine and its LAN addresses, the key private', async () => {
    const made = await lanCertificate(dir, ['192.168.1.20', '10.0.0.5'], firstStart);

    expect(made.created).toBe(true);
    const certificate = new X509Certificate(made.files.cert);
    expect(certificate.subjectAltName?.split(', ').sort()).toEqual(
      [
        'DNS:localhost',
        'IP Address:127.0.0.1',
        'IP Address:0:0:0:0:0:0:0:1',
        'IP Address:192.168.1.20',
        'IP Address:10.0.0.5',
      ].sort(),
    );
    expect(made.validTo.getTime()).toBe(firstStart.getTime() + 365 * dayMs);
    expect(await fs.readFile(path.join(dir, 'cert.pem'), 'utf8')).toBe(made.files.cert);
    expect(await fs.readFile(path.join(dir, 'key.pem'), 'utf8')).toBe(made.files.key);
    expect((await fs.stat(path.join(dir, 'key.pem'))).mode & 0o777).toBe(0o600);
  });

  test.each<[string, { lan: string[]; afterDays: number; foreignKey?: boolean }, boolean]>([
    ['the same addresses', { lan: ['192.168.1.20'], afterDays: 1 }, false],
    ['fewer addresses', { lan: [], afterDays: 1 }, false],
    ['a new address', { lan: ['192.168.1.20', '172.20.10.2'], afterDays: 1 }, true],
    ['near its end', { lan: ['192.168.1.20'], afterDays: 340 }, true],
    [
      'a key of another certificate',
      { lan: ['192.168.1.20'], afterDays: 1, foreignKey: true },
      true,
    ],
  ])('a later start with %s', async (_case, later, renewed) => {
    const first = await lanCertificate(dir, ['192.168.1.20'], firstStart);
    if (later.foreignKey) {
      const other = await lanCertificate(`${dir}-other`, [], firstStart);
      await fs.writeFile(path.join(dir, 'key.pem'), other.files.key);
    }

    const next = await lanCertificate(
      dir,
      later.lan,
      new Date(firstStart.getTime() + later.afterDays * dayMs),
    );

    expect(next.created).toBe(renewed);
    expect(next.files.cert === first.files.cert).toBe(!renewed);
    expect(
      new X509Certificate(next.files.cert).checkPrivateKey(createPrivateKey(next.files.key)),
    ).toBe(true);
    expect(await fs.readFile(path.join(dir, 'cert.pem'), 'utf8')).toBe(next.files.cert);
  });
});
