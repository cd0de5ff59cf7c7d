import { useId, useState, type CSSProperties } from 'react';

interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  accent: string;
}

/**
 * A labelled slider in whole steps, with a number entry beside it: on a phone a slider step of
 * 30 is a few pixels wide, so a count is quicker typed.
 */
export function SliderRow({ label, value, min, max, onChanged, accent }: SliderRowProps) {
  const id = useId();
  // What is typed stays as typed (empty, say) until it is a count the slider can take.
  const [typed, setTyped] = useState<string | null>(null);
  const enter = (text: string) => {
    setTyped(text);
    const count = Number(text);
    if (text !== '' && Number.isInteger(count) && count >= min && count <= max) onChanged(count);
  };
  return (
    <div className="slider-row" style={{ '--accent': accent } as CSSProperties}>
      <label htmlFor={id} className="slider-row__label">
        {label}: {value}
      </label>
      <input
        id={id}
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={1}
        value={value}
        onChange={(event) => onChanged(Math.round(Number(event.target.value)))}
      />
      <output htmlFor={id} className="slider-row__bubble" aria-hidden>
        {value}
      </output>
      <input
        type="number"
        className="slider-row__number"
        aria-label={`Number of ${label.toLowerCase()}`}
        inputMode="numeric"
        min={min}
        max={max}
        step={1}
        value={typed ?? String(value)}
        onChange={(event) => enter(event.target.value)}
        onBlur={() => setTyped(null)}
      />
    </div>
  );
}
