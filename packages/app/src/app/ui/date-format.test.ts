import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/models/date-time';
import { instantIn, wallClockIn } from '../../core/models/zoned-time';
import { eventStart, longDate, shortDate } from './date-format';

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

describe('event start', () => {
  it.each([
    ['2027-03-07T18:00:00.000Z', 'Europe/Berlin', 'Sun, 7 Mar 2027 · 19:00'],
    ['2027-03-05T18:00:00.000Z', 'Europe/Berlin', 'Fri, 5 Mar 2027 · 19:00'],
    // Past midnight UTC it is still the evening before in New York.
    ['2027-03-06T01:30:00.000Z', 'America/New_York', 'Fri, 5 Mar 2027 · 20:30'],
    // Either side of the spring change in Berlin: the same UTC hour, an hour apart on its clocks.
    ['2027-03-28T00:30:00.000Z', 'Europe/Berlin', 'Sun, 28 Mar 2027 · 01:30'],
    ['2027-03-28T01:30:00.000Z', 'Europe/Berlin', 'Sun, 28 Mar 2027 · 03:30'],
    ['2027-03-07T13:30:00.000Z', 'Asia/Kolkata', 'Sun, 7 Mar 2027 · 19:00'],
  ])('%s in %s reads as %s', (text, zone, shown) => {
    expect(eventStart(DateTime.parse(text), zone)).toBe(shown);
  });

  it('shows a venue without a zone by its day alone, in the pattern asked for', () => {
    const date = DateTime.parse('2027-03-14T00:00:00.000');
    expect(eventStart(date, null)).toBe('Mar 14, 2027');
    expect(eventStart(date, null, longDate)).toBe('Sunday, March 14, 2027');
  });
});

describe('a wall clock of a zone', () => {
  it.each([
    ['2027-03-07', '19:00', 'Europe/Berlin', '2027-03-07T18:00:00.000Z', '19:00'],
    ['2027-07-07', '19:00', 'Europe/Berlin', '2027-07-07T17:00:00.000Z', '19:00'],
    ['2027-03-05', '20:30', 'America/New_York', '2027-03-06T01:30:00.000Z', '20:30'],
    // Skipped by the spring change: taken just after the gap.
    ['2027-03-28', '02:30', 'Europe/Berlin', '2027-03-28T01:30:00.000Z', '03:30'],
    // Shown twice on the autumn change: the second time, after the clocks went back.
    ['2027-10-31', '02:30', 'Europe/Berlin', '2027-10-31T01:30:00.000Z', '02:30'],
  ])('%s %s in %s is %s, which reads as %s', (day, time, zone, instant, readBack) => {
    const start = instantIn({ day, time }, zone);
    expect(start.toIsoString()).toBe(instant);
    expect(wallClockIn(start, zone)).toEqual({ day, time: readBack });
  });
});
