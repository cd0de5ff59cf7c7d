import { IonIcon } from '@ionic/react';

interface ModeButtonProps {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

export function _ModeButton({ icon, label, selected, onTap }: ModeButtonProps) {
  return (
    <button
      type="button"
      className={selected ? 'mode-button mode-button--selected' : 'mode-button'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden />
      {label}
    </button>
  );
}
