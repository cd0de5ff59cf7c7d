import './who-may-book-field.css';

const hourChoices = [1, 2, 6, 12, 24, 48];
const never = 'never';

const hoursLabel = (hours: number) =>
  hours === 1 ? '1 hour before the start' : `${hours} hours before the start`;

/** When booking stops: never (the organizer closes it by hand) or hours before the start. */
export function BookingsCloseField({
  value,
  onChange,
}: {
  value: number | null;
  onChange: (hours: number | null) => void;
}) {
  // A value set elsewhere that is not among the choices is still shown, and kept.
  const choices =
    value === null || hourChoices.includes(value)
      ? hourChoices
      : [...hourChoices, value].sort((a, b) => a - b);
  return (
    <label className="who-may-book">
      <span>Bookings close</span>
      <select
        value={value === null ? never : String(value)}
        onChange={(event) =>
          onChange(event.target.value === never ? null : Number(event.target.value))
        }
      >
        <option value={never}>Never</option>
        {choices.map((hours) => (
          <option key={hours} value={hours}>
            {hoursLabel(hours)}
          </option>
        ))}
      </select>
    </label>
  );
}
