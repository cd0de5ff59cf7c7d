import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashingLane, ScryptParams } from './hashing-lane';

// One of OWASP's scrypt minimums (N=2^14, r=8, p=5: 16 MiB); of the equal-strength choices
// it is the fastest on our servers. The parameters are stored with each hash, so raising
// them later leaves existing hashes readable.
const current: ScryptParams = { N: 2 ** 14, r: 8, p: 5 };
const keyLength = 32;

const encode = ({ N, r, p }: ScryptParams, salt: Buffer, key: Buffer) =>
  ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');

/**
 * Checked against when the phone is unknown, so both refusals take the same time. Its key is
 * random: no password derives it.
 */
export const unknownAccountHash = encode(current, randomBytes(16), randomBytes(keyLength));

export class Passwords {
  constructor(private readonly lane: HashingLane) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return encode(current, salt, await this.derive(password, salt, current));
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, N, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.derive(password, Buffer.from(salt, 'base64'), {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  private derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
    return this.lane.scrypt(password.normalize('NFC'), salt, keyLength, params);
  }
}
