import { IonSpinner } from '@ionic/react';

/** A form's filled button; while busy it shows a small white spinner and takes no taps. */
export function SubmitButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <button type="submit" className="filled-button" disabled={busy} aria-label={label}>
      {busy ? <IonSpinner name="crescent" className="small-spinner" /> : label}
    </button>
  );
}
