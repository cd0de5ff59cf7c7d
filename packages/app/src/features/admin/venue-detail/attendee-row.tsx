import type { Seat } from '../../../core/models/seat';

export function AttendeeRow({ seat }: { seat: Seat }) {
  const name = seat.studentName ?? '';
  return (
    <li className="attendee-row">
      <span className="attendee-row__avatar" aria-hidden>
        {name === '' ? '?' : name[0]!.toUpperCase()}
      </span>
      <span className="attendee-row__text">
        <bdi className="attendee-row__name">{name}</bdi>
        <span className="attendee-row__seat">
          <bdi>{seat.section}</bdi> · {seat.id}
        </span>
      </span>
      <span
        className={`attendee-row__badge attendee-row__badge--${seat.checkedIn ? 'in' : 'pending'}`}
      >
        {seat.checkedIn ? 'Checked In' : 'Pending'}
      </span>
    </li>
  );
}
