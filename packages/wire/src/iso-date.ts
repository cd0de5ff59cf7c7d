import { limits, messages } from './rules';

// ISO-8601 as both sides read it: a date alone, or a date and a time joined by "T" or a space,
// with optional seconds, fraction and zone ("Z" or an offset).
const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export interface IsoDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null for a local time (no zone given). */
  offsetMinutes: number | null;
}

/** The fields of the text; null when it does not follow the grammar or names no real time. */
export function readIsoDateTime(text: string): IsoDateTimeFields | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh = '0', zm = '0'] =
    match;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    millisecond: Number(fraction.padEnd(3, '0').slice(0, 3)),
    offsetMinutes: zone ? (Number(zh) * 60 + Number(zm)) * (sign === '-' ? -1 : 1) : null,
  };
  const valid =
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysInMonth(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    fields.second <= 59 &&
    Number(zh) <= 23 &&
    Number(zm) <= 59;
  return valid ? fields : null;
}

export const isIsoDateTime = (text: string): boolean => readIsoDateTime(text) !== null;

/** Why an event date is refused, or null when it is a real time within the event years. */
export function eventDateRefusal(text: string): string | null {
  const fields = readIsoDateTime(text);
  if (!fields) return messages.eventDateInvalid;
  const { min, max } = limits.eventYears;
  return fields.year < min || fields.year > max ? messages.eventDateOutOfRange : null;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; setUTCFullYear keeps years below 100.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
