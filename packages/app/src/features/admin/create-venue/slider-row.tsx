import { useId, useState, type CSSProperties } from 'react';

interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  /** The slider's end. */
  max: number;
  /** The largest count the entry takes, beyond the slider's end; the slider's end by default. */
  entryMax?: number;
  /** What a larger count typed in the entry is told. */
  tooMany?: string;
  onChanged: (value: number) => void;
  accent: string;
}

/**
 * A labelled slider in whole steps, with a number entry beside it: on a phone a slider step of
 * 30 is a few pixels wide, so a count is quicker typed, and a real hall may be larger than the
 * slider goes.
 */
export function SliderRow(props: SliderRowProps) {
  const { label, value, min, max, onChanged, accent } = props;
  const entryMax = props.entryMax ?? max;
  const id = useId();
  const hintId = useId();
  // What is typed stays as typed (empty, say) until it is a count the entry can take.
  const [typed, setTyped] = useState<string | null>(null);
  const [tooMany, setTooMany] = useState(false);
  const enter = (text: string) => {
    setTyped(text);
    const count = Number(text);
    setTooMany(Number.isFinite(count) && count > entryMax);
    if (text !== '' && Number.isInteger(count) && count >= min && count <= entryMax) {
      onChanged(count);
    }
  };
  return (
    <div className="slider-row-wrap">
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
          value={Math.min(value, max)}
          onChange={(event) => {
            setTooMany(false);
            onChanged(Math.round(Number(event.target.value)));
          }}
        />
        <output htmlFor={id} className="slider-row__bubble" aria-hidden>
          {value}
        </output>
        <input
          type="number"
          className="slider-row__number"
          aria-label={`Number of ${label.toLowerCase()}`}
          aria-describedby={hintId}
          aria-invalid={tooMany || undefined}
          inputMode="numeric"
          min={min}
          max={entryMax}
          step={1}
          value={typed ?? String(value)}
          onChange={(event) => enter(event.target.value)}
          onBlur={() => setTyped(null)}
        />
        <span id={hintId} className="slider-row__max">
          max {entryMax}
        </span>
      </div>
      {tooMany && (
        <p className="slider-row__error" role="alert">
          {props.tooMany ?? `At most ${entryMax}`}
        </p>
      )}
    </div>
  );
}
