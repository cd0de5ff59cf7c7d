/*
 * Pins how positions become letters, how long a label can grow, and which characters access codes
 * may use.
 */
import { describe, expect, test } from 'vitest';
import { accessCodeAlphabet, seatLabel, sectionLetters } from './venue-layout';

describe('seat labels', () => {
  // Position 49 starts at n = 50: 49 % 26 = 23 gives X, then n = 1 puts A before it.
  test.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [49, 'AX'],
  ])('section %i is lettered %s', (position, letters) => {
    expect(sectionLetters(position)).toBe(letters);
  });

  test('the longest label of the largest venue fits the app’s 16 characters', () => {
    expect(seatLabel(49, 60, 60)).toBe('AX60-60');
  });

  test('access codes avoid characters that read alike', () => {
    expect(accessCodeAlphabet).not.toMatch(/[0O1IL]/);
    expect(new Set(accessCodeAlphabet).size).toBe(accessCodeAlphabet.length);
  });
});
