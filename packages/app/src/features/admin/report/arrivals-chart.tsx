/*
 * Draws a flat list of arrivals, one entry per time and gate, as stacked bars. Entries are first
 * grouped by their start time, then scaled against the busiest group; a gate's place in the list
 * of gates picks its colour in both legend and bars.
 */
import type { ArrivalsJson } from '@ordavin/wire';
import { useId, type CSSProperties } from 'react';
import { timeOfDay } from '../../../app/ui/date-format';
import { DateTime } from '../../../core/models/date-time';
import { gateName } from './gate-name';

/**
 * Arrivals per 5 minutes as bars, one row per 5 minutes with a segment per gate; each row
 * says its figures in words too, so the chart reads without seeing it.
 */
export function ArrivalsChart({ arrivals }: { arrivals: readonly ArrivalsJson[] }) {
  const captionId = useId();
  if (arrivals.length === 0) return <p className="report__empty">No arrivals yet</p>;
  // Gates stand in order of first appearance, and entries without a gate share one name.
  const gates = [...new Set(arrivals.map((slot) => gateName(slot.gate)))];
  // A Map keeps insertion order, so rows follow the order of the arrivals; nothing here sorts them
  // or fills in times without any.
  const slots = new Map<string, ArrivalsJson[]>();
  for (const slot of arrivals) slots.set(slot.from, [...(slots.get(slot.from) ?? []), slot]);
  // The busiest time's total fills the bar. With 2 and 1 entries at 21:10 and 1 at 21:15, most is
  // 3, so the widths are about 67% and 33%, then 33%.
  const most = Math.max(
    ...[...slots.values()].map((gated) => gated.reduce((sum, slot) => sum + slot.entries, 0)),
  );
  return (
    <figure className="arrivals-chart" aria-labelledby={captionId}>
      <figcaption id={captionId}>Arrivals per 5 minutes</figcaption>
      <ul className="arrivals-chart__legend" aria-hidden>
        {gates.map((gate, index) => (
          <li key={gate} style={shade(index)}>
            {gate}
          </li>
        ))}
      </ul>
      <ul className="arrivals-chart__rows">
        {[...slots].map(([from, gated]) => {
          const said = gated.map((slot) => `${gateName(slot.gate)} ${slot.entries}`).join(', ');
          return (
            <li key={from}>
              <span className="arrivals-chart__time">{timeOfDay(DateTime.parse(from))}</span>
              <span className="arrivals-chart__bar" aria-hidden>
                {gated.map((slot) => (
                  <span
                    key={gateName(slot.gate)}
                    style={{
                      ...shade(gates.indexOf(gateName(slot.gate))),
                      width: `${(slot.entries / most) * 100}%`,
                    }}
                  />
                ))}
              </span>
              <span className="arrivals-chart__said">{said}</span>
            </li>
          );
        })}
      </ul>
    </figure>
  );
}

const shades = ['var(--indigo)', 'var(--green-ink)', 'var(--amber-ink)', 'var(--grey-ink)'];
/**
 * The colours repeat from the fifth gate on. The cast is needed because CSSProperties does not
 * list custom properties.
 */
const shade = (index: number) => ({ '--shade': shades[index % shades.length] }) as CSSProperties;
