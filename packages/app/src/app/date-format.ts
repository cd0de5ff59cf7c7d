import type { DateTime } from '../core/models/date-time';

// The app's two date patterns, in English whatever the device's language; a UTC time is shown
// as UTC, a local one as local.
// Each is made on its first use: making them costs start-up time a slow phone feels.
function formatter(options: Intl.DateTimeFormatOptions) {
  let formats: { utc: Intl.DateTimeFormat; local: Intl.DateTimeFormat } | undefined;
  return (date: DateTime) => {
    formats ??= {
      utc: new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }),
      local: new Intl.DateTimeFormat('en-US', options),
    };
    return (date.isUtc ? formats.utc : formats.local).format(date.toDate());
  };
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
