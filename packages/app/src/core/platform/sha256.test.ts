/*
 * Checks both digest functions against Node's own SHA-256, the synchronous one with texts on
 * either side of a block boundary.
 */
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { sha256Hex, sha256HexSync } from './sha256';

const nodeDigest = (text: string) => createHash('sha256').update(text).digest('hex');

// Padding adds a marker byte and an eight-byte length: 55 + 9 fills one 64-byte block, 56 + 9 does
// not.
test.each([
  ['the empty text', ''],
  ['a pass token', 'q3J0mYc1bW9sZ2F0ZS10b2tlbg'],
  ['55 bytes, the most that fit one block', 'x'.repeat(55)],
  ['56 bytes, whose length spills into a second block', 'x'.repeat(56)],
  ['several blocks', 'abc'.repeat(100)],
  ['text beyond ASCII', 'Karim করিম 🎓'],
])('without WebCrypto the digest of %s is the standard one', (_, text) => {
  expect(sha256HexSync(text)).toBe(nodeDigest(text));
});

test('with WebCrypto the digest is the same', async () => {
  expect(await sha256Hex('Karim করিম 🎓')).toBe(nodeDigest('Karim করিম 🎓'));
});
