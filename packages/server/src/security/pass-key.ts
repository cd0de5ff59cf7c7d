import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from '../config';

const minimumLength = 32;

/**
 * The server's key for entry-pass tokens. A token is derived from its booking's nonce, so the
 * booking account can be given its pass again, while the database holds no token.
 */
export class PassKey {
  constructor(private readonly key: Buffer) {}

  /** 128 bits, URL-safe: short enough for a small QR code. */
  tokenOf(nonce: string): string {
    return this.mac(`pass:${nonce}`).subarray(0, 16).toString('base64url');
  }

  /** Signs an event stream's ticket (see StreamTickets): any instance on the key checks it. */
  ticketMac(payload: string): string {
    return this.mac(`ticket:${payload}`).subarray(0, 16).toString('base64url');
  }

  /** Tells keys apart without giving either away: instances on one database compare it. */
  fingerprint(): string {
    return this.mac('fingerprint').toString('hex');
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }
}

/** `PASS_KEY` when set, else the key file in the data folder, made on the first start. */
export function loadPassKey(setting: string | undefined, dataDir: string): PassKey {
  if (setting) {
    if (setting.length < minimumLength) {
      throw new ConfigError(`PASS_KEY must be at least ${minimumLength} characters long`);
    }
    return new PassKey(Buffer.from(setting));
  }
  const file = path.join(dataDir, 'pass-key');
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key.length < minimumLength)
      throw new Error(`it holds fewer than ${minimumLength} characters`);
    return new PassKey(Buffer.from(key));
  } catch (error) {
    throw new ConfigError(`the pass key ${file} cannot be used: ${(error as Error).message}`);
  }
}
