/*
 * Draws a chevron button whose only name is its aria-label; where it leads is up to onTap.
 */
import { chevronBack } from 'ionicons/icons';
import { Icon } from './icon';
import './shared-controls.css';

export function AuthBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="auth-back-button" aria-label="Back" onClick={onTap}>
      <Icon icon={chevronBack} />
    </button>
  );
}
