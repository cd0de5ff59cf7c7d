import type { DateTime } from '../core/models/date-time';

// The app's two date patterns, in English whatever the device's language; a UTC time is shown
// as UTC, a local one as local.
function formatter(options: Intl.DateTimeFormatOptions) {
  const utc = new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
  const local = new Intl.DateTimeFormat('en-US', options);
  return (date: DateTime) => (date.isUtc ? utc : local).format(date.toDate());
}

/** "Mar 14, 2027". */
export const shortDate = formatter({ month: 'short', day: 'numeric', year: 'numeric' });

/** "Sunday, March 14, 2027". */
export const longDate = formatter({
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});
