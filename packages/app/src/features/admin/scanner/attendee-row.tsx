import { checkmark, personOutline } from 'ionicons/icons';
import type { Seat } from '../../../core/models/seat';
import { Icon } from '../../../app/theme/icon';

/** A booked seat: who, where, and either the checked badge or the manual check-in. */
export function AttendeeRow({ seat, onCheckIn }: { seat: Seat; onCheckIn: () => void }) {
  const checked = seat.checkedIn;
  return (
    <li className="scanner-attendee">
      <span
        className={`scanner-attendee__avatar scanner-attendee__avatar--${checked ? 'checked' : 'pending'}`}
      >
        <Icon icon={checked ? checkmark : personOutline} />
      </span>
      <span className="scanner-attendee__text">
        <bdi className="scanner-attendee__name">{seat.studentName}</bdi>
        <span className="scanner-attendee__place">
          <bdi>{seat.section}</bdi> · {seat.id}
        </span>
      </span>
      {checked ? (
        <span className="scanner-attendee__badge">Checked ✓</span>
      ) : (
        <button type="button" className="scanner-attendee__check-in" onClick={onCheckIn}>
          Check In
        </button>
      )}
    </li>
  );
}
