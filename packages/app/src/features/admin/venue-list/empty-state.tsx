/*
 * Fills the venue list when there is nothing to list, with a decorative icon hidden from screen
 * readers and one button that hands control to onCreate; its loading flag stays false, so no
 * progress shows here.
 */
import { albumsOutline } from 'ionicons/icons';
import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { Icon } from '../../../app/ui/icon';

export function EmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <div className="venue-empty">
      <div className="venue-empty__tile" aria-hidden>
        <Icon icon={albumsOutline} />
      </div>
      <h2 className="venue-empty__title">No venues yet</h2>
      <p className="venue-empty__text">Create your first venue to start managing attendance.</p>
      <div className="venue-empty__button">
        <AuthPrimaryButton label="Create your first venue" loading={false} onPressed={onCreate} />
      </div>
    </div>
  );
}
