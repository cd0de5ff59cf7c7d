import type { WhoMayBook } from '@ordavin/wire';
import type { Venue } from '../../../core/models/venue';
import './who-may-book-field.css';

const choices: readonly { value: WhoMayBook; label: string }[] = [
  { value: 'signedIn', label: 'Anyone signed in' },
  { value: 'verifiedPhone', label: 'Verified phone numbers only' },
  { value: 'classList', label: 'Only students on the class list' },
];

/** The venue's setting as one of the choices here; none for one this app does not know. */
export function whoMayBookOf(venue: Venue): WhoMayBook | undefined {
  return choices.find((choice) => choice.value === venue.whoMayBook)?.value;
}

/** Verified numbers are offered only where the server verifies them, or the venue has them. */
export function WhoMayBookField({
  value,
  phoneVerification,
  onChange,
}: {
  value: WhoMayBook;
  phoneVerification: boolean;
  onChange: (value: WhoMayBook) => void;
}) {
  const offered = choices.filter(
    (choice) => choice.value !== 'verifiedPhone' || phoneVerification || value === 'verifiedPhone',
  );
  return (
    <label className="who-may-book">
      <span>Who may book</span>
      <select
        value={value}
        onChange={(event) =>
          onChange(choices.find((choice) => choice.value === event.target.value)!.value)
        }
      >
        {offered.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}
