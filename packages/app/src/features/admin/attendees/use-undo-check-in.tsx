import { ConfirmDialog, useDialogHost } from '../../../app/ui/dialog';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { AppState } from '../../../core/services/app-state';
import './undo-check-in.css';

/**
 * Taking a check-in back: at once (from the message that just said it) or, from a list, after
 * asking; recorded at `gate` where the scanner names one. `onUndone`, where given, reads the
 * list again.
 */
export function useUndoCheckIn(
  appState: AppState,
  venueId: string,
  options: { onUndone?: () => void; gate?: string | null } = {},
) {
  const { onUndone, gate } = options;
  const isMounted = useMounted();
  const { dialog, show } = useDialogHost();

  const undo = async (seatId: string) => {
    const error = await appState
      .undoCheckIn({ venueId, seatId, gate })
      .catch((failure: unknown) => (failure instanceof Error ? failure.message : String(failure)));
    if (!isMounted()) return;
    if (error !== null) {
      showFailure(error);
      return;
    }
    showSuccess('Check-in undone');
    onUndone?.();
  };

  const confirmUndo = async (seat: Seat) => {
    const confirmed = await show<boolean>((close) => (
      <ConfirmDialog
        title="Undo check-in?"
        text={`${seat.studentName ?? seat.guestName ?? seat.id} will count as not arrived, and their pass will let them in again.`}
        confirm="Undo check-in"
        onClose={close}
      />
    ));
    if (confirmed) await undo(seat.id);
  };

  return { dialog, undo, confirmUndo };
}
