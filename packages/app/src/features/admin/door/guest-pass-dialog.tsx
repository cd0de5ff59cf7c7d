/*
 * Asks for a guest pass as soon as the dialog is mounted and shows a spinner, the pass or an error
 * text. One state value carries all three cases, and the effect that sends the request is what
 * moves it on from loading.
 */
import { IonSpinner } from '@ionic/react';
import type { HandedPassReply } from '@ordavin/wire';
import { useEffect, useId, useState } from 'react';
import { Modal } from '../../../app/ui/dialog';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { failureText } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import { HandedPassCard } from './handed-pass-card';

/** The pass of a seat held for a guest, asked for when opened. */
export function GuestPassDialog(props: { venue: Venue; seat: Seat; onClose: () => void }) {
  const { venue, seat, onClose } = props;
  const titleId = useId();
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  // Null means still loading, a string is a failure to show, and an object is the pass itself.
  const [pass, setPass] = useState<HandedPassReply | string | null>(null);
  const venueId = venue.id;
  // Depends on the ids rather than the venue object, so a refreshed venue with the same id does
  // not ask for the pass again.
  useEffect(() => {
    void appState.guestPass({ venueId, seatId: seat.id }).then(
      (outcome) => {
        // The dialog may be closed before the answer comes; a late one is dropped.
        if (!isMounted()) return;
        setPass(
          outcome.kind === 'reply'
            ? outcome.value
            : failureText(outcome, { refused: 'The guest pass could not be made.' }),
        );
      },
      (error: Error) => isMounted() && setPass(error.message),
    );
  }, [appState, isMounted, venueId, seat.id]);

  return (
    <Modal className="dialog door-dialog" labelledBy={titleId} onDismiss={onClose} scrim>
      <h2 id={titleId} className="dialog__title">
        Guest pass
      </h2>
      {pass === null ? (
        <IonSpinner name="crescent" aria-label="Loading" />
      ) : typeof pass === 'string' ? (
        <p role="alert">{pass}</p>
      ) : (
        <HandedPassCard venue={venue} pass={pass} holder="GUEST" />
      )}
      <div className="dialog__actions">
        <button data-autofocus type="button" onClick={onClose}>
          Close
        </button>
      </div>
    </Modal>
  );
}
