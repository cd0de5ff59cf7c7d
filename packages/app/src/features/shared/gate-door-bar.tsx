import { useState } from 'react';
import { limits, type GateDirection } from '@ordavin/wire';
import type { GateDoor } from '../../core/services/gate-door';
import './gate-door-bar.css';

const directions: readonly { direction: GateDirection; label: string }[] = [
  { direction: 'entry', label: 'Entry' },
  { direction: 'exit', label: 'Exit' },
];

/**
 * The scanner's "Entry" or "Exit" and its gate's name, both kept on the phone. A phone whose
 * gate has never been named is asked when a scanner opens on it: on the screen rather than in
 * a dialog, so that the gate keeps scanning while nobody answers.
 */
export function GateDoorBar({ door }: { door: GateDoor }) {
  const [editing, setEditing] = useState(false);
  const asking = editing || (door.loaded && door.gate === null);

  return (
    <div className="gate-door-bar">
      <fieldset className="scan-input-picker">
        <legend>Scanning</legend>
        {directions.map(({ direction, label }) => (
          <label key={direction}>
            <input
              type="radio"
              name="gate-direction"
              checked={door.direction === direction}
              onChange={() => void door.setDirection(direction).catch(() => undefined)}
            />
            {label}
          </label>
        ))}
      </fieldset>
      {asking ? (
        <GateNameForm
          current={door.gate ?? ''}
          onDone={(name) => {
            if (name) void door.setGate(name).catch(() => undefined);
            setEditing(false);
          }}
        />
      ) : (
        <span className="gate-door-bar__gate">
          <bdi>{door.gate}</bdi>
          <button type="button" onClick={() => setEditing(true)}>
            Change
          </button>
        </span>
      )}
    </div>
  );
}

/** Ends with the name typed, or null when it is left blank. */
function GateNameForm(props: { current: string; onDone: (name: string | null) => void }) {
  const [text, setText] = useState(props.current);
  return (
    <form
      className="gate-door-bar__gate"
      aria-label="Name this gate"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onDone(text.trim() || null);
      }}
    >
      <input
        className="gate-door-bar__name"
        aria-label="Gate name"
        placeholder="Gate name"
        maxLength={limits.textLength.gateName}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit">Save</button>
    </form>
  );
}
