import { checkmark, personOutline } from 'ionicons/icons';
import type { Seat } from '../../../core/models/seat';
import { Icon } from '../../../app/theme/icon';

/** A booked seat: who, where, and either the checked badge or the manual check-in. */
export function AttendeeRow({ seat, onCheckIn }: { seat: Seat; onCheckIn: () => void }) {
  const checked = seat.checkedIn;
  return (
    <li className="attendee-row">
      <span
        className={`attendee-row__avatar attendee-row__avatar--${checked ? 'checked' : 'pending'}`}
      >
        <Icon icon={checked ? checkmark : personOutline} />
      </span>
      <span className="attendee-row__text">
        <bdi className="attendee-row__name">{seat.studentName}</bdi>
        <span className="attendee-row__place">
          <bdi>{seat.section}</bdi> · {seat.id}
        </span>
      </span>
      {checked ? (
        <span className="attendee-row__badge">Checked ✓</span>
      ) : (
        <button type="button" className="attendee-row__check-in" onClick={onCheckIn}>
          Check In
        </button>
      )}
    </li>
  );
}
