/*
 * Pins down which texts `isIsoDateTime` takes, with one table it must accept and one it must
 * refuse.
 */
import { describe, expect, test } from 'vitest';
import { isIsoDateTime } from './iso-date';

describe('isIsoDateTime', () => {
  // Time, seconds, fraction and offset are each optional; 2028 is a leap year.
  test.each([
    '2027-03-14',
    '2027-03-14T18:30',
    '2027-03-14 18:30:05',
    '2027-03-14T18:30:05.123',
    '2027-03-14T18:30:05.123456Z',
    '2027-03-14T18:30:05+06:00',
    '2027-03-14T18:30:05-0330',
    '2028-02-29T00:00:00Z',
  ])('accepts %s', (text) => {
    expect(isIsoDateTime(text)).toBe(true);
  });

  // 2027 has no 29 February, and hours end at 23.
  test.each([
    '',
    '14/03/2027',
    '2027-3-14',
    '2027-03-14T',
    '2027-03-14T18',
    '2027-02-29',
    '2027-13-01',
    '2027-03-14T24:00',
    '2027-03-14T18:60',
    '2027-03-14T18:30:05+25:00',
    '2027-03-14T18:30:05 Z',
    'March 14, 2027',
  ])('refuses %j', (text) => {
    expect(isIsoDateTime(text)).toBe(false);
  });
});
