import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import './shared-controls.css';

export function AuthBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="auth-back-button" aria-label="Back" onClick={onTap}>
      <IonIcon icon={chevronBack} aria-hidden />
    </button>
  );
}
