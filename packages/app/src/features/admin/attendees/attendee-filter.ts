import type { Seat } from '../../../core/models/seat';

export type Arrival = 'notArrived' | 'checkedIn' | 'all';

export const arrivals: readonly { value: Arrival; label: string }[] = [
  { value: 'notArrived', label: 'Not arrived' },
  { value: 'checkedIn', label: 'Checked in' },
  { value: 'all', label: 'All' },
];

/** Case and accents aside, so "jose" finds "José". */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLocaleLowerCase();

/**
 * The seats whose attendee's name, roll number or seat matches every word typed, each word as
 * the start of a name part or anywhere in the roll number or seat, within the arrival filter.
 */
export function filterAttendees(seats: readonly Seat[], query: string, arrival: Arrival): Seat[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  return seats.filter((seat) => {
    if (arrival === 'notArrived' && seat.checkedIn) return false;
    if (arrival === 'checkedIn' && !seat.checkedIn) return false;
    if (words.length === 0) return true;
    const nameParts = folded(seat.studentName ?? '').split(/[\s\-'.]+/);
    const codes = folded(`${seat.rollNumber ?? ''} ${seat.id}`);
    return words.every(
      (word) => nameParts.some((part) => part.startsWith(word)) || codes.includes(word),
    );
  });
}

/** The bookings of accounts made at `since` (ms) or later: a rush of new accounts. */
export function bookedByAccountsSince(seats: readonly Seat[], since: number): Seat[] {
  return seats.filter(
    (seat) =>
      seat.accountCreatedAt !== undefined && seat.accountCreatedAt.toDate().getTime() >= since,
  );
}
