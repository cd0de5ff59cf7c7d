import { useEffect, useRef, useState } from 'react';
import type { GateDirection } from '@ordavin/wire';
import { Dialog, useDialogHost, type ResultDialogProps } from '../../app/ui/dialog';
import { TextField } from '../../app/ui/text-field';
import type { GateDoor } from '../../core/services/gate-door';
import './gate-door-bar.css';

const directions: readonly { direction: GateDirection; label: string }[] = [
  { direction: 'entry', label: 'Entry' },
  { direction: 'exit', label: 'Exit' },
];

/**
 * The scanner's "Entry" or "Exit" and its gate's name, both kept on the phone. A phone whose
 * gate has never been named is asked once, when a scanner first opens on it.
 */
export function GateDoorBar({ door }: { door: GateDoor }) {
  const { dialog, show } = useDialogHost();
  const rename = async () => {
    const name = await show<string>((close) => (
      <GateNameDialog current={door.gate ?? ''} onClose={close} />
    ));
    if (name) await door.setGate(name).catch(() => undefined);
  };
  const asked = useRef(false);
  useEffect(() => {
    if (!door.loaded || door.gate !== null || asked.current) return;
    asked.current = true;
    void rename();
  });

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
      <span className="gate-door-bar__gate">
        <bdi>{door.gate ?? 'No gate named'}</bdi>
        <button type="button" onClick={() => void rename()}>
          Change gate
        </button>
      </span>
      {dialog}
    </div>
  );
}

/** Closes with the name typed, or null when it is left blank or cancelled. */
function GateNameDialog({ current, onClose }: ResultDialogProps<string> & { current: string }) {
  const [text, setText] = useState(current);
  return (
    <Dialog
      title="Name this gate"
      submit="Save"
      onSubmit={() => onClose(text.trim() || null)}
      onCancel={() => onClose(null)}
    >
      <TextField
        label="Gate name"
        helper="Every check-in and exit on this phone is recorded at this gate."
        placeholder="Gate A, Main door"
        value={text}
        onChange={setText}
      />
    </Dialog>
  );
}
