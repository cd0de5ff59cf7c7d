import { timeOfDay } from '../../app/ui/date-format';
import type { DateTime } from '../../core/models/date-time';
import type { Seat } from '../../core/models/seat';

/** "Checked in at 18:42 by Karim (volunteer) at Gate A", or without the parts not known. */
export function checkedInLine(
  at: DateTime | null | undefined,
  by: string | null | undefined,
  gate?: string | null,
) {
  return ['Checked in', at && `at ${timeOfDay(at)}`, by && `by ${by}`, gate && `at ${gate}`]
    .filter(Boolean)
    .join(' ');
}

/** A checked-in seat's admission, and its exit while the attendee is out. */
export function admittedLine(seat: Seat) {
  const admitted = checkedInLine(seat.checkedInAt, seat.checkedInBy, seat.checkedInGate);
  return seat.leftAt ? `${admitted} · Left at ${timeOfDay(seat.leftAt)}` : admitted;
}
