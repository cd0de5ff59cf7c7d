/*
 * Exercises the local certificate authority and the server certificate it signs, in a real
 * temporary folder and with start times passed in as arguments. Most tests call the function once
 * to fill the folder, change the addresses, the time or a file, and call it again to see what was
 * kept and what was made anew. Results are checked through Node's own certificate class, through
 * the x509 library for key identifiers, and through the openssl command, which must be installed.
 */
import { execFile } from 'node:child_process';
import { X509Certificate, createPrivateKey, webcrypto } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import * as x509 from '@peculiar/x509';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { lanCertificate, type LanCertificate } from './lan-certificate';

const dayMs = 24 * 60 * 60_000;
/**
 * A fixed start time makes expiry exact; it falls on a whole second, the finest step a
 * certificate's dates can hold.
 */
const firstStart = new Date('2031-03-01T12:00:00Z');
const later = (days: number) => new Date(firstStart.getTime() + days * dayMs);
let dir: string;

beforeEach(async () => {
  // The folder itself does not exist yet, so a first start has to create it. Its temporary parent
  // also takes the neighbouring "-other" folder, and removing that parent clears both.
  dir = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-lan-')), 'lan-https');
});
afterEach(async () => {
  await fs.rm(path.dirname(dir), { recursive: true, force: true });
});

/** Whether the server certificate is one a phone that trusts only the authority accepts. */
function signedByAuthority({ files, authority }: LanCertificate): boolean {
  const certificate = new X509Certificate(files.cert);
  const issuer = new X509Certificate(authority);
  // Four separate conditions: the issuer is an authority, the certificate names it as issuer, its
  // key made the signature, and the private key belongs to the certificate. The last one catches a
  // key file that was swapped.
  return (
    issuer.ca &&
    certificate.checkIssued(issuer) &&
    certificate.verify(issuer.publicKey) &&
    certificate.checkPrivateKey(createPrivateKey(files.key))
  );
}

/** The Subject Key Identifier of the authority and the Authority Key Identifier of the certificate. */
function keyIds({ files, authority }: LanCertificate) {
  // A missing extension gives undefined instead of throwing, so the caller has to check the format
  // of one identifier before comparing the two.
  return {
    authority: new x509.X509Certificate(authority).getExtension(x509.SubjectKeyIdentifierExtension)
      ?.keyId,
    named: new x509.X509Certificate(files.cert).getExtension(x509.AuthorityKeyIdentifierExtension)
      ?.keyId,
  };
}

/** What openssl's strict check says of the chain written to `dir` at `at`; it fails when refused. */
async function verifyStrictly(at: Date): Promise<string> {
  // openssl exits with a non-zero code when it refuses the chain, which rejects this promise and
  // fails the test. The time is passed in whole seconds since 1970, because the certificates are
  // dated around the fixed start and not around today.
  const { stdout } = await promisify(execFile)('openssl', [
    'verify',
    '-x509_strict',
    '-attime',
    String(Math.floor(at.getTime() / 1000)),
    '-CAfile',
    path.join(dir, 'ca-cert.pem'),
    path.join(dir, 'cert.pem'),
  ]);
  return stdout.trim();
}

/** A P-256 certificate signed by its own key, written to `dir` as `certFile` and `keyFile`. */
async function writeSelfSigned(
  [certFile, keyFile]: [string, string],
  commonName: string,
  days: number,
  extensions: x509.Extension[],
): Promise<void> {
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  // The key pair must be extractable, or the export to a PEM file below would be refused.
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: [{ CN: [commonName] }],
      keys,
      notBefore: firstStart,
      notAfter: later(days),
      signingAlgorithm: algorithm,
      extensions,
    },
    webcrypto,
  );
  const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  // This runs before the first call to the function under test, so the folder has to be made here.
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, certFile), certificate.toString('pem'));
  await fs.writeFile(path.join(dir, keyFile), x509.PemConverter.encode(key, 'PRIVATE KEY'), {
    mode: 0o600,
  });
}

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const fileMode = async (name: string) => (await fs.stat(path.join(dir, name))).mode & 0o777;
const readFile = (name: string) => fs.readFile(path.join(dir, name), 'utf8');

