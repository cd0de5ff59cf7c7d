/*
 * Translates between a nullable number of hours and a select, whose values are strings: null
 * travels as `off`, and any other choice is turned back into a number.
 */
import { limits } from '@ordavin/wire';
import './who-may-book-field.css';

/**
 * Cannot clash with a choice, because those are written as numbers.
 */
const off = 'off';

/** When the attendees are e-mailed a reminder: hours before the start, or not at all. */
export function ReminderField({
  value,
  onChange,
}: {
  value: number | null;
  onChange: (hours: number | null) => void;
}) {
  const choices: readonly number[] = limits.reminderHoursBefore.choices;
  return (
    <label className="who-may-book">
      <span>Reminder</span>
      <select
        value={value === null ? off : String(value)}
        onChange={(event) =>
          onChange(event.target.value === off ? null : Number(event.target.value))
        }
      >
        <option value={off}>Off</option>
        {choices.map((hours) => (
          <option key={hours} value={hours}>
            {hours} hours before the start
          </option>
        ))}
      </select>
    </label>
  );
}
