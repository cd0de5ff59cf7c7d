import type { Seat } from '../../../core/models/seat';

export function ConfirmBar({ seat, onConfirm }: { seat: Seat; onConfirm: () => void }) {
  return (
    <div className="confirm-bar" role="region" aria-label="Selected seat">
      <div className="confirm-bar__text">
        <span className="confirm-bar__place">
          {`${seat.section} · Row ${seat.row}, Col ${seat.col}`}
        </span>
        <span className="confirm-bar__id">{seat.id}</span>
      </div>
      <button type="button" className="filled-button confirm-bar__button" onClick={onConfirm}>
        Confirm Seat
      </button>
    </div>
  );
}