describe('lanCertificate', () => {
  test('the first start makes an authority and a certificate it signs for this machine, the keys private', async () => {
    const made = await lanCertificate(dir, ['192.168.1.20', '10.0.0.5'], firstStart);

    expect(made).toMatchObject({ created: true, authorityCreated: true });
    expect(signedByAuthority(made)).toBe(true);
    const certificate = new X509Certificate(made.files.cert);
    expect(certificate.ca).toBe(false);
    // Both lists are sorted because the order of the names does not matter, only that none is
    // missing or extra.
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
    // A lower bound of nine years, so the test does not pin the authority's exact end.
    expect(new Date(authority.validTo).getTime()).toBeGreaterThan(later(9 * 365).getTime());
    expect(made.authority).not.toMatch(/PRIVATE KEY/);

    // What is returned must match what lies on disk, since a later start works from those files.
    expect(await readFile('ca-cert.pem')).toBe(made.authority);
    expect(await readFile('cert.pem')).toBe(made.files.cert);
    expect(await readFile('key.pem')).toBe(made.files.key);
    expect(await fileMode('ca-key.pem')).toBe(0o600);
    expect(await fileMode('key.pem')).toBe(0o600);
  });

  // Each row changes one thing after a first start with 192.168.1.20. Dropping an address keeps
  // the certificate, as it still covers the rest, while adding one needs a new signature but not a
  // new authority. After 340 of 365 days 25 are left, and the certificate is renewed early. After
  // 3650 - 300 = 3350 days the authority has 300 left, fewer than the 365 a new server certificate
  // runs, and both are made again.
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
      // A second installation supplies a well-formed key that simply does not match the
      // certificate beside it.
      await lanCertificate(`${dir}-other`, [], firstStart);
      await fs.copyFile(path.join(`${dir}-other`, foreignKey), path.join(dir, foreignKey));
    }

    const next = await lanCertificate(dir, lan, later(afterDays));

    expect(next).toMatchObject({
      created: expected.renewed,
      authorityCreated: expected.newAuthority,
    });
    // Comparing the PEM text shows whether the certificate was really kept, independently of the
    // flag that reports it.
    expect(next.files.cert === first.files.cert).toBe(!expected.renewed);
    // Phones that trusted the authority keep trusting unless it had to be made again.
    expect(next.authority === first.authority).toBe(!expected.newAuthority);
    // Holds in every row, so a swapped key must not survive in the result.
    expect(signedByAuthority(next)).toBe(true);
    expect(await readFile('cert.pem')).toBe(next.files.cert);
    expect(await readFile('ca-cert.pem')).toBe(next.authority);
  });

  test('the server certificate names the key of its authority, as a strict verifier requires', async () => {
    const first = await lanCertificate(dir, ['192.168.1.20'], firstStart);
    // Signed again by the authority kept from the first start.
    const renewed = await lanCertificate(dir, ['192.168.1.20', '172.20.10.2'], later(1));

    for (const made of [first, renewed]) {
      const { authority, named } = keyIds(made);
      // 40 hex digits are 20 bytes. This check comes first because two missing identifiers would
      // also compare equal.
      expect(authority).toMatch(/^[0-9a-f]{40}$/);
      expect(named).toBe(authority);
    }
    expect(renewed).toMatchObject({ created: true, authorityCreated: false });
    // Day 2 lies after the renewal on day 1 and well before either certificate ends.
    expect(await verifyStrictly(later(2))).toBe(`${path.join(dir, 'cert.pem')}: OK`);
  });

  // The rows hold functions, not finished files, because the folder is chosen anew before each
  // test. The first leaves a server certificate with no authority beside it, the second an
  // authority with no server certificate; that authority may sign, but lacks the key identifier a
  // strict check asks for.
  test.each<[string, () => Promise<void>]>([
    [
      'a self-signed certificate kept from before the authority',
      () =>
        writeSelfSigned(['cert.pem', 'key.pem'], 'Ordavin on this machine', 365, [
          new x509.SubjectAlternativeNameExtension([
            { type: 'dns', value: 'localhost' },
            { type: 'ip', value: '127.0.0.1' },
            { type: 'ip', value: '::1' },
          ]),
        ]),
    ],
    [
      'an authority without a key identifier',
      () =>
        writeSelfSigned(['ca-cert.pem', 'ca-key.pem'], 'Ordavin local CA on this machine', 3650, [
          new x509.BasicConstraintsExtension(true, 0, true),
          new x509.KeyUsagesExtension(
            x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
            true,
          ),
        ]),
    ],
  ])('%s is made again, with the certificate it signs', async (_case, writeEarlier) => {
    await writeEarlier();

    const next = await lanCertificate(dir, [], later(1));

    // Neither leftover is reused, although both are still within their dates on day 1.
    expect(next).toMatchObject({ created: true, authorityCreated: true });
    expect(signedByAuthority(next)).toBe(true);
    expect(await readFile('ca-cert.pem')).toBe(next.authority);
    expect(await readFile('cert.pem')).toBe(next.files.cert);
    expect(await readFile('key.pem')).toBe(next.files.key);
    // openssl prints the file's path before the verdict, so only the end of the line is matched.
    expect(await verifyStrictly(later(2))).toMatch(/: OK$/);
  });
});
