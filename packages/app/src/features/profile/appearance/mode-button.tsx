/*
 * Draws one mode option as a toggle button; it holds no state, so the parent must update selected
 * after a tap.
 */
import { Icon } from '../../../app/ui/icon';

interface ModeButtonProps {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

export function ModeButton({ icon, label, selected, onTap }: ModeButtonProps) {
  return (
    <button
      type="button"
      className={selected ? 'mode-button mode-button--selected' : 'mode-button'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon icon={icon} />
      {label}
    </button>
  );
}
