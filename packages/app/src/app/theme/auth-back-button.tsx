/*
 * Draws an icon-only back button, named "Back" for screen readers; the caller decides what a tap
 * does.
 */
import { chevronBack } from 'ionicons/icons';
import './shared-controls.css';
import { Icon } from './icon';

export function AuthBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="auth-back-button" aria-label="Back" onClick={onTap}>
      <Icon icon={chevronBack} />
    </button>
  );
}
