/*
 * Draws a saved pass as one tappable tile: the venue, a line with date and seat, and a further
 * line when the pass is marked cancelled. `dateLine` builds the former and `cancelledText` words
 * the latter. The tile keeps no state of its own and hands a tap to its caller.
 */
import { chevronForward, ticket } from 'ionicons/icons';
import { eventStart } from '../../../app/ui/date-format';
import { savedPassPlace, seatName } from '../../../app/ui/seat-name';
import type { SavedPass } from '../../../core/services/pass-storage';
import { Icon } from '../../../app/ui/icon';
import { cancelledText } from '../../shared/cancelled-pass';
import './profile-blocks.css';

interface PassTileProps {
  pass: SavedPass;
  onTap: () => void;
  /** Dimmed, for an event that has gone by or a pass taken back. */
  past: boolean;
}

/**
 * Dimming follows `past` alone: a cancelled pass gets its extra line but stays undimmed unless the
 * caller sets `past` too.
 */
export function PassTile({ pass, onTap, past }: PassTileProps) {
  return (
    <button
      type="button"
      className={past ? 'pass-tile pass-tile--past' : 'pass-tile'}
      onClick={onTap}
    >
      <span className="pass-tile__icon" aria-hidden>
        <Icon icon={ticket} />
      </span>
      <span className="pass-tile__text">
        <bdi className="pass-tile__title">{pass.venueName || 'Venue'}</bdi>
        <span className="pass-tile__date">{dateLine(pass)}</span>
        {pass.cancelled && <span className="pass-tile__date">{cancelledText(pass)}</span>}
      </span>
      <Icon className="pass-tile__chevron" icon={chevronForward} />
    </button>
  );
}

function dateLine(pass: SavedPass): string {
  const seat = seatName(savedPassPlace(pass));
  // Without a date the seat stands alone, with no separator before it.
  return pass.eventDate === null ? seat : `${eventStart(pass.eventDate, pass.timeZone)} · ${seat}`;
}
