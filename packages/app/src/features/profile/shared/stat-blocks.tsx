import { FitText } from '../../../app/ui/fit-text';
import { Icon } from '../../../app/ui/icon';
import './profile-blocks.css';

interface StatTileProps {
  icon: string;
  value: string;
  label: string;
}

/** A figure on its own panel, with an icon tile above it. */
export function StatTile({ icon, value, label }: StatTileProps) {
  return (
    <div className="stat-tile" role="group" aria-label={label}>
      <span className="stat-tile__icon" aria-hidden>
        <Icon icon={icon} />
      </span>
      <FitText className="stat-tile__value">{value}</FitText>
      <span className="stat-tile__label">{label}</span>
    </div>
  );
}

/** A figure over its label, for a row of several inside one card. */
export function MiniStat({ value, label }: { value: string; label: string }) {
  return (
    <div className="mini-stat" role="group" aria-label={label}>
      <FitText className="mini-stat__value">{value}</FitText>
      <span className="mini-stat__label">{label}</span>
    </div>
  );
}
