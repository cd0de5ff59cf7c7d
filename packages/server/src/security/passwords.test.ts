/*
 * Checks `Passwords` with real scrypt runs on a small `HashingLane` that the tests share and that
 * is closed after the last one.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { HashingLane } from './hashing-lane';
import { Passwords, unknownAccountHash } from './passwords';

const lane = new HashingLane({ workers: 2, queued: 4 });
const passwords = new Passwords(lane);
afterAll(() => lane.close());

// Made before hashing moved to its own threads: stored hashes must stay readable.
const storedEarlier =
  'scrypt$16384$8$5$JUO86ztCgjELYlgUGwfSIg==$m5bXFlRU8s+P/HMwSvLjaHRDHJPpgIhRIbLGkiTr+7I=';

describe('passwords', () => {
  test.each([
    ['the password, composed', 'Ünïcode pass-1'.normalize('NFC'), true],
    ['the password, decomposed', 'Ünïcode pass-1'.normalize('NFD'), true],
    ['another password', 'Unicode pass-1', false],
  ])('a stored hash accepts %s: %s', async (_case, password, accepted) => {
    expect(await passwords.verify(password, storedEarlier)).toBe(accepted);
  });

  test('each hash has its own salt and accepts only its password', async () => {
    // Hashed at the same time, one on each of the lane's two threads.
    const [first, second] = await Promise.all([
      passwords.hash('secret-1'),
      passwords.hash('secret-1'),
    ]);
    expect(first).not.toBe(second);
    expect(await passwords.verify('secret-1', first)).toBe(true);
    expect(await passwords.verify('secret-2', second)).toBe(false);
  });

  // Only the unknown account's hash is well formed and goes through scrypt, to fail on the key
  // comparison. The others return false before any hashing, for a wrong scheme or a missing salt
  // and key.
  test.each([
    ['the hash of an unknown account', unknownAccountHash],
    ['another scheme', 'bcrypt$10$abc'],
    ['a damaged hash', 'scrypt$16384$8$5$'],
    ['nothing', ''],
  ])('no password is accepted by %s', async (_case, stored) => {
    expect(await passwords.verify('secret-1', stored)).toBe(false);
  });
});
