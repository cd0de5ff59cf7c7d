/*
 * Picks the sentence from the pass's `cancelled` value and, for a move, fills in the new date and
 * seat from `movedTo`.
 */
import { eventStart } from '../../app/ui/date-format';
import { savedPassPlace, seatName } from '../../app/ui/seat-name';
import type { SavedPass } from '../../core/services/pass-storage';

/** Why a pass the organizer took back no longer admits, as its holder is told. */
export function cancelledText(pass: Pick<SavedPass, 'cancelled' | 'movedTo'>): string {
  switch (pass.cancelled) {
    case 'cancelled':
      return 'This event was cancelled by the organizer.';
    case 'moved': {
      const to = pass.movedTo;
      if (!to) return 'Your booking was moved to another seat.';
      const seat = seatName(savedPassPlace(to));
      const start = to.eventDate && eventStart(to.eventDate, to.timeZone);
      return `Your booking was moved to ${start ? `${start} · ${seat}` : seat}.`;
    }
    // An unset `cancelled` would land here too and read as a release, so `PassTile` checks it
    // before calling.
    default:
      return 'Your seat was released by the organizer.';
  }
}
