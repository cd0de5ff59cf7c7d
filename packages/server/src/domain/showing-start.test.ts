/*
 * Pins the sentence for two zoned starts and one day-only start: 23:30 UTC on Saturday must read
 * 05:30 on Sunday in Dhaka, six hours ahead.
 */
import { describe, expect, test } from 'vitest';
import { passForShowing } from './showing-start';

describe('a showing start in words', () => {
  test.each([
    ['2027-03-08T13:00:00.000Z', 'Europe/Berlin', 'This pass is for Mon, 8 Mar 2027 · 14:00.'],
    ['2027-03-06T23:30:00.000Z', 'Asia/Dhaka', 'This pass is for Sun, 7 Mar 2027 · 05:30.'],
    ['2027-03-14T00:00:00.000', null, 'This pass is for Mar 14, 2027.'],
  ])('%s in %s', (eventDate, timeZone, words) => {
    expect(passForShowing(eventDate, timeZone)).toBe(words);
  });
});
