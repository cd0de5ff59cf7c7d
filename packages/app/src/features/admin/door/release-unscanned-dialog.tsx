/*
 * Asks the organizer to confirm a release, naming how many seats it concerns, and supplies the
 * wording for such counts.
 */
import { ConfirmDialog, type ResultDialogProps } from '../../../app/ui/dialog';
import { groupThousands } from '../../../app/ui/figure-format';

/**
 * Only exactly 1 takes the singular: 1 gives "1 seat", 0 gives "0 seats". The panel's success
 * message uses it too.
 */
export const seatCount = (count: number) =>
  `${groupThousands(count)} ${count === 1 ? 'seat' : 'seats'}`;

/** Asked before the unscanned bookings go: their attendees lose their seats for good. */
export function ReleaseUnscannedDialog({
  count,
  onClose,
}: ResultDialogProps<true> & { count: number }) {
  return (
    <ConfirmDialog
      title={`Release ${seatCount(count)}?`}
      text={`${seatCount(count)} booked but not checked in. Released, their passes stop working and walk-ins can be seated there.`}
      confirm="Release"
      cancel="Keep"
      danger
      onClose={onClose}
    />
  );
}
