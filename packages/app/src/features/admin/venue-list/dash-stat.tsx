/*
 * Draws one labelled figure from ready-made strings, so callers format numbers first; the label
 * also names the group for screen readers, tying value and label together.
 */
import { FitText } from '../../../app/ui/fit-text';
import { Icon } from '../../../app/ui/icon';

interface DashStatProps {
  icon: string;
  value: string;
  label: string;
}

/** One summary figure on a translucent tile. */
export function DashStat({ icon, value, label }: DashStatProps) {
  return (
    <div className="dash-stat" role="group" aria-label={label}>
      <Icon className="dash-stat__icon" icon={icon} />
      <FitText className="dash-stat__value">{value}</FitText>
      <FitText className="dash-stat__label">{label}</FitText>
    </div>
  );
}
