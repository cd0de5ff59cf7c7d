/*
 * Shows the selected seat with a confirm button by looking its id up in the latest seat list, so
 * the bar follows that list while the selection itself stays with the parent.
 */
import { seatName } from '../../../app/ui/seat-name';
import { useLatestSeats, type LatestSeats } from '../../shared/live-seats';

interface ConfirmBarProps {
  latest: LatestSeats;
  seatId: string;
  onConfirm: () => void;
}

/** The selected seat and its confirm button, while that seat is in the latest list. */
export function ConfirmBar({ latest, seatId, onConfirm }: ConfirmBarProps) {
  // The list may still be missing, hence the optional chaining; that case and an id not found both
  // give undefined.
  const seat = useLatestSeats(latest, (seats) =>
    seats?.find((candidate) => candidate.id === seatId),
  );
  // Hides the bar without clearing the selection, so it returns once the seat is listed again.
  if (!seat) return null;
  return (
    <div className="confirm-bar" role="region" aria-label="Selected seat">
      <div className="confirm-bar__text">
        <bdi className="confirm-bar__place">{seatName(seat)}</bdi>
        <span className="confirm-bar__id">{seat.id}</span>
      </div>
      <button type="button" className="filled-button confirm-bar__button" onClick={onConfirm}>
        Confirm Seat
      </button>
    </div>
  );
}
