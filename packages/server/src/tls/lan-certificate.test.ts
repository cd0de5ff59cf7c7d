import { X509Certificate, createPrivateKey } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { lanCertificate, type LanCertificate } from './lan-certificate';

const dayMs = 24 * 60 * 60_000;
const firstStart = new Date('2031-03-01T12:00:00Z');
const later = (days: number) => new Date(firstStart.getTime() + days * dayMs);
let dir: string;

beforeEach(async () => {
  dir = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-lan-')), 'lan-https');
});
afterEach(async () => {
  await fs.rm(path.dirname(dir), { recursive: true, force: true });
});

/** Whether the server certificate is one a phone that trusts only the authority accepts. */
function signedByAuthority({ files, authority }: LanCertificate): boolean {
  const certificate = new X509Certificate(files.cert);
  const issuer = new X509Certificate(authority);
  return (
    issuer.ca &&
    certificate.checkIssued(issuer) &&
    certificate.verify(issuer.publicKey) &&
    certificate.checkPrivateKey(createPrivateKey(files.key))
  );
}

const fileMode = async (name: string) => (await fs.stat(path.join(dir, name))).mode & 0o777;
const readFile = (name: string) => fs.readFile(path.join(dir, name), 'utf8');

describe('lanCertificate', () => {
  test('the first start makes an authority and a certificate it signs for this machine, the keys private', async () => {
    const made = await lanCertificate(dir, ['192.168.1.20', '10.0.0.5'], firstStart);

    expect(made).toMatchObject({ created: true, authorityCreated: true });
    expect(signedByAuthority(made)).toBe(true);
    const certificate = new X509Certificate(made.files.cert);
    expect(certificate.ca).toBe(false);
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
    const authority = new X509Certificate(made.authority);
    expect(authority.subject).toBe(`CN=Ordavin local CA on ${os.hostname()}`);
    expect(new Date(authority.validTo).getTime()).toBeGreaterThan(later(9 * 365).getTime());
    expect(made.authority).not.toMatch(/PRIVATE KEY/);

    expect(await readFile('ca-cert.pem')).toBe(made.authority);
    expect(await readFile('cert.pem')).toBe(made.files.cert);
    expect(await readFile('key.pem')).toBe(made.files.key);
    expect(await fileMode('ca-key.pem')).toBe(0o600);
    expect(await fileMode('key.pem')).toBe(0o600);
  });

  test.each<
    [
      string,
      { lan: string[]; afterDays: number; foreignKey?: 'key.pem' | 'ca-key.pem' },
      { renewed: boolean; newAuthority: boolean },
    ]
  >([
    [
      'the same addresses',
      { lan: ['192.168.1.20'], afterDays: 1 },
      { renewed: false, newAuthority: false },
    ],
    ['fewer addresses', { lan: [], afterDays: 1 }, { renewed: false, newAuthority: false }],
    [
      'a new address',
      { lan: ['192.168.1.20', '172.20.10.2'], afterDays: 1 },
      { renewed: true, newAuthority: false },
    ],
    [
      'near its end',
      { lan: ['192.168.1.20'], afterDays: 340 },
      { renewed: true, newAuthority: false },
    ],
    [
      'a key of another certificate',
      { lan: ['192.168.1.20'], afterDays: 1, foreignKey: 'key.pem' },
      { renewed: true, newAuthority: false },
    ],
    [
      'a key of another authority',
      { lan: ['192.168.1.20'], afterDays: 1, foreignKey: 'ca-key.pem' },
      { renewed: true, newAuthority: true },
    ],
    [
      'the authority near its end',
      { lan: ['192.168.1.20'], afterDays: 3650 - 300 },
      { renewed: true, newAuthority: true },
    ],
  ])('a later start with %s', async (_case, { lan, afterDays, foreignKey }, expected) => {
    const first = await lanCertificate(dir, ['192.168.1.20'], firstStart);
    if (foreignKey) {
      await lanCertificate(`${dir}-other`, [], firstStart);
      await fs.copyFile(path.join(`${dir}-other`, foreignKey), path.join(dir, foreignKey));
    }

    const next = await lanCertificate(dir, lan, later(afterDays));

    expect(next).toMatchObject({
      created: expected.renewed,
      authorityCreated: expected.newAuthority,
    });
    expect(next.files.cert === first.files.cert).toBe(!expected.renewed);
    // Phones that trusted the authority keep trusting unless it had to be made again.
    expect(next.authority === first.authority).toBe(!expected.newAuthority);
    expect(signedByAuthority(next)).toBe(true);
    expect(await readFile('cert.pem')).toBe(next.files.cert);
    expect(await readFile('ca-cert.pem')).toBe(next.authority);
  });

  test('a self-signed certificate kept from before the authority is replaced by one it signs', async () => {
    const old = await generate([{ name: 'commonName', value: 'Ordavin on this machine' }], {
      keySize: 2048,
      algorithm: 'sha256',
      notBeforeDate: firstStart,
      notAfterDate: later(365),
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    });
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'cert.pem'), old.cert);
    await fs.writeFile(path.join(dir, 'key.pem'), old.private, { mode: 0o600 });

    const next = await lanCertificate(dir, [], later(1));

    expect(next).toMatchObject({ created: true, authorityCreated: true });
    expect(signedByAuthority(next)).toBe(true);
    expect(await readFile('cert.pem')).toBe(next.files.cert);
    expect(await readFile('key.pem')).toBe(next.files.key);
  });
});
