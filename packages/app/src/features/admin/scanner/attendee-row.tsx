import { checkmark, personOutline } from 'ionicons/icons';
import type { Seat } from '../../../core/models/seat';
import { Icon } from '../../../app/theme/icon';
import { checkedInLine } from '../../shared/checked-in-line';

/**
 * A booked seat: who, where, and either the manual check-in or the checked badge with who let
 * them in and the way to take it back.
 */
export function AttendeeRow(props: {
  seat: Seat;
  /** The check-in waits on this phone to be synced. */
  savedHere?: boolean;
  onCheckIn: () => void;
  onUndo: () => void;
}) {
  const { seat, savedHere = false } = props;
  const checked = seat.checkedIn || savedHere;
  return (
    <li className="attendee-row">
      <span
        className={`attendee-row__avatar attendee-row__avatar--${checked ? 'checked' : 'pending'}`}
      >
        <Icon icon={checked ? checkmark : personOutline} />
      </span>
      <span className="attendee-row__text">
        <span className="attendee-row__name">{seat.studentName}</span>
        <span className="attendee-row__place">
          {seat.section} · {seat.id}
          {seat.rollNumber ? ` · ${seat.rollNumber}` : ''}
        </span>
        {checked && (
          <span className="attendee-row__place">
            {savedHere
              ? 'Saved on this phone, will sync'
              : checkedInLine(seat.checkedInAt, seat.checkedInBy)}
          </span>
        )}
      </span>
      {checked ? (
        <span className="attendee-row__checked">
          <span className="attendee-row__badge">Checked ✓</span>
          {!savedHere && (
            <button type="button" className="attendee-row__undo" onClick={props.onUndo}>
              Undo check-in
            </button>
          )}
        </span>
      ) : (
        <button type="button" className="attendee-row__check-in" onClick={props.onCheckIn}>
          Check In
        </button>
      )}
    </li>
  );
}
