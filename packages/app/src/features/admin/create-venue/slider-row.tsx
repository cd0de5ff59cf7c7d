import { useId, type CSSProperties } from 'react';

interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  accent: string;
}

/** A labelled slider in whole steps. */
export function _SliderRow({ label, value, min, max, onChanged, accent }: SliderRowProps) {
  const id = useId();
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
    </div>
  );
}
