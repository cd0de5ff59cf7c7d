/*
 * Checks the hand-written date patterns twice: against fixed examples, and against what Intl gives
 * in US English over a long run of dates.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/models/date-time';
import { longDate, shortDate } from './date-format';

function intl(options: Intl.DateTimeFormatOptions, date: DateTime): string {
  // Without a timeZone, Intl formats in the machine's own zone, which is what a local date needs.
  const zone = date.isUtc ? { timeZone: 'UTC' } : {};
  return new Intl.DateTimeFormat('en-US', { ...options, ...zone }).format(date.toDate());
}

describe('date patterns', () => {
  it.each([
    // Shown in UTC, though it is already the next day in the test's zone.
    ['2027-03-14T23:30:00Z', 'Mar 14, 2027', 'Sunday, March 14, 2027'],
    ['2027-03-14T18:30:00', 'Mar 14, 2027', 'Sunday, March 14, 2027'],
    ['2028-02-29T00:00:00', 'Feb 29, 2028', 'Tuesday, February 29, 2028'],
    ['2031-09-01T08:00:00', 'Sep 1, 2031', 'Monday, September 1, 2031'],
  ])('%s reads as %s and %s', (text, short, long) => {
    const date = DateTime.parse(text);
    expect(shortDate(date)).toBe(short);
    expect(longDate(date)).toBe(long);
  });

  it('agree with English Intl formatting across the years, in UTC and local time', () => {
    for (let week = 0; week < 2_000; week++) {
      // One step a week from January 1995 into 2033, with the hour going round from 0 to 23: week
      // 25 adds 25 weeks and 1 hour. Late and early hours make the UTC and local days differ in
      // most zones.
      const at = Date.UTC(1995, 0, 1) + week * 7 * 86_400_000 + (week % 24) * 3_600_000;
      // The same instant, read once as UTC and once as local time.
      for (const date of [new DateTime(at, true), new DateTime(at, false)]) {
        expect(shortDate(date)).toBe(
          intl({ month: 'short', day: 'numeric', year: 'numeric' }, date),
        );
        expect(longDate(date)).toBe(
          intl({ weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }, date),
        );
      }
    }
  });
});
