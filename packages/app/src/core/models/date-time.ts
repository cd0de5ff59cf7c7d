import { DecodingError } from './json';

// ISO-8601 as the backend and the device stores write it: a date alone, or a date and a time
// joined by "T" or a space, with optional seconds, fraction and zone ("Z" or an offset).
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * A point in time that remembers whether it was given in UTC or in local time, so that it is
 * written back the way it came ("Z" only for UTC). A text with a zone or an offset reads as UTC.
 */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc = false,
  ) {}

  /** Reads the text; nothing when it does not follow the grammar or names no real time. */
  static tryParse(text: string): DateTime | null {
    const match = isoPattern.exec(text);
    if (!match) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh = '0', zm = '0'] =
      match;
    const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
    const offsetMinutes = (Number(zh) * 60 + Number(zm)) * (sign === '-' ? -1 : 1);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      Number(zh) > 23 ||
      Number(zm) > 59
    ) {
      return null;
    }
    const date = new Date(0);
    if (zone) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
      return new DateTime(date.getTime(), true);
    }
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime(), false);
  }

  /** Like `tryParse`, but raises a `DecodingError` for a text that is not a date-time. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (!value) throw new DecodingError(`"${text}" is not an ISO-8601 date-time`);
    return value;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** "yyyy-MM-ddTHH:mm:ss.SSS", followed by "Z" for a UTC time. */
  toIsoString(): string {
    const date = this.toDate();
    const fields = this.isUtc
      ? [
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
        ]
      : [
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
        ];
    const [year, month, day, hour, minute, second, millisecond] = fields.map((value, index) =>
      String(value).padStart(index === 0 ? 4 : index === 6 ? 3 : 2, '0'),
    ) as [string, string, string, string, string, string, string];
    const text = `${year}-${month}-${day}T${hour}:${minute}:${second}.${millisecond}`;
    return this.isUtc ? `${text}Z` : text;
  }
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; setUTCFullYear keeps years below 100.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
