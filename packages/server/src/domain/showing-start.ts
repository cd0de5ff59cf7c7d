// How the server words a showing's start in a refusal, as the app shows starts: "Sat, 8 Mar
// 2027 · 14:00" on the clocks of its zone, or "Mar 14, 2027" for a venue with a day only.

const parts = (date: Date, options: Intl.DateTimeFormatOptions) =>
  Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', options)
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );

export function showingStart(eventDate: string, timeZone: string | null): string {
  const date = new Date(eventDate);
  if (timeZone === null) {
    // A day only, as the older app sent it: its own wall-clock date, in no zone.
    const day = parts(new Date(`${eventDate.slice(0, 10)}T12:00:00Z`), {
      timeZone: 'UTC',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    return `${day.month} ${day.day}, ${day.year}`;
  }
  const at = parts(date, {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return `${at.weekday}, ${at.day} ${at.month} ${at.year} · ${at.hour}:${at.minute}`;
}

export const passForShowing = (eventDate: string, timeZone: string | null) =>
  `This pass is for ${showingStart(eventDate, timeZone)}.`;
