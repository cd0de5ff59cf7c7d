/*
 * Checks that printedDate keeps the written day and drops the time when the zone is null, and
 * otherwise prints day and 24-hour time on the zone's clocks.
 */
import { expect, test } from 'vitest';
import { printedDate } from './printed-seat';

test.each([
  ['a day alone', '2027-03-14T18:30:00.000', null, 'Sunday, March 14, 2027'],
  // 00:30 in Dhaka is still the 13th in UTC.
  [
    'a start on the venue’s clock',
    '2027-03-13T18:30:00.000Z',
    'Asia/Dhaka',
    'Sunday, March 14, 2027 · 00:30',
  ],
  [
    'a start west of UTC',
    '2027-03-15T01:00:00.000Z',
    'America/New_York',
    'Sunday, March 14, 2027 · 21:00',
  ],
])('prints %s', (_case, eventDate, timeZone, printed) => {
  expect(printedDate(eventDate, timeZone)).toBe(printed);
});
