/** A seat as paper shows it: who holds it and the text its QR code carries. */
export interface PrintedSeat {
  /** "Stalls · Row 4 · Seat 12". */
  seatName: string;
  section: string;
  /** Within its section: "Row 4 · Seat 12". */
  place: string;
  name: string;
  rollNumber: string;
  /** Held for a guest, who has no roll number. */
  guest: boolean;
  /** None where no pass can be printed: a booking known by its hash only. */
  payload?: string;
  checkedIn: boolean;
}

/** The event a paper belongs to. */
export interface PrintedEvent {
  venueName: string;
  /** "Sunday, March 14, 2027". */
  date: string;
}

const day = { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' } as const;

/**
 * The venue's start as people read it: "Sunday, March 14, 2027 · 18:30" on the clocks of its
 * zone; a venue made before start times keeps a day alone, read in UTC to name that very day.
 */
export function printedDate(eventDate: string, timeZone: string | null): string {
  if (timeZone === null) {
    const date = new Date(`${eventDate.slice(0, 10)}T00:00:00Z`);
    if (Number.isNaN(date.getTime())) return eventDate;
    return date.toLocaleDateString('en-US', { ...day, timeZone: 'UTC' });
  }
  const start = new Date(eventDate);
  const date = start.toLocaleDateString('en-US', { ...day, timeZone });
  const time = start.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', timeZone });
  return `${date} · ${time}`;
}
