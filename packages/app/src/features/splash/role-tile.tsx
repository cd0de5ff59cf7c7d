import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '../../app/ui/icon';

export interface RoleTileProps {
  icon: string;
  title: string;
  subtitle: string;
  /** The badge's diagonal gradient; the first colour also tints the card's shadow. */
  gradient: readonly [string, string];
  onTap: () => void;
  /** Entrance delay in milliseconds. */
  delay: number;
}

/** One role card; it shrinks a little while a finger is down on it. */
export function RoleTile({ icon, title, subtitle, gradient, onTap, delay }: RoleTileProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={pressed ? 'role-tile role-tile--pressed' : 'role-tile'}
      style={{
        animationDelay: `${delay}ms`,
        boxShadow: `0 10px 24px color-mix(in srgb, ${gradient[0]} 30%, transparent)`,
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      <span
        className="role-tile__badge"
        style={{ background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})` }}
      >
        <Icon icon={icon} />
      </span>
      <span className="role-tile__text">
        <span className="role-tile__title">{title}</span>
        <span className="role-tile__subtitle">{subtitle}</span>
      </span>
      <span className="role-tile__arrow" aria-hidden>
        <Icon icon={chevronForward} />
      </span>
    </button>
  );
}
