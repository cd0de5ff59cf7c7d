import { describe, expect, test } from 'vitest';
import { phoneKey } from './phone';

describe('phoneKey', () => {
  test.each([
    ['+880 1712-345678', '1712345678'],
    ['01712345678', '1712345678'],
    ['8801712345678', '1712345678'],
    ['1712345678', '1712345678'],
    // 88 without a following 0 is dropped only from numbers longer than 11 digits.
    ['881712345678', '1712345678'],
    ['88012345678', '12345678'],
    ['8801234567', '8801234567'],
    ['call me', ''],
  ])('%s is the account %s', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });
});
