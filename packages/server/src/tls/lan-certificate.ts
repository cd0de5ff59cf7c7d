import { X509Certificate, createPrivateKey, webcrypto } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as x509 from '@peculiar/x509';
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
const keyAlgorithm = { name: 'ECDSA', namedCurve: 'P-256' };
const signingAlgorithm = { name: 'ECDSA', hash: 'SHA-256' };

x509.cryptoProvider.set(webcrypto);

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

  const keptPair = await readPair(files.authorityCert, files.authorityKey);
  const kept = keptPair && (await keptAuthority(keptPair, now));
  const authority = kept || (await newAuthority(files.authorityCert, files.authorityKey, now));
  const authorityCreated = authority !== kept;

  const keptCertificate = await readPair(files.cert, files.key);
  const keptUntil = keptCertificate
    ? stillServes(keptCertificate, authority.pems.cert, lan, now)
    : undefined;
  if (keptCertificate && keptUntil) {
    return {
      files: keptCertificate,
      authority: authority.pems.cert,
      created: false,
      authorityCreated,
      validTo: keptUntil,
    };
  }

  const validTo = new Date(now.getTime() + validDays * dayMs);
  const keys = await newKeys();
  const certificate = await x509.X509CertificateGenerator.create({
    subject: [{ CN: [`Ordavin on ${os.hostname()}`] }],
    issuer: authority.certificate.subjectName,
    notBefore: now,
    notAfter: validTo,
    publicKey: keys.publicKey,
    signingKey: authority.signingKey,
    signingAlgorithm,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...localNames.hosts.map((value) => ({ type: 'dns' as const, value })),
        ...[...localNames.ips, ...lan].map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      new x509.AuthorityKeyIdentifierExtension(authority.keyId),
    ],
  });
  const pems = { cert: certificatePem(certificate), key: await privateKeyPem(keys.privateKey) };
  await replaceFile(files.key, pems.key, 0o600);
  await replaceFile(files.cert, pems.cert, 0o644);
  return {
    files: pems,
    authority: authority.pems.cert,
    created: true,
    authorityCreated,
    validTo,
  };
}

/** The authority's files, parsed, with what signing under it takes. */
interface Authority {
  pems: TlsFiles;
  certificate: x509.X509Certificate;
  /** Its Subject Key Identifier, which each certificate it signs names as its authority's key. */
  keyId: string;
  signingKey: webcrypto.CryptoKey;
}

async function newAuthority(certFile: string, keyFile: string, now: Date): Promise<Authority> {
  const keys = await newKeys();
  const subjectKeyId = await x509.SubjectKeyIdentifierExtension.create(keys.publicKey);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    name: [{ CN: [`Ordavin local CA on ${os.hostname()}`] }],
    keys,
    notBefore: now,
    notAfter: new Date(now.getTime() + authorityValidDays * dayMs),
    signingAlgorithm,
    extensions: [
      // It signs server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      subjectKeyId,
    ],
  });
  const pems = { cert: certificatePem(certificate), key: await privateKeyPem(keys.privateKey) };
  await replaceFile(keyFile, pems.key, 0o600);
  await replaceFile(certFile, pems.cert, 0o644);
  return { pems, certificate, keyId: subjectKeyId.keyId, signingKey: keys.privateKey };
}

function newKeys(): Promise<webcrypto.CryptoKeyPair> {
  // Extractable, since the private key is written to a file.
  return webcrypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);
}

// Ended by a newline, so that files joined with cat stay valid PEM.
function certificatePem(certificate: x509.X509Certificate): string {
  return `${certificate.toString('pem')}\n`;
}

async function privateKeyPem(key: webcrypto.CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key);
  return `${x509.PemConverter.encode(der, 'PRIVATE KEY')}\n`;
}

async function readPair(certFile: string, keyFile: string): Promise<TlsFiles | undefined> {
  try {
    return { cert: await fs.readFile(certFile, 'utf8'), key: await fs.readFile(keyFile, 'utf8') };
  } catch {
    return undefined;
  }
}

/**
 * The kept authority if it holds its own key and outlives a server certificate made now. One
 * without a Subject Key Identifier is made again: what it signed could not name its key, and
 * strict verifiers refuse that.
 */
async function keptAuthority(pems: TlsFiles, now: Date): Promise<Authority | undefined> {
  try {
    const certificate = new X509Certificate(pems.cert);
    const key = createPrivateKey(pems.key);
    const parsed = new x509.X509Certificate(pems.cert);
    const keyId = parsed.getExtension(x509.SubjectKeyIdentifierExtension)?.keyId;
    if (
      !certificate.ca ||
      !certificate.checkPrivateKey(key) ||
      new Date(certificate.validTo).getTime() - now.getTime() <= validDays * dayMs ||
      !keyId
    ) {
      return undefined;
    }
    const signingKey = await webcrypto.subtle.importKey(
      'pkcs8',
      key.export({ type: 'pkcs8', format: 'der' }),
      keyAlgorithm,
      false,
      ['sign'],
    );
    return { pems, certificate: parsed, keyId, signingKey };
  } catch {
    return undefined;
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
