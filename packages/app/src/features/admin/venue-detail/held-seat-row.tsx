/*
 * Draws one held seat as a list item and keeps no state: every action is a callback from the
 * parent, and an absent callback means no button. `seat.checkedIn` decides which of two actions is
 * on offer, undoing the check-in or making it, so both never show together. The pass button does
 * not depend on it.
 */
import { qrCodeOutline } from 'ionicons/icons';
import { Icon } from '../../../app/ui/icon';
import { seatName } from '../../../app/ui/seat-name';
import type { Seat } from '../../../core/models/seat';
import { checkedInLine } from '../../shared/checked-in-line';

/** A seat held for a guest: who and where, the guest's pass, and their check-in by hand. */
export function HeldSeatRow({
  seat,
  busy,
  onPass,
  onCheckIn,
  onUndo,
}: {
  seat: Seat;
  /**
   * Disables the check-in button alone; the pass can still be opened meanwhile.
   */
  busy: boolean;
  /** Each only where the account's role allows it. */
  onPass?: (() => void) | undefined;
  onCheckIn?: (() => void) | undefined;
  onUndo?: (() => void) | undefined;
}) {
  // An empty name counts as none too. The fallback also goes into the button labels, as in "Check
  // in Guest".
  const name = seat.guestName || 'Guest';
  return (
    <li className="venue-detail__guest">
      <span className="venue-detail__guest-text">
        <bdi className="venue-detail__guest-name">{name}</bdi>
        <span className="venue-detail__guest-seat">
          <bdi>{seatName(seat)}</bdi> · {seat.id}
        </span>
        {seat.checkedIn && (
          <span className="venue-detail__guest-seat">
            {checkedInLine(seat.checkedInAt, seat.checkedInBy)}
          </span>
        )}
      </span>
      <span className="venue-detail__guest-actions">
        {seat.checkedIn
          ? onUndo && (
              <button type="button" className="undo-check-in" onClick={onUndo}>
                Undo check-in
              </button>
            )
          : onCheckIn && (
              <button
                type="button"
                className="venue-detail__guest-check-in"
                aria-label={`Check in ${name}`}
                disabled={busy}
                onClick={onCheckIn}
              >
                Check In
              </button>
            )}
        {onPass && (
          <button
            type="button"
            className="title-bar__icon"
            aria-label={`Pass of ${name}`}
            title="Guest pass"
            onClick={onPass}
          >
            <Icon icon={qrCodeOutline} />
          </button>
        )}
      </span>
    </li>
  );
}
