import type { DateTime } from '../models/date-time';

const options: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
const utc = new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
const local = new Intl.DateTimeFormat('en-US', options);

/** "Mar 5, 2025" in English whatever the device's language; a UTC time is read as UTC. */
export function formatShortDate(date: DateTime): string {
  return (date.isUtc ? utc : local).format(date.toDate());
}
