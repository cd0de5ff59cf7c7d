/*
 * Draws a stored pass as a single button, venue name above seat label, and hands each tap to the
 * caller's `onTap`.
 */
import { chevronForward, ticket } from 'ionicons/icons';
import type { SavedPass } from '../../../core/services/pass-storage';
import { Icon } from '../../../app/ui/icon';

/** One stored pass; the whole row opens it. */
export function PassRow({ pass, onTap }: { pass: SavedPass; onTap: () => void }) {
  // Also stands in as the title when `venueName` is empty; the row then shows it twice.
  const seat = `Seat ${pass.seatLabel}`;
  return (
    <button type="button" className="pass-row" onClick={onTap}>
      <span className="pass-row__icon" aria-hidden>
        <Icon icon={ticket} />
      </span>
      <span className="pass-row__text">
        <bdi className="pass-row__title">{pass.venueName || seat}</bdi>
        <span className="pass-row__subtitle">{seat}</span>
      </span>
      <Icon className="pass-row__chevron" icon={chevronForward} />
    </button>
  );
}
