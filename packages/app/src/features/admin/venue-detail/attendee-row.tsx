import { closeCircleOutline } from 'ionicons/icons';
import type { Seat } from '../../../core/models/seat';
import { Icon } from '../../../app/theme/icon';

export function AttendeeRow({ seat, onRelease }: { seat: Seat; onRelease: () => void }) {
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
      <button
        type="button"
        className="title-bar__icon attendee-row__release"
        aria-label={`Release seat ${seat.id}`}
        title="Release seat"
        onClick={onRelease}
      >
        <Icon icon={closeCircleOutline} />
      </button>
    </li>
  );
}
