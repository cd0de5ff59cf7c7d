/*
 * Draws the choice of scan input as a group of radio buttons. It keeps no state of its own: the
 * checked radio comes from `inputs.input` and a choice goes to `inputs.setInput`, so the mark
 * moves only when the owner renders again.
 */
import type { ScanInput, ScanInputs } from '../../core/services/scan-inputs';
import './scan-input-picker.css';

const choices: readonly { input: ScanInput; label: string }[] = [
  { input: 'camera', label: 'Camera' },
  { input: 'device', label: 'Scanner device' },
  { input: 'both', label: 'Both' },
];

/** The scanners' choice of what reads passes; the screen holding `inputs` re-renders on change. */
export function ScanInputPicker({ inputs }: { inputs: ScanInputs }) {
  return (
    <fieldset className="scan-input-picker">
      <legend>Scan with</legend>
      {choices.map(({ input, label }) => (
        <label key={input}>
          <input
            type="radio"
            name="scan-input"
            checked={inputs.input === input}
            onChange={() => void inputs.setInput(input).catch(() => undefined)}
          />
          {label}
        </label>
      ))}
    </fieldset>
  );
}
