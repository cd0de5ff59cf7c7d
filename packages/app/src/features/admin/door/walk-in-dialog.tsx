/*
 * Takes a name and an optional seat, sends them as a walk-in, and then swaps the form for the pass
 * in the same dialog. The seated state decides which of the two is shown and is also what closing
 * reports, so the caller learns of a seating even when the dialog is dismissed without pressing
 * Done. A failure leaves the form open with its input kept, and the message appears at the name
 * field.
 */
import { hasVisibleCharacter, messages, type HandedPassReply } from '@ordavin/wire';
import { useId, useState } from 'react';
import { Modal } from '../../../app/ui/dialog';
import { seatName } from '../../../app/ui/seat-name';
import { TextField } from '../../../app/ui/text-field';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { failureText } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import { HandedPassCard } from './handed-pass-card';

/**
 * Option value for no particular seat. It is compared when sending and never goes out as a seat
 * id.
 */
const nextFree = '';

/**
 * Seats someone at the door: a name and a free seat (the first free one unless the organizer
 * picks one), booked and let in at once; then the pass to photograph or scan. Closes with the
 * pass when someone was seated.
 */
export function WalkInDialog(props: {
  venue: Venue;
  seats: readonly Seat[];
  /**
   * Gets null when nobody was seated, so the caller can tell a cancelled dialog from one that
   * changed the venue.
   */
  onClose: (seated: HandedPassReply | null) => void;
}) {
  const { venue, seats, onClose } = props;
  const titleId = useId();
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const [name, setName] = useState('');
  const [seatId, setSeatId] = useState(nextFree);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [seated, setSeated] = useState<HandedPassReply | null>(null);
  // Worked out from the props on each render, so the choices follow the seat list as it is
  // refreshed.
  const free = seats.filter((seat) => seat.status === 'available');

  const seat = async () => {
    // Checked before anything is sent: a name of spaces alone stops here with a message and busy
    // stays false.
    if (!hasVisibleCharacter(name)) {
      setError(messages.enterYourName);
      return;
    }
    setBusy(true);
    setError(null);
    // With "Next free seat" chosen, seatId is left out altogether and the choice of seat is left
    // to the receiver. The catch turns a rejection into a value, so busy is reset in one place for
    // replies, refusals and thrown errors alike.
    const outcome = await appState
      .walkIn({ venueId: venue.id, name: name.trim(), ...(seatId === nextFree ? {} : { seatId }) })
      .catch((raised: Error) => raised);
    // After closing there is no state left to update, so a late answer is ignored.
    if (!isMounted()) return;
    setBusy(false);
    if (outcome instanceof Error) setError(outcome.message);
    else if (outcome.kind === 'reply') setSeated(outcome.value);
    else setError(failureText(outcome, { refused: 'The walk-in could not be seated.' }));
  };

  return (
    <Modal
      className="dialog door-dialog"
      labelledBy={titleId}
      onDismiss={() => onClose(seated)}
      busy={busy}
      scrim
    >
      <h2 id={titleId} className="dialog__title">
        Walk-in
      </h2>
      {seated ? (
        <>
          <p className="door-dialog__admitted" role="status">
            ✓ <bdi>{seated.name}</bdi> checked in!
          </p>
          <HandedPassCard venue={venue} pass={seated} holder="WALK-IN" />
          <div className="dialog__actions">
            <button data-autofocus type="button" onClick={() => onClose(seated)}>
              Done
            </button>
          </div>
        </>
      ) : (
        <form
          className="dialog__form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void seat();
          }}
        >
          <TextField label="Name" value={name} onChange={setName} error={error} />
          <label className="door-dialog__seat">
            Seat
            <select value={seatId} onChange={(event) => setSeatId(event.target.value)}>
              <option value={nextFree}>Next free seat</option>
              {free.map((seat) => (
                <option key={seat.id} value={seat.id}>
                  {seatName(seat)} · {seat.id}
                </option>
              ))}
            </select>
          </label>
          <div className="dialog__actions">
            <button type="button" onClick={() => onClose(null)}>
              Cancel
            </button>
            <button type="submit" disabled={busy}>
              Seat and check in
            </button>
          </div>
        </form>
      )}
    </Modal>
  );
}
