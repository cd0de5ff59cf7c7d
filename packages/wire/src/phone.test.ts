import { describe, expect, test } from 'vitest';
import { normalizePhone, phoneKey } from './phone';

// Accounts are stored under their phone key: a change here loses accounts.
describe.each<[string, string, string]>([
  // written as typed, its normal form for the reset code, its account key
  ['+880 1712-345678', '1712345678', '1712345678'],
  ['880171234567', '171234567', '171234567'],
  ['8801712345678', '1712345678', '1712345678'],
  ['01712345678', '01712345678', '1712345678'],
  ['1712345678', '1712345678', '1712345678'],
  // 88 without a following 0 is dropped only from numbers longer than 11 digits.
  ['881712345678', '1712345678', '1712345678'],
  ['88171234567', '88171234567', '88171234567'],
  // 880 is dropped only from numbers longer than 10 digits.
  ['8801712345', '8801712345', '8801712345'],
  ['88017123456', '17123456', '17123456'],
  ['(017) 12', '01712', '1712'],
  ['call me', '', ''],
])('%j', (phone, normal, key) => {
  test(`normalises to ${normal} and keys as ${key}`, () => {
    expect(normalizePhone(phone)).toBe(normal);
    expect(phoneKey(phone)).toBe(key);
  });
});
