import { IonSpinner } from '@ionic/react';
import './shared-controls.css';

interface AuthPrimaryButtonProps {
  label: string;
  loading: boolean;
  onPressed: () => void;
}

/** The brand's gradient button; while loading it shows a spinner and ignores taps. */
export function AuthPrimaryButton({ label, loading, onPressed }: AuthPrimaryButtonProps) {
  return (
    <button
      type="button"
      className="auth-primary-button"
      aria-busy={loading}
      aria-label={loading ? label : undefined}
      onClick={() => {
        if (!loading) onPressed();
      }}
    >
      {loading ? <IonSpinner name="crescent" className="small-spinner" /> : label}
    </button>
  );
}
