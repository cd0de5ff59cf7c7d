/*
 * Draws one booked seat: who holds it, where it is, whether they are in, and the repairs on offer.
 * The row keeps no state; it reads the seat and calls back to its parent. A button needs its
 * callback, and for two of them the check-in state must fit as well.
 */
import { closeCircleOutline, mailOutline, swapHorizontalOutline } from 'ionicons/icons';
import { seatName } from '../../../app/ui/seat-name';
import type { Seat } from '../../../core/models/seat';
import { shortDate, timeOfDay } from '../../../app/ui/date-format';
import { Icon } from '../../../app/ui/icon';
import { admittedLine } from '../../shared/checked-in-line';

export function AttendeeRow({
  seat,
  onUndo,
  onResend,
  onRelease,
  onMove,
}: {
  /**
   * Undo needs a seat that is checked in, so a pending row has no such button even where the role
   * allows it.
   */
  seat: Seat;
  /** Each action only where the account's role allows it. */
  onUndo?: (() => void) | undefined;
  /**
   * Offered whatever the check-in state is.
   */
  onResend?: (() => void) | undefined;
  /**
   * Also independent of the check-in state, so a seat can be released after its holder was let in.
   */
  onRelease?: (() => void) | undefined;
  /**
   * Hidden once the seat is checked in. Undo and move therefore do not appear together: the
   * check-in has to be undone before the booking can be moved from here.
   */
  onMove?: (() => void) | undefined;
}) {
  // A missing name becomes empty text, which the avatar shows as a question mark; "rahim" gives
  // "R".
  const name = seat.studentName ?? '';
  return (
    <li className="attendee-row">
      <span className="avatar attendee-row__avatar" aria-hidden>
        {name === '' ? '?' : name[0]!.toUpperCase()}
      </span>
      <span className="attendee-row__text">
        <bdi className="attendee-row__name">{name}</bdi>
        <span className="attendee-row__seat">
          <bdi>{seatName(seat)}</bdi> · {seat.id}
          {seat.rollNumber ? ` · ${seat.rollNumber}` : ''}
        </span>
        {seat.checkedIn && <span className="attendee-row__seat">{admittedLine(seat)}</span>}
        {seat.accountCreatedAt && (
          <span className="attendee-row__seat">
            Account made {shortDate(seat.accountCreatedAt)}, {timeOfDay(seat.accountCreatedAt)} ·{' '}
            {seat.phoneVerified ? 'Phone verified' : 'Phone not verified'}
          </span>
        )}
      </span>
      <span className="attendee-row__end">
        <span
          className={`attendee-row__badge attendee-row__badge--${seat.checkedIn ? 'in' : 'pending'}`}
        >
          {seat.checkedIn ? 'Checked In' : 'Pending'}
        </span>
        {seat.checkedIn && onUndo && (
          <button type="button" className="undo-check-in" onClick={onUndo}>
            Undo check-in
          </button>
        )}
      </span>
      {onResend && (
        <button
          type="button"
          className="title-bar__icon attendee-row__resend"
          aria-label={`Resend pass of seat ${seat.id}`}
          title="Resend pass"
          onClick={onResend}
        >
          <Icon icon={mailOutline} />
        </button>
      )}
      {onMove && !seat.checkedIn && (
        <button
          type="button"
          className="title-bar__icon attendee-row__resend"
          aria-label={`Move seat ${seat.id}`}
          title="Move booking"
          onClick={onMove}
        >
          <Icon icon={swapHorizontalOutline} />
        </button>
      )}
      {onRelease && (
        <button
          type="button"
          className="title-bar__icon attendee-row__release"
          aria-label={`Release seat ${seat.id}`}
          title="Release seat"
          onClick={onRelease}
        >
          <Icon icon={closeCircleOutline} />
        </button>
      )}
    </li>
  );
}
