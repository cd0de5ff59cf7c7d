import { DecodingError, readIsoDateTime } from '@ordavin/wire';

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
    const fields = readIsoDateTime(text);
    if (!fields) return null;
    const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = fields;
    const date = new Date(0);
    if (offsetMinutes !== null) {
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
