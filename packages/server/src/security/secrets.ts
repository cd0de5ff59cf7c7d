import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** URL-safe random text of `bytes` random bytes; never contains ":". */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Ids of records: 128 bits, so knowing one id tells nothing about another. */
export const newId = (): string => randomToken(16);

/** Credentials (sessions, volunteer devices): 256 bits. */
export const newCredential = (): string => randomToken(32);

/** How tokens are kept at rest: a lookup key that does not give the token back. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function randomDigits(count: number): string {
  let digits = '';
  for (let i = 0; i < count; i++) digits += String(randomInt(10));
  return digits;
}

export function randomFrom(alphabet: string, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}
