import { DateTime } from '../../../core/models/date-time';

const dayMs = 86_400_000;

/** The local day of a moment as a date input writes it: "2027-03-05". */
export function dayText(moment: DateTime | Date): string {
  const date = moment instanceof Date ? moment : moment.toDate();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The days the picker offers: from today to today plus 730 days. */
export function pickableDays(now: Date): { min: string; max: string } {
  return { min: dayText(now), max: dayText(new Date(now.getTime() + 730 * dayMs)) };
}

/** Midnight local time of a picked day; null for a day outside the range or no day at all. */
export function pickedDay(text: string, range: { min: string; max: string }): DateTime | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Same-length day texts compare as the days they name.
  if (!match || text < range.min || text > range.max) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  return new DateTime(new Date(year, month - 1, day).getTime());
}

/** The wizard's start until the organizer picks another: a week from now, at 18:00. */
export const defaultStartTime = '18:00';

/** The local time of day of a moment as a time input writes it: "18:00". */
export function timeText(moment: DateTime): string {
  const date = moment.toDate();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The same local day at the time ("HH:mm"); null for a text that is no time of day. */
export function atTime(day: DateTime, time: string): DateTime | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!match) return null;
  const date = day.toDate();
  date.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return new DateTime(date.getTime());
}

/** A week from now at the default start time. */
export const defaultStart = (now: number): DateTime =>
  atTime(new DateTime(now + 7 * dayMs), defaultStartTime)!;
