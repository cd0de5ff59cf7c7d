/*
 * Draws a labelled figure such as "3 / 10" with an icon, grouped under its label for assistive
 * technology.
 */
import type { CSSProperties } from 'react';
import { FitText } from '../../../app/ui/fit-text';
import { Icon } from '../../../app/ui/icon';

interface StatCardProps {
  icon: string;
  label: string;
  /**
   * Both figures arrive as finished text, so any number formatting is up to the caller.
   */
  value: string;
  total: string;
  /**
   * Passed on as the custom property `--accent`, hence the cast where the style is set.
   */
  accent: string;
}

/** One figure out of its total, in the card's accent colour. */
export function StatCard({ icon, label, value, total, accent }: StatCardProps) {
  return (
    <div
      className="card stat-card"
      role="group"
      aria-label={label}
      style={{ '--accent': accent } as CSSProperties}
    >
      <Icon className="stat-card__icon" icon={icon} />
      <FitText className="stat-card__figures">
        <span className="stat-card__value">{value}</span>
        <span className="stat-card__total"> / {total}</span>
      </FitText>
      <span className="stat-card__label">{label}</span>
    </div>
  );
}
