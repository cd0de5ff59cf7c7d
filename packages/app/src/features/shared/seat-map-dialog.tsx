/*
 * Shows one section's seats in a modal with a single seat marked, to look at and not to pick from.
 * Both looks are disabled and the tap callback does nothing, so closing or dismissing simply hands
 * back null. The grid sits inside `SeatKeyboard` because its Tab stop comes from that context, and
 * the arrow keys still walk the seats.
 */
import { useId, useMemo } from 'react';
import { Modal, type ResultDialogProps } from '../../app/ui/dialog';
import { useScreenWidth } from '../../app/ui/responsive';
import { seatName } from '../../app/ui/seat-name';
import type { Seat } from '../../core/models/seat';
import type { VenueSection } from '../../core/models/venue-section';
import type { SeatLook } from './seat-cell';
import { SeatKeyboard } from './seat-keyboard';
import { SectionGrid } from './section-grid';
import './seat-map-dialog.css';

const marked: SeatLook = { drawn: 'selected', state: 'this attendee’s seat', disabled: true };
const other: SeatLook = { drawn: 'available', state: 'another seat', disabled: true };
/**
 * Called first with the marked seat's id, then by the grid with a seat; it returns one of two
 * shared objects, not a new one each time.
 */
const lookOf = (seatId: string) => (seat: Seat) => (seat.id === seatId ? marked : other);

/** The section's map with one seat marked, for the usher who shows the attendee the way. */
export function SeatMapDialog(
  props: ResultDialogProps<never> & {
    section: VenueSection;
    seats: readonly Seat[];
    seat: Seat;
  },
) {
  const { section, seats, seat, onClose } = props;
  const titleId = useId();
  const screenWidth = useScreenWidth();
  // Keeps the same function between renders until the marked seat's id changes.
  const look = useMemo(() => lookOf(seat.id), [seat.id]);
  return (
    <Modal className="dialog" labelledBy={titleId} onDismiss={() => onClose(null)} scrim>
      <h2 id={titleId} className="dialog__title">
        {seatName(seat)}
      </h2>
      <SeatKeyboard className="seat-map-dialog">
        <SectionGrid
          section={section}
          seats={seats}
          lookOf={look}
          screenWidth={Math.min(screenWidth, 560)}
          firstInMap
          onTap={() => undefined}
        />
      </SeatKeyboard>
      <div className="dialog__actions">
        <button type="button" onClick={() => onClose(null)}>
          Close
        </button>
      </div>
    </Modal>
  );
}
