import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';

interface StatCardProps {
  icon: string;
  label: string;
  value: string;
  total: string;
  accent: string;
}

/** One figure out of its total, in the card's accent colour. */
export function _StatCard({ icon, label, value, total, accent }: StatCardProps) {
  return (
    <div
      className="card stat-card"
      role="group"
      aria-label={label}
      style={{ '--accent': accent } as CSSProperties}
    >
      <IonIcon className="stat-card__icon" icon={icon} aria-hidden />
      <span className="stat-card__figures">
        <span className="stat-card__value">{value}</span>
        <span className="stat-card__total"> / {total}</span>
      </span>
      <span className="stat-card__label">{label}</span>
    </div>
  );
}
