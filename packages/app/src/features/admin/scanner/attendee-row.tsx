import { checkmark, personOutline } from 'ionicons/icons';
import { seatName } from '../../../app/ui/seat-name';
import type { Seat } from '../../../core/models/seat';
import { Icon } from '../../../app/ui/icon';
import { admittedLine } from '../../shared/checked-in-line';

/**
 * A booked seat: who, where, and either the manual check-in or the checked badge with who let
 * them in and the way to take it back.
 */
export function AttendeeRow(props: {
  seat: Seat;
  /** The check-in waits on this phone to be synced. */
  savedHere?: boolean;
  /** Each only where the account's role allows it. */
  onCheckIn?: (() => void) | undefined;
  onUndo?: (() => void) | undefined;
}) {
  const { seat, savedHere = false } = props;
  const checked = seat.checkedIn || savedHere;
  return (
    <li className="scanner-attendee">
      <span
        className={`avatar scanner-attendee__avatar scanner-attendee__avatar--${checked ? 'checked' : 'pending'}`}
      >
        <Icon icon={checked ? checkmark : personOutline} />
      </span>
      <span className="scanner-attendee__text">
        <bdi className="scanner-attendee__name">{seat.studentName}</bdi>
        <span className="scanner-attendee__place">
          <bdi>{seatName(seat)}</bdi> · {seat.id}
          {seat.rollNumber ? ` · ${seat.rollNumber}` : ''}
        </span>
        {checked && (
          <span className="scanner-attendee__place">
            {savedHere ? 'Saved on this phone, will sync' : admittedLine(seat)}
          </span>
        )}
      </span>
      {checked ? (
        <span className="scanner-attendee__checked">
          <span className="scanner-attendee__badge">Checked ✓</span>
          {!savedHere && props.onUndo && (
            <button type="button" className="undo-check-in" onClick={props.onUndo}>
              Undo check-in
            </button>
          )}
        </span>
      ) : (
        props.onCheckIn && (
          <button type="button" className="scanner-attendee__check-in" onClick={props.onCheckIn}>
            Check In
          </button>
        )
      )}
    </li>
  );
}
