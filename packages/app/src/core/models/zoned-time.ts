import { DateTime } from './date-time';

/** A day ("2027-03-07") and a time of day ("19:00") as the clocks of a zone show them. */
export interface WallClock {
  day: string;
  time: string;
}

// One formatter per zone: building one costs a slow phone milliseconds.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** What the zone's clocks show at the instant. */
export function wallClockIn(instant: DateTime, timeZone: string): WallClock {
  const parts = Object.fromEntries(
    formatterOf(timeZone)
      .formatToParts(instant.toDate())
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

/** Minutes the zone's clocks are ahead of UTC at the instant. */
function offsetMinutes(ms: number, timeZone: string): number {
  const { day, time } = wallClockIn(new DateTime(ms, true), timeZone);
  const shown = Date.parse(`${day}T${time}:00Z`);
  return Math.round((shown - Math.floor(ms / 60_000) * 60_000) / 60_000);
}

/**
 * The instant at which the zone's clocks show the day and time. A time that a clock change
 * skips lands just after the gap; one shown twice is the second.
 */
export function instantIn(wall: WallClock, timeZone: string): DateTime {
  const asUtc = Date.parse(`${wall.day}T${wall.time}:00Z`);
  const first = offsetMinutes(asUtc, timeZone);
  const guess = asUtc - first * 60_000;
  const second = offsetMinutes(guess, timeZone);
  return new DateTime(second === first ? guess : asUtc - second * 60_000, true);
}
