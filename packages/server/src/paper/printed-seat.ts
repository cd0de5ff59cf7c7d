/** A seat as paper shows it: who holds it and, for a booking, the text its QR code carries. */
export interface PrintedSeat {
  /** "Stalls · Row 4 · Seat 12". */
  seatName: string;
  section: string;
  /** Within its section: "Row 4 · Seat 12". */
  place: string;
  name: string;
  rollNumber: string;
  /** Held for a guest, who has no pass of their own. */
  guest: boolean;
  /** None where no pass can be printed: a guest hold, or a booking known by its hash only. */
  payload?: string;
  checkedIn: boolean;
}

/** The event a paper belongs to. */
export interface PrintedEvent {
  venueName: string;
  /** "Sunday, March 14, 2027". */
  date: string;
}

/** The venue's day as people read it, from its stored date (with or without a time). */
export function printedDate(eventDate: string): string {
  const day = new Date(`${eventDate.slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(day.getTime())) return eventDate;
  return day.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
}
