/*
 * Lists the held seats and wires each row's actions to the server and to dialogs. The venue's role
 * decides which callbacks a row gets, and with them which buttons it shows. Checking in and
 * undoing change no seat here: both call the parent's `reload`, and the new state arrives through
 * `held`.
 */
import { may, type Capability } from '@ordavin/wire';
import { useState } from 'react';
import { useDialogHost } from '../../../app/ui/dialog';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { GateSound } from '../../../core/services/gate-sound';
import { useServiceOnce } from '../../../core/services/use-service';
import { announceCheckInResult } from '../../shared/gate-answers';
import { useUndoCheckIn } from '../attendees/use-undo-check-in';
import { GuestPassDialog } from '../door/guest-pass-dialog';
import { HeldSeatRow } from './held-seat-row';

/** The seats held for guests, each with its guest's pass and a check-in by hand. */
export function HeldSeats(props: {
  venue: Venue;
  held: readonly Seat[];
  reload: () => Promise<void>;
}) {
  const { venue, held, reload } = props;
  const appState = useServiceOnce(AppState);
  const sound = useServiceOnce(GateSound);
  const isMounted = useMounted();
  const passes = useDialogHost();
  const { dialog, confirmUndo } = useUndoCheckIn(appState, venue.id, {
    onUndone: () => void reload(),
  });
  // The id of the seat being checked in, so that its own button is disabled and the other rows
  // stay usable.
  const [checking, setChecking] = useState<string | null>(null);
  const can = (capability: Capability) => may(venue.role, capability);

  // The pass dialog yields no result, hence `never`; closing it hands back null.
  const showPass = (seat: Seat) =>
    passes.show<never>((close) => (
      <GuestPassDialog venue={venue} seat={seat} onClose={() => close(null)} />
    ));

  const checkIn = async (seat: Seat) => {
    setChecking(seat.id);
    // A thrown error is turned into a refusal carrying its message, so the announcement below
    // handles both in one way.
    const result = await appState
      .checkInSeat({ venueId: venue.id, seatId: seat.id })
      .catch((error: Error) => ({ kind: 'refused' as const, error: error.message }));
    if (!isMounted()) return;
    setChecking(null);
    // Announces the result and returns whether the seats should be read again.
    if (announceCheckInResult({ result }, sound)) void reload();
  };

  return (
    <>
      <h2 className="venue-detail__heading">Held for guests ({held.length})</h2>
      <ul className="venue-detail__guests" aria-label="Held for guests">
        {held.map((seat) => (
          <HeldSeatRow
            key={seat.id}
            seat={seat}
            busy={checking === seat.id}
            onPass={can('repairSeats') ? () => void showPass(seat) : undefined}
            onCheckIn={can('checkInByHand') ? () => void checkIn(seat) : undefined}
            onUndo={can('undoCheckIn') ? () => void confirmUndo(seat) : undefined}
          />
        ))}
      </ul>
      {passes.dialog}
      {dialog}
    </>
  );
}
