import { useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { useDialogHost } from '../../../app/ui/dialog';
import { seatName } from '../../../app/ui/seat-name';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { failureText, type Outcome } from '../../../core/services/outcome';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import {
  bookingCount,
  DeleteVenueDialog,
  EditVenueDialog,
  ReleaseBookingsDialog,
  ReleaseSeatDialog,
  type VenueEdit,
} from './repair-dialogs';
import { venueListPath } from './venue-paths';

export type Repairs = ReturnType<typeof useRepairs>;

/**
 * The organizer's repairs, each behind its own confirmation where it cannot be undone. One runs
 * at a time; the venue's figures follow from the sync, the attendees from a fresh read.
 */
export function useRepairs(venueId: string, reloadAttendees: () => Promise<void>) {
  const appState = useService(AppState);
  const auth = useServiceOnce(AuthService);
  const navigation = useNavigation();
  const isMounted = useMounted();
  const { dialog, show, showProgress } = useDialogHost();
  const [busy, setBusy] = useState(false);

  /** `refused` words a refusal that carries no sentence of the server's. */
  const run = async (work: () => Promise<Outcome<null>>, refused: string, done: () => void) => {
    setBusy(true);
    let error: string | null;
    try {
      const outcome = await work();
      error = outcome.kind === 'reply' ? null : failureText(outcome, { refused });
    } catch (raised) {
      error = (raised as Error).message;
    }
    if (!isMounted()) return;
    setBusy(false);
    if (error === null) done();
    else showFailure(error);
  };

  const release = async (seat: Seat) => {
    const confirmed = await show<true>((close) => (
      <ReleaseSeatDialog seat={seat} onClose={close} />
    ));
    if (confirmed === null || !isMounted()) return;
    await run(
      () => appState.releaseSeat({ venueId, seatId: seat.id }),
      'Failed to release the seat.',
      () => {
        showSuccess(`${seatName(seat)} released`);
        void reloadAttendees();
      },
    );
  };

  const releaseAll = async (seats: readonly Seat[]) => {
    const count = seats.length;
    const confirmed = await show<true>((close) => (
      <ReleaseBookingsDialog count={count} onClose={close} />
    ));
    if (confirmed === null || !isMounted()) return;
    await run(
      () => appState.releaseSeats({ venueId, seatIds: seats.map((seat) => seat.id) }),
      'Failed to release the bookings.',
      () => {
        showSuccess(`${bookingCount(count)} released`);
        void reloadAttendees();
      },
    );
  };

  const resend = (seat?: Seat) =>
    run(
      () => appState.resendPasses({ venueId, seatId: seat?.id }),
      'Failed to resend the pass.',
      () => showSuccess(seat ? `Pass of seat ${seat.id} sent again` : 'Passes sent again'),
    );

  const setBookingsOpen = (open: boolean) =>
    run(
      () => appState.setBookingsOpen({ venueId, open }),
      'Failed to change bookings.',
      () => showSuccess(open ? 'Bookings reopened' : 'Bookings closed'),
    );

  const edit = async (venue: Venue) => {
    const change = await show<VenueEdit>((close) => (
      <EditVenueDialog venue={venue} phoneVerification={auth.phoneVerification} onClose={close} />
    ));
    if (change === null || !isMounted()) return;
    await run(
      () => appState.updateVenue({ venueId, ...change }),
      'Failed to save the venue.',
      () => showSuccess('Venue updated'),
    );
  };

  const remove = async (venue: Venue) => {
    const confirmed = await show<true>((close) => (
      <DeleteVenueDialog venue={venue} onClose={close} />
    ));
    if (confirmed === null || !isMounted()) return;
    const closeProgress = showProgress('Deleting venue…');
    await run(
      () => appState.deleteVenue(venueId),
      'Failed to delete the venue.',
      () => {
        showSuccess('Venue deleted');
        navigation.go(venueListPath);
      },
    );
    closeProgress();
  };

  return { dialog, busy, release, releaseAll, resend, setBookingsOpen, edit, remove };
}
