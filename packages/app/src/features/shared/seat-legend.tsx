import type { SeatDrawn } from './seat-cell';
import './section-grid.css';

interface SeatLegendProps {
  /** Each entry's word and the seat fill it stands for, in order. */
  entries: readonly (readonly [string, SeatDrawn])[];
  /** The screen's own spacing and type. */
  className: string;
}

/** A map's key: a small swatch of each seat fill and its word. */
export function SeatLegend({ entries, className }: SeatLegendProps) {
  return (
    <ul className={`seat-legend ${className}`} aria-label="Legend">
      {entries.map(([word, drawn]) => (
        <li key={word}>
          <span className={`seat-legend__swatch seat--${drawn}`} aria-hidden />
          {word}
        </li>
      ))}
    </ul>
  );
}
