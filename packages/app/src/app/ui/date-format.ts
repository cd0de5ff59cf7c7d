import type { DateTime } from '../../core/models/date-time';
import { wallClockIn } from '../../core/models/zoned-time';

// The app's two date patterns, in English whatever the device's language; a UTC time is shown
// as UTC, a local one as local. Written out by hand: a first Intl formatter costs a slow phone
// tens of milliseconds of start-up.
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function fields(date: DateTime) {
  const at = date.toDate();
  return date.isUtc
    ? {
        year: at.getUTCFullYear(),
        month: months[at.getUTCMonth()]!,
        day: at.getUTCDate(),
        weekday: weekdays[at.getUTCDay()]!,
      }
    : {
        year: at.getFullYear(),
        month: months[at.getMonth()]!,
        day: at.getDate(),
        weekday: weekdays[at.getDay()]!,
      };
}

/** "Mar 14, 2027". */
export function shortDate(date: DateTime): string {
  const { year, month, day } = fields(date);
  return `${month.slice(0, 3)} ${day}, ${year}`;
}

/** "Sunday, March 14, 2027". */
export function longDate(date: DateTime): string {
  const { year, month, day, weekday } = fields(date);
  return `${weekday}, ${month} ${day}, ${year}`;
}

/** "18:42": the hour and minute of a moment on this phone's clock. */
export function timeOfDay(moment: DateTime): string {
  const at = moment.toDate();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * "Fri, 7 Mar 2027 · 19:00" on the clocks of the venue's zone. A venue made before start times
 * has no zone and shows its day alone, as `dayOnly` words it.
 */
export function eventStart(
  date: DateTime,
  timeZone: string | null,
  dayOnly: (date: DateTime) => string = shortDate,
): string {
  if (timeZone === null) return dayOnly(date);
  const { day, time } = wallClockIn(date, timeZone);
  const [year, month, dayOfMonth] = day.split('-').map(Number) as [number, number, number];
  const weekday = weekdays[new Date(Date.UTC(year, month - 1, dayOfMonth)).getUTCDay()]!;
  return `${weekday.slice(0, 3)}, ${dayOfMonth} ${months[month - 1]!.slice(0, 3)} ${year} · ${time}`;
}
