/** When an event starts: a whole day, or an instant (ISO 8601 with its offset or Z). */
export type EventStart = { date: string } | { instant: string };

export interface CalendarEvent {
  /** Unique across calendars: the same event exported again replaces the earlier copy. */
  uid: string;
  title: string;
  start: EventStart;
  place: string;
  url: string;
  /** When the file is made. */
  stamp: Date;
}

/** One event as an iCalendar file (RFC 5545), for a phone's calendar. */
export function eventCalendar(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ordavin//Entry pass//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(event.stamp)}`,
    ...startLines(event.start),
    `SUMMARY:${escapeText(event.title)}`,
    `LOCATION:${escapeText(event.place)}`,
    `DESCRIPTION:${escapeText(`Your entry pass: ${event.url}`)}`,
    `URL:${event.url}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

function startLines(start: EventStart): string[] {
  if ('instant' in start) {
    const at = new Date(start.instant);
    if (Number.isNaN(at.getTime())) throw new RangeError(`Not an instant: ${start.instant}`);
    return [`DTSTART:${utcStamp(at)}`];
  }
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(start.date);
  if (!day) throw new RangeError(`Not a date: ${start.date}`);
  const [, year, month, date] = day.map(Number) as [number, number, number, number];
  // An all-day event ends (exclusively) on the next day.
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  return [
    `DTSTART;VALUE=DATE:${day[1]}${day[2]}${day[3]}`,
    `DTEND;VALUE=DATE:${utcStamp(next).slice(0, 8)}`,
  ];
}

const utcStamp = (at: Date) => at.toISOString().replace(/[-:]|\.\d{3}/g, '');

function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines longer than 75 octets continue on the next, after a space; never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    // A continuation line's leading space counts against its 75.
    if (octets + size > 75) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += character;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n');
}
