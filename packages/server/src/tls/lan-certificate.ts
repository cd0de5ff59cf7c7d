import { X509Certificate, createPrivateKey } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import type { TlsFiles } from '../config';

export interface LanCertificate {
  /** The server's certificate and key, signed by `authority`. */
  files: TlsFiles;
  /** The certificate (PEM, no key) of this installation's own authority, for phones to trust. */
  authority: string;
  /** False when the server certificate kept from an earlier start was still good. */
  created: boolean;
  /** True when the authority itself is new, so phones that trusted an earlier one must install it again. */
  authorityCreated: boolean;
  validTo: Date;
}

const localNames = { hosts: ['localhost'], ips: ['127.0.0.1', '::1'] };
const dayMs = 24 * 60 * 60_000;
// Apple's phones refuse server certificates valid for longer than 825 days.
const validDays = 365;
// Renewed a while before it runs out, so that an event never meets an expired one at the door.
const renewBeforeDays = 30;
// Each phone installs the authority by hand, so it lasts for years.
const authorityValidDays = 3650;
// P-256 keys are made in milliseconds and every phone browser accepts them.
const keyOptions = { keyType: 'ec', curve: 'P-256', algorithm: 'sha256' } as const;

/**
 * The certificate for this machine's LAN addresses, kept in `dir` and signed by a certificate
 * authority of this installation kept beside it. The authority is made once, so a phone that
 * trusts it keeps trusting the server certificate, which is made again when an address is no
 * longer covered or it nears its end.
 */
export async function lanCertificate(
  dir: string,
  lan: string[],
  now: Date = new Date(),
): Promise<LanCertificate> {
  const files = {
    authorityCert: path.join(dir, 'ca-cert.pem'),
    authorityKey: path.join(dir, 'ca-key.pem'),
    cert: path.join(dir, 'cert.pem'),
    key: path.join(dir, 'key.pem'),
  };
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });

  const keptAuthority = await readPair(files.authorityCert, files.authorityKey);
  const authority =
    keptAuthority && authorityServes(keptAuthority, now)
      ? keptAuthority
      : await newAuthority(files.authorityCert, files.authorityKey, now);
  const authorityCreated = authority !== keptAuthority;

  const kept = await readPair(files.cert, files.key);
  const keptUntil = kept ? stillServes(kept, authority.cert, lan, now) : undefined;
  if (kept && keptUntil) {
    return {
      files: kept,
      authority: authority.cert,
      created: false,
      authorityCreated,
      validTo: keptUntil,
    };
  }

  const validTo = new Date(now.getTime() + validDays * dayMs);
  const pems = await generate([{ name: 'commonName', value: `Ordavin on ${os.hostname()}` }], {
    ...keyOptions,
    ca: authority,
    notBeforeDate: now,
    notAfterDate: validTo,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...localNames.hosts.map((value) => ({ type: 2 as const, value })),
          ...[...localNames.ips, ...lan].map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  await replaceFile(files.key, pems.private, 0o600);
  await replaceFile(files.cert, pems.cert, 0o644);
  return {
    files: { cert: pems.cert, key: pems.private },
    authority: authority.cert,
    created: true,
    authorityCreated,
    validTo,
  };
}

async function newAuthority(certFile: string, keyFile: string, now: Date): Promise<TlsFiles> {
  const pems = await generate(
    [{ name: 'commonName', value: `Ordavin local CA on ${os.hostname()}` }],
    {
      ...keyOptions,
      notBeforeDate: now,
      notAfterDate: new Date(now.getTime() + authorityValidDays * dayMs),
      extensions: [
        // It signs server certificates only, never another authority.
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  await replaceFile(keyFile, pems.private, 0o600);
  await replaceFile(certFile, pems.cert, 0o644);
  return { cert: pems.cert, key: pems.private };
}

async function readPair(certFile: string, keyFile: string): Promise<TlsFiles | undefined> {
  try {
    return { cert: await fs.readFile(certFile, 'utf8'), key: await fs.readFile(keyFile, 'utf8') };
  } catch {
    return undefined;
  }
}

/** An authority with its own key that outlives a server certificate made now. */
function authorityServes({ cert, key }: TlsFiles, now: Date): boolean {
  try {
    const certificate = new X509Certificate(cert);
    return (
      certificate.ca &&
      certificate.checkPrivateKey(createPrivateKey(key)) &&
      new Date(certificate.validTo).getTime() - now.getTime() > validDays * dayMs
    );
  } catch {
    return false;
  }
}

/**
 * The end of the kept pair's validity if `authority` signed it and it still serves every name;
 * a torn write, or a certificate of an earlier form or authority, does not.
 */
function stillServes(
  { cert, key }: TlsFiles,
  authority: string,
  lan: string[],
  now: Date,
): Date | undefined {
  try {
    const certificate = new X509Certificate(cert);
    const issuer = new X509Certificate(authority);
    const validTo = new Date(certificate.validTo);
    const serves =
      certificate.checkIssued(issuer) &&
      certificate.verify(issuer.publicKey) &&
      certificate.checkPrivateKey(createPrivateKey(key)) &&
      validTo.getTime() - now.getTime() > renewBeforeDays * dayMs &&
      localNames.hosts.every((host) => certificate.checkHost(host) !== undefined) &&
      [...localNames.ips, ...lan].every((ip) => certificate.checkIP(ip) !== undefined);
    return serves ? validTo : undefined;
  } catch {
    return undefined;
  }
}

/** Written beside and renamed over, so that a reader never sees half a file. */
async function replaceFile(file: string, text: string, mode: number): Promise<void> {
  const partial = `${file}.partial`;
  // A leftover would keep its own mode: the key must never be written into a readable file.
  await fs.rm(partial, { force: true });
  await fs.writeFile(partial, text, { mode });
  await fs.rename(partial, file);
}
