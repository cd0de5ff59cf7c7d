import { X509Certificate, createPrivateKey } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { generate } from 'selfsigned';
import type { TlsFiles } from '../config';

export interface LanCertificate {
  files: TlsFiles;
  /** False when the one kept from an earlier start was still good. */
  created: boolean;
  validTo: Date;
}

const localNames = { hosts: ['localhost'], ips: ['127.0.0.1', '::1'] };
const dayMs = 24 * 60 * 60_000;
// Apple's phones refuse server certificates valid for longer than 825 days.
const validDays = 365;
// Renewed a while before it runs out, so that an event never meets an expired one at the door.
const renewBeforeDays = 30;

/**
 * The self-signed certificate for this machine's LAN addresses, kept in `dir`: made once,
 * and made again when an address is no longer covered or it nears its end. Phones accept
 * it once, so it is kept for as long as it serves.
 */
export async function lanCertificate(
  dir: string,
  lan: string[],
  now: Date = new Date(),
): Promise<LanCertificate> {
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  const kept = await readPair(certFile, keyFile);
  if (kept) {
    const validTo = stillServes(kept, lan, now);
    if (validTo) return { files: kept, created: false, validTo };
  }

  const validTo = new Date(now.getTime() + validDays * dayMs);
  const pems = await generate([{ name: 'commonName', value: 'Ordavin on this machine' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: validTo,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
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
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await replaceFile(keyFile, pems.private, 0o600);
  await replaceFile(certFile, pems.cert, 0o644);
  return { files: { cert: pems.cert, key: pems.private }, created: true, validTo };
}

async function readPair(certFile: string, keyFile: string): Promise<TlsFiles | undefined> {
  try {
    return { cert: await fs.readFile(certFile, 'utf8'), key: await fs.readFile(keyFile, 'utf8') };
  } catch {
    return undefined;
  }
}

/** The end of the kept pair's validity if it still serves every name; a torn write does not. */
function stillServes({ cert, key }: TlsFiles, lan: string[], now: Date): Date | undefined {
  try {
    const certificate = new X509Certificate(cert);
    const validTo = new Date(certificate.validTo);
    const serves =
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
