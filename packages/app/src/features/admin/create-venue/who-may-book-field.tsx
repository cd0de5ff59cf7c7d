import type { WhoMayBook } from '@ordavin/wire';
import type { Venue } from '../../../core/models/venue';
import './who-may-book-field.css';

const choices: readonly { value: WhoMayBook; label: string }[] = [
  { value: 'signedIn', label: 'Anyone signed in' },
  { value: 'verifiedPhone', label: 'Verified phone numbers only' },
];

/** The venue's setting as one of the choices here; none for one this app does not know. */
export function whoMayBookOf(venue: Venue): WhoMayBook | undefined {
  return choices.find((choice) => choice.value === venue.whoMayBook)?.value;
}

/** Offered only where the server verifies phone numbers. */
export function WhoMayBookField({
  value,
  onChange,
}: {
  value: WhoMayBook;
  onChange: (value: WhoMayBook) => void;
}) {
  return (
    <label className="who-may-book">
      <span>Who may book</span>
      <select
        value={value}
        onChange={(event) =>
          onChange(choices.find((choice) => choice.value === event.target.value)!.value)
        }
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}
