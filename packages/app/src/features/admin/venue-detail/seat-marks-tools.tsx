/*
 * Renders the controls above the reserve map: the choice of what a tap does and, outside reserve
 * mode, the actions for the selected seats. Mode, selection and requests stay with the parent,
 * which hands them in as props and hears of clicks through callbacks. The component itself
 * remembers just the two dropdown choices, so these survive a cleared selection and are passed up
 * when an action button is pressed.
 */
import type { SeatType } from '@ordavin/wire';
import { useId, useState } from 'react';
import { seatTypes, seatTypeWords } from '../../shared/seat-marks';
import type { TapMode } from './seat-selection';

/**
 * Shown as buttons in this order. The compiler demands a hint for a new TapMode in modeHints, but
 * not an entry here, so a new mode needs its button added by hand.
 */
const modes: readonly [TapMode, string][] = [
  ['reserve', 'Reserve for a guest'],
  ['seatBySeat', 'Select seat by seat'],
  ['rectangle', 'Select a rectangle'],
];

export const modeHints: Record<TapMode, string> = {
  reserve: 'Tap an available seat to reserve it for a guest.',
  seatBySeat: 'Tap seats to select them, and tap again to leave one out.',
  rectangle: 'Tap one corner of the block, then the opposite corner.',
};

interface SeatMarksToolsProps {
  mode: TapMode;
  onMode: (mode: TapMode) => void;
  selected: number;
  /** The classes of the venue's class list. */
  classes: readonly string[];
  /**
   * Holds back the three buttons that send a change; the mode buttons, both dropdowns and Clear
   * selection stay usable meanwhile.
   */
  busy: boolean;
  onClear: () => void;
  /**
   * Null takes the selected seats out of their block.
   */
  onBlock: (className: string | null) => void;
  /**
   * Null stands for an ordinary seat: that option has an empty value, which the Set type button
   * turns into null.
   */
  onType: (type: SeatType | null) => void;
}

/** What a tap on the map does, and what the selected seats become: a class's block, or a type. */
export function SeatMarksTools(props: SeatMarksToolsProps) {
  const { mode, onMode, selected, classes, busy } = props;
  const [className, setClassName] = useState('');
  const [type, setType] = useState<SeatType | ''>('');
  const classId = useId();
  const typeId = useId();
  // Until the organizer picks, the first class counts as chosen, even when the list arrives after
  // the first render. With 10A and 10B and no pick this is 10A; with no classes it is empty, which
  // keeps Give to class disabled.
  const chosenClass = className || classes[0] || '';
  return (
    <div className="reserve__tools">
      <div className="reserve__modes" role="group" aria-label="What a tap does">
        {modes.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="reserve__mode"
            aria-pressed={mode === value}
            onClick={() => onMode(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {mode !== 'reserve' && (
        <div className="reserve__marks" role="group" aria-label="Selected seats">
          <span role="status">
            {selected === 1 ? '1 seat selected' : `${selected} seats selected`}
          </span>
          <button type="button" disabled={selected === 0} onClick={props.onClear}>
            Clear selection
          </button>
          <label htmlFor={classId}>Class</label>
          <select
            id={classId}
            value={chosenClass}
            disabled={classes.length === 0}
            onChange={(event) => setClassName(event.target.value)}
          >
            {classes.length === 0 && <option value="">No class list yet</option>}
            {classes.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          <button
            type="button"
            disabled={busy || selected === 0 || !chosenClass}
            onClick={() => props.onBlock(chosenClass)}
          >
            Give to class
          </button>
          <button
            type="button"
            disabled={busy || selected === 0}
            onClick={() => props.onBlock(null)}
          >
            Take out of block
          </button>
          <label htmlFor={typeId}>Seat type</label>
          <select
            id={typeId}
            value={type}
            onChange={(event) => setType(event.target.value as SeatType | '')}
          >
            <option value="">Ordinary seat</option>
            {seatTypes.map((value) => (
              <option key={value} value={value}>
                {seatTypeWords[value]}
              </option>
            ))}
          </select>
          <button
            type="button"
            disabled={busy || selected === 0}
            onClick={() => props.onType(type || null)}
          >
            Set type
          </button>
        </div>
      )}
    </div>
  );
}
