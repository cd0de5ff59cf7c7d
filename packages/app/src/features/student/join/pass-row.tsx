/*
 * Draws one saved pass as a single button with its venue, its seat and, for a cancelled pass, the
 * reason, leaving navigation to the caller's callback.
 */
import { chevronForward, ticket } from 'ionicons/icons';
import { savedPassPlace, seatName } from '../../../app/ui/seat-name';
import type { SavedPass } from '../../../core/services/pass-storage';
import { Icon } from '../../../app/ui/icon';
import { cancelledText } from '../../shared/cancelled-pass';

/** One stored pass; the whole row opens it. A pass taken back says why. */
export function PassRow({ pass, onTap }: { pass: SavedPass; onTap: () => void }) {
  // Worked out once because it is used twice: as the subtitle, and as the title when the pass
  // carries no venue name. Cancelled passes remain tappable, as just their styling and the extra
  // line differ.
  const seat = seatName(savedPassPlace(pass));
  return (
    <button
      type="button"
      className={pass.cancelled ? 'pass-row pass-row--cancelled' : 'pass-row'}
      onClick={onTap}
    >
      <span className="pass-row__icon" aria-hidden>
        <Icon icon={ticket} />
      </span>
      <span className="pass-row__text">
        <bdi className="pass-row__title">{pass.venueName || seat}</bdi>
        <span className="pass-row__subtitle">{seat}</span>
        {pass.cancelled && <span className="pass-row__cancelled">{cancelledText(pass)}</span>}
      </span>
      <Icon className="pass-row__chevron" icon={chevronForward} />
    </button>
  );
}
