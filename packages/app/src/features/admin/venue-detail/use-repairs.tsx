/*
 * Joins each of the organizer's repairs to its dialog, its call and what follows. Most wait for a
 * dialog first and stop on null or when the screen has gone; resending passes and opening or
 * closing bookings go straight to the call. `run` then awaits the outcome and either shows the
 * failure or calls `done`. The user of the hook has to render `dialog`, or no question appears,
 * and disable its buttons on `busy`, which is what keeps repairs from overlapping.
 */
import { useCallback, useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { useDialogHost } from '../../../app/ui/dialog';
import { seatName } from '../../../app/ui/seat-name';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { failureText, replied, type Outcome } from '../../../core/services/outcome';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import {
  bookingCount,
  DeleteVenueDialog,
  EditVenueDialog,
  ReleaseBookingsDialog,
  ReleaseSeatDialog,
  type VenueEdit,
} from './repair-dialogs';
import { MoveBookingDialog, type MoveTarget } from './move-booking-dialog';
import { AddShowingDialog, type NewShowing } from './showings';
import { venueListPath, venuePath } from './venue-paths';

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
  // Memoised, so the move dialog gets the same function on each render for as long as `appState`
  // stays the same.
  const freeSeatsOf = useCallback((id: string) => replied(appState.getSeats(id)), [appState]);

  /** `refused` words a refusal that carries no sentence of the server's. */
  const run = async (work: () => Promise<Outcome<null>>, refused: string, done: () => void) => {
    setBusy(true);
    // Null means success. A refusal and a thrown error both end as text here, so there is one
    // place that reports them.
    let error: string | null;
    try {
      const outcome = await work();
      error = outcome.kind === 'reply' ? null : failureText(outcome, { refused });
    } catch (raised) {
      error = (raised as Error).message;
    }
    // A screen left during the call gets no message and no navigation, which would pull the
    // organizer away from where they are now.
    if (!isMounted()) return;
    setBusy(false);
    // `done` runs after `busy` is cleared, so a follow-up such as reading the attendees again does
    // not keep the buttons disabled.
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
    // Taken before the question, so the dialog and the success message give the same number.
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

  // Without a seat the request carries no seat id and stands for the whole venue, and the message
  // turns plural to match.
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

  const move = async (venue: Venue, seat: Seat) => {
    const target = await show<MoveTarget>((close) => (
      <MoveBookingDialog
        seat={seat}
        from={venue}
        showings={appState.showingsOf(venue)}
        freeSeatsOf={freeSeatsOf}
        onClose={close}
      />
    ));
    if (target === null || !isMounted()) return;
    await run(
      async () => {
        const outcome = await appState.moveBooking({ venueId, seatId: seat.id, ...target });
        // `run` takes outcomes without a value, so a reply's value is dropped here. Other outcomes
        // pass unchanged, which lets `run` word the refusal.
        return outcome.kind === 'reply' ? { kind: 'reply', value: null } : outcome;
      },
      'The booking was not moved.',
      () => {
        showSuccess(`${seat.studentName || 'Booking'} moved`);
        void reloadAttendees();
      },
    );
  };

  const addShowing = async (venue: Venue) => {
    const showing = await show<NewShowing>((close) => (
      <AddShowingDialog venue={venue} onClose={close} />
    ));
    if (showing === null || !isMounted()) return;
    // Carries the new showing's id from the call to `done`, since `run` passes no value on. `done`
    // runs only after a reply, when the id has been set.
    let added = '';
    await run(
      async () => {
        const outcome = await appState.addShowing({ venueId, ...showing });
        if (outcome.kind !== 'reply') return outcome;
        added = outcome.value.id;
        return { kind: 'reply', value: null };
      },
      'The showing was not added.',
      () => {
        showSuccess('Showing added');
        // Replaces the current page, as the showing switch does, so moving between showings does
        // not pile up pages.
        navigation.replace(venuePath(added));
      },
    );
  };

  const remove = async (venue: Venue) => {
    // Read before the deletion, while the venue is still listed with its showings; the page to go
    // to afterwards is chosen from this.
    const others = appState.showingsOf(venue).filter((showing) => showing.id !== venue.id);
    const oneOfShowings = others.length > 0;
    const confirmed = await show<true>((close) => (
      <DeleteVenueDialog venue={venue} oneOfShowings={oneOfShowings} onClose={close} />
    ));
    if (confirmed === null || !isMounted()) return;
    const closeProgress = showProgress(oneOfShowings ? 'Deleting showing…' : 'Deleting venue…');
    await run(
      () => appState.deleteVenue(venueId),
      'Failed to delete the venue.',
      () => {
        showSuccess(oneOfShowings ? 'Showing deleted' : 'Venue deleted');
        // With showings A, B and C, deleting B opens A. `others[0]` exists here because
        // `oneOfShowings` means that at least one is left.
        navigation.go(oneOfShowings ? venuePath(others[0]!.id) : venueListPath);
      },
    );
    // `run` turns a failed call into a message instead of throwing, so the progress is closed
    // after a failure as well.
    closeProgress();
  };

  return {
    dialog,
    busy,
    release,
    releaseAll,
    resend,
    move,
    setBookingsOpen,
    edit,
    addShowing,
    remove,
  };
}
