/*
 * Shows one venue to the people who run it: figures, access code, attendees and the controls their
 * role allows. Data arrives two ways: the venue comes from the app's synced state, while the seat
 * list comes from a first read and then a live stream that replaces it. VenueDetailScreen owns the
 * seat list and hands it down to VenueBody, which derives the booked, held, searched and recent
 * lists from it on each render. Changes go through useRepairs, which asks in a dialog where
 * needed, makes the call, reports the result, and rereads the attendees when seats changed. While
 * the venue is absent, useMissingVenue decides between a spinner and a not-found page.
 */
import { may, roleLabels, type Capability } from '@ordavin/wire';
import { seatName } from '../../../app/ui/seat-name';
import {
  IonContent,
  IonFab,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  addCircleOutline,
  alertCircle,
  calendarOutline,
  checkmarkCircleOutline,
  copyOutline,
  downloadOutline,
  schoolOutline,
  createOutline,
  handLeftOutline,
  keyOutline,
  lockClosedOutline,
  lockOpenOutline,
  mailOutline,
  peopleOutline,
  qrCodeOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { useRouteParams } from '../../../app/navigation/route-params';
import { useNavigation } from '../../../app/navigation/navigation';
import { Responsive, useScreenWidth } from '../../../app/ui/responsive';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { copyText } from '../../../core/platform/clipboard';
import { eventStart } from '../../../app/ui/date-format';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import { failureText, replied, type Outcome } from '../../../core/services/outcome';
import { saveFile } from '../../../core/platform/save-file';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import { useDialogHost } from '../../../app/ui/dialog';
import { useLatestSeats, useLiveSeats } from '../../shared/live-seats';
import { bookedByAccountsSince } from '../attendees/attendee-filter';
import { useAttendeeSearch } from '../attendees/attendee-search';
import { useUndoCheckIn } from '../attendees/use-undo-check-in';
import { WalkInsPanel } from '../door/walk-ins-panel';
import { WalkInsSetting } from '../door/walk-ins-setting';
import { attendeesCsv } from './attendee-csv';
import { AttendeeRow } from './attendee-row';
import { ClassListDialog } from './class-list-dialog';
import { HistorySection } from './history-section';
import { venueFileName } from './file-name';
import { JoinLinkPanel } from './join-link-panel';
import { DoorCard } from './door-card';
import { MailFailuresBox } from './mail-failures-box';
import { WaitlistBox } from './waitlist-box';
import { PaperButtons } from './paper-buttons';
import {
  bookingCount,
  DeleteVenueDialog,
  EditVenueDialog,
  ReleaseBookingsDialog,
  ReleaseSeatDialog,
  type VenueEdit,
} from './repair-dialogs';
import { HeldSeats } from './held-seats';
import { StatCard } from './stat-card';
import { TeamSection } from './team-section';
import { TitleBar } from '../../../app/ui/title-bar';
import { AddShowingDialog, ShowingSwitch, type NewShowing } from './showings';
import { MoveBookingDialog, type MoveTarget } from './move-booking-dialog';
import { reservePath, scannerPath, venueListPath, venuePath, volunteersPath } from './venue-paths';
import { groupThousands } from '../../../app/ui/figure-format';
import { FitText } from '../../../app/ui/fit-text';
import { Icon } from '../../../app/ui/icon';
import './venue-detail.css';

/**
 * 60 × 60,000 = 3,600,000 ms, the span of the "made in the last hour" filter.
 */
const hourMs = 60 * 60_000;

/**
 * Ink for the status label. A status without an entry here falls back to grey in VenueBody, so a
 * new status still renders.
 */
const statusColors: Record<string, string> = {
  open: 'var(--green-ink)',
  locked: 'var(--amber-ink)',
};

/** One venue: its figures and code live from the sync, its attendees live from its list. */
export function VenueDetailScreen() {
  const venueId = useRouteParams<'id'>().id;
  const appState = useService(AppState);
  // Null while the synced state has no such venue, for instance before its first list has arrived.
  const venue = appState.getVenueById(venueId);
  const isMounted = useMounted();
  // Seats of every status the read returns, not only the booked ones. VenueBody splits them, so
  // filtering here would empty the held seats and change what the door card and the export
  // receive.
  const [seats, setSeats] = useState<Seat[]>([]);
  // True until the first read has ended, well or badly. It also holds back the live stream below,
  // so it must turn false even after a failure.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Counts the reads, so that the e-mails that failed are read again with the attendees.
  const [reads, setReads] = useState(0);

  // Reads the whole seat list and swaps it in. The promise resolves even when the read fails, so
  // callers can chain on it without a catch. Its identity changes with the venue id, which is what
  // makes the effect below read again for another venue.
  const load = useCallback(
    async (showSpinner = true) => {
      // Only the title bar button shows this spinner. Pull-to-refresh has its own indicator and a
      // repair rereads quietly, so both pass false.
      if (showSpinner) setRefreshing(true);
      // Counted as the read starts, so a read that fails raises it too.
      setReads((count) => count + 1);
      try {
        // Silent on a failure: the previous list stays.
        const read = await appState.getSeatDetails(venueId);
        // The screen may have been left during the await, so state is set only while it is
        // mounted.
        if (isMounted() && read.kind === 'reply') setSeats(read.value);
      } catch {
        // Not signed in, or the session ended: the root signs the device out.
      }
      // Reached after a success, a refusal and a throw alike, so the button is enabled again and
      // the live stream can begin.
      if (!isMounted()) return;
      setLoading(false);
      setRefreshing(false);
    },
    [appState, isMounted, venueId],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Then live: each booking, release and check-in shows as it happens. Followed once the first
  // read is in, so that the stream resumes from its version instead of sending it all again.
  const followed = useLiveSeats(appState, venueId, loading ? null : 'detail');
  // The selector returns the list unchanged, because this screen needs every seat. Null means that
  // nothing has come through the stream yet.
  const live = useLatestSeats(followed, (list) => list);
  // A live list replaces the state outright instead of being merged. The reads write to the same
  // state, so whichever arrives last is what shows.
  useEffect(() => {
    if (live === null) return;
    setSeats(live);
    setLoading(false);
  }, [live]);

  const repairs = useRepairs(venueId, () => load(false));
  // Called before the early return below, like every other hook here: React needs the same hooks
  // in the same order on each render, whether or not the venue is present.
  const missing = useMissingVenue(appState, venue === null);

  // Past this point the venue is known to exist, so VenueBody and its children need no null
  // checks.
  if (!venue) {
    return (
      <IonPage>
        <TitleBar title="Venue" fallbackPath={venueListPath} />
        <IonContent>
          {missing ? (
            <VenueNotFound />
          ) : (
            <div className="venue-detail__center">
              <IonSpinner name="crescent" aria-label="Loading" />
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }

  // The pull-to-refresh indicator is closed in a then on load, which works after a failed read too
  // because load swallows it. The repairs' dialog is rendered here beside the body, since
  // useRepairs belongs to the screen.
  return (
    <IonPage>
      <TitleBar
        title={venue.name}
        fallbackPath={venueListPath}
        actions={
          <button
            type="button"
            className="title-bar__icon"
            aria-label="Refresh attendees"
            title="Refresh attendees"
            disabled={refreshing}
            onClick={() => void load()}
          >
            {refreshing ? (
              <IonSpinner name="crescent" className="venue-detail__small-spinner" />
            ) : (
              <Icon icon={refreshOutline} />
            )}
          </button>
        }
      />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void load(false).then(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <VenueBody
          venue={venue}
          seats={seats}
          loading={loading}
          reads={reads}
          reload={() => load(false)}
          repairs={repairs}
        />
        <OpenScannerButton venueId={venue.id} />
        {repairs.dialog}
      </IonContent>
    </IonPage>
  );
}

/**
 * Whether a venue the list lacks is not the organizer's at all: only a list read after the
 * screen opened says so, since a venue published a moment ago may not be in the last one yet.
 * A read that fails (no session yet, no network) is tried again when the next list arrives.
 */
function useMissingVenue(appState: AppState, absent: boolean): boolean {
  const isMounted = useMounted();
  // Set by the first successful list read and never reset, so the list is not requested again
  // afterwards.
  const [readSince, setReadSince] = useState(false);
  // Not read inside the effect. It is a dependency only so that a newly arrived list runs the
  // effect again, which is how a failed read gets its retry.
  const lists = appState.listsArrived;
  useEffect(() => {
    // Nothing is requested while the venue is present, or once one read has succeeded.
    if (!absent || readSince) return;
    // The rejection handler is deliberately empty: readSince stays false, the screen keeps its
    // spinner, and no unhandled rejection is left behind.
    appState.refreshVenues().then(
      () => isMounted() && setReadSince(true),
      () => undefined,
    );
  }, [appState, absent, isMounted, readSince, lists]);
  // Both are needed. A venue that turns up after the read makes absent false, and the not-found
  // page gives way to the venue without any reset.
  return absent && readSince;
}

function VenueNotFound() {
  const navigation = useNavigation();
  return (
    <div className="page-state">
      <Icon className="page-state__error-icon" icon={alertCircle} />
      <p>Venue not found</p>
      <button type="button" className="filled-button" onClick={() => navigation.go(venueListPath)}>
        Back to Venues
      </button>
    </div>
  );
}

/**
 * Taken from the hook's return value, so VenueBody's prop follows when a repair is added or its
 * signature changes.
 */
type Repairs = ReturnType<typeof useRepairs>;

/**
 * The organizer's repairs, each behind its own confirmation where it cannot be undone. One runs
 * at a time; the venue's figures follow from the sync, the attendees from a fresh read.
 */
function useRepairs(venueId: string, reloadAttendees: () => Promise<void>) {
  const appState = useService(AppState);
  // Used only to tell the edit dialog about phone verification.
  const auth = useServiceOnce(AuthService);
  const navigation = useNavigation();
  const isMounted = useMounted();
  // One host serves all the repairs. A caller must render the returned dialog, or show would have
  // nowhere to appear and the repair would wait for an answer.
  const { dialog, show, showProgress } = useDialogHost();
  // True only while a call is in flight, not while a dialog is open, because run sets it after the
  // confirmation.
  const [busy, setBusy] = useState(false);
  // Memoized so that the move dialog gets the same function on each render and can list it as an
  // effect dependency without reloading each time.
  const freeSeatsOf = useCallback((id: string) => replied(appState.getSeats(id)), [appState]);

  /** `refused` words a refusal that carries no sentence of the server's. */
  const run = async (work: () => Promise<Outcome<null>>, refused: string, done: () => void) => {
    // The shared path of the repairs: mark busy, do the work, then either call done or show the
    // error. It does not reject when the work fails, so callers may put clean-up after it.
    setBusy(true);
    // Null stands for success. Otherwise it holds the sentence to show.
    let error: string | null;
    try {
      const outcome = await work();
      // A refusal comes back as an outcome, not as an exception, so both this branch and the catch
      // have to fill in error.
      error = outcome.kind === 'reply' ? null : failureText(outcome, { refused });
    } catch (raised) {
      error = (raised as Error).message;
    }
    // If the screen was left during the call, neither message appears and done is skipped, so a
    // late reply cannot navigate the user away from where they now are.
    if (!isMounted()) return;
    setBusy(false);
    // Busy is already cleared here, and done is not awaited, so the reread of the attendees does
    // not keep the buttons disabled.
    if (error === null) done();
    else showFailure(error);
  };

  // Resolves quietly if the dialog is dismissed, since show then yields null. The mounted check
  // follows because the dialog may have stayed open while the screen was left.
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

  // Works on the array it was given when the button was pressed. Live updates put a new array into
  // state, so if 12 bookings were listed, the dialog names 12 and those same 12 ids are sent, even
  // if another booking arrives meanwhile.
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

  // Without a seat, seatId is undefined and the request covers the whole venue; with one, it
  // covers that seat. No dialog is shown and no seats are reread, as the seat list is not what
  // this changes.
  const resend = (seat?: Seat) =>
    run(
      () => appState.resendPasses({ venueId, seatId: seat?.id }),
      'Failed to resend the pass.',
      () => showSuccess(seat ? `Pass of seat ${seat.id} sent again` : 'Passes sent again'),
    );

  // Needs no reload: the button in VenueBody picks its wording from venue.status, which comes from
  // the synced state.
  const setBookingsOpen = (open: boolean) =>
    run(
      () => appState.setBookingsOpen({ venueId, open }),
      'Failed to change bookings.',
      () => showSuccess(open ? 'Bookings reopened' : 'Bookings closed'),
    );

  // The dialog yields the change as an object, or null when dismissed. Its fields are spread into
  // the request beside the venue id, so what VenueEdit holds is what gets sent.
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

  // Offers the venue's showings as targets and lets the dialog look up the free seats of the one
  // chosen. Only this screen's attendees are reread afterwards.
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
        // The target's fields name the destination, while venueId and seatId name the booking's
        // present place.
        const outcome = await appState.moveBooking({ venueId, seatId: seat.id, ...target });
        // run accepts only outcomes without a value, so the reply's value is dropped and a failure
        // is passed on untouched.
        return outcome.kind === 'reply' ? { kind: 'reply', value: null } : outcome;
      },
      'The booking was not moved.',
      () => {
        // A booking without a student name is announced as "Booking moved".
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
    // Carries the new id from the work to done. run calls done only after a reply, and by then the
    // id has been assigned, so the initial value never reaches venuePath.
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
        // Replaces the current entry instead of pushing one, in the same way as the showing switch
        // in VenueBody.
        navigation.replace(venuePath(added));
      },
    );
  };

  const remove = async (venue: Venue) => {
    // Worked out before the deletion, while the venue is still in the list. With showings A, B and
    // C, deleting B leaves A and C here, and the screen then goes to A. With B alone the list is
    // empty and the screen goes to the venue list.
    const others = appState.showingsOf(venue).filter((showing) => showing.id !== venue.id);
    const oneOfShowings = others.length > 0;
    const confirmed = await show<true>((close) => (
      <DeleteVenueDialog venue={venue} oneOfShowings={oneOfShowings} onClose={close} />
    ));
    if (confirmed === null || !isMounted()) return;
    // Opened only after the confirmation, so that it does not compete with the question for the
    // same dialog host.
    const closeProgress = showProgress(oneOfShowings ? 'Deleting showing…' : 'Deleting venue…');
    await run(
      () => appState.deleteVenue(venueId),
      'Failed to delete the venue.',
      () => {
        showSuccess(oneOfShowings ? 'Showing deleted' : 'Venue deleted');
        // The non-null assertion holds because oneOfShowings is true only when others has at least
        // one entry.
        navigation.go(oneOfShowings ? venuePath(others[0]!.id) : venueListPath);
      },
    );
    // Runs after a failure as well, and after the screen was left, because run returns normally in
    // those cases. Otherwise the progress dialog would stay open.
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

function VenueBody(props: {
  venue: Venue;
  /**
   * The full list. Children that count or export seats get this one, not the searched one.
   */
  seats: Seat[];
  loading: boolean;
  /**
   * Passed on to the failed e-mails box, which is to read again whenever this number changes.
   */
  reads: number;
  reload: () => Promise<void>;
  repairs: Repairs;
}) {
  const { venue, seats, loading, repairs } = props;
  const appState = useServiceOnce(AppState);
  // Seats that are neither booked nor blocked appear in neither of these two lists, but remain in
  // seats.
  const attendees = seats.filter((seat) => seat.status === 'booked');
  const held = seats.filter((seat) => seat.status === 'blocked');
  // The search narrows shown only. The heading, the "Resend all" button and the empty state go by
  // attendees, so a search without matches does not read as "No bookings yet".
  const { shown, controls } = useAttendeeSearch(attendees);
  // Fixed when the filter is switched on, so that the rows do not slip out while they are read.
  const [recentSince, setRecentSince] = useState<number | null>(null);
  // The filter is applied on top of the search, so the bulk release acts on exactly the rows in
  // view: with 30 attendees, 10 matching the search and 4 of those from recent accounts, it offers
  // to release 4.
  const listed = recentSince === null ? shown : bookedByAccountsSince(shown, recentSince);
  // Undoing a check-in has its own dialog host, apart from the repairs', and rereads the attendees
  // once it is done.
  const { dialog, confirmUndo } = useUndoCheckIn(appState, venue.id, {
    onUndone: () => void props.reload(),
  });
  const classList = useDialogHost();
  // Typed never because this dialog has no answer to give: it can only be closed, with null.
  const showClassList = () =>
    classList.show<never>((close) => <ClassListDialog venue={venue} onClose={() => close(null)} />);
  const navigation = useNavigation();
  const padding = Responsive.horizontalPadding(useScreenWidth());
  // The cast is needed because CSSProperties does not know custom properties such as --status.
  const status = { '--status': statusColors[venue.status] ?? 'var(--grey-ink)' } as CSSProperties;
  // Includes the current venue, so a length above 1 means that there is another showing to switch
  // to.
  const showings = appState.showingsOf(venue);
  // Judged by the user's role in this venue, so the same person may see different controls on
  // another one.
  const can = (capability: Capability) => may(venue.role, capability);

  // The stat cards read the synced venue and the heading counts the seat list, so the two can
  // differ for a moment. With 200 seats, 40 booked and 25 checked in, the cards get 40 with total
  // 200, and 25 with total 40. Ticking the recent box at 15:00 fixes the limit at 14:00 until it
  // is unticked; ticking it again takes a new one. Row actions a role lacks are passed as
  // undefined. Both dialogs created in this component have to be rendered at the end.
  return (
    <div className="venue-detail" style={{ paddingInline: padding }}>
      <div className="venue-detail__meta">
        <span className="venue-detail__status" style={status}>
          {venue.status.toUpperCase()}
        </span>
        <Icon icon={calendarOutline} />
        <span className="venue-detail__date">{eventStart(venue.eventDate, venue.timeZone)}</span>
        {venue.role !== 'owner' && (
          <span className="venue-detail__role">{roleLabels[venue.role]}</span>
        )}
      </div>
      {showings.length > 1 && (
        <ShowingSwitch
          showings={showings}
          current={venue.id}
          onSwitch={(venueId) => navigation.replace(venuePath(venueId))}
        />
      )}
      <div className="venue-detail__stats">
        <StatCard
          icon={peopleOutline}
          label="Booked"
          value={groupThousands(venue.bookedCount)}
          total={groupThousands(venue.totalSeats)}
          accent="var(--indigo-ink)"
        />
        <StatCard
          icon={checkmarkCircleOutline}
          label="Checked In"
          value={groupThousands(venue.checkedInCount)}
          total={groupThousands(venue.bookedCount)}
          accent="var(--green-ink)"
        />
      </div>
      <DoorCard appState={appState} venue={venue} seats={seats} />
      {venue.sections.length > 1 && (
        <>
          <h2 className="venue-detail__heading">Sections</h2>
          <ul className="venue-detail__chips">
            {venue.sections.map((section, index) => (
              <li key={index} className="venue-detail__chip">
                <bdi>{section.name}</bdi>
                {'  '}
                {groupThousands(section.rows * section.cols)} seats
              </li>
            ))}
          </ul>
        </>
      )}
      <AccessCodeCard code={venue.accessCode} />
      {can('repairSeats') && (
        <button
          type="button"
          className="outlined-button"
          onClick={() => navigation.push(reservePath(venue.id))}
        >
          <Icon icon={peopleOutline} />
          Reserve Seats for Guests
        </button>
      )}
      {can('reviewVolunteers') && (
        <button
          type="button"
          className="outlined-button"
          onClick={() => navigation.push(volunteersPath(venue.id))}
        >
          <Icon icon={handLeftOutline} />
          Volunteer Applications
        </button>
      )}
      {can('printPaper') && (
        <button
          type="button"
          className="outlined-button"
          disabled={loading}
          onClick={() => exportAttendees(venue, seats)}
        >
          <Icon icon={downloadOutline} />
          Export attendees (CSV)
        </button>
      )}
      {can('sendPasses') && (
        <button
          type="button"
          className="outlined-button"
          disabled={loading || repairs.busy || attendees.length === 0}
          onClick={() => void repairs.resend()}
        >
          <Icon icon={mailOutline} />
          Resend all
        </button>
      )}
      {can('classList') && (
        <button type="button" className="outlined-button" onClick={() => void showClassList()}>
          <Icon icon={schoolOutline} />
          Import class list
        </button>
      )}
      {can('printPaper') && <PaperButtons venue={venue} />}
      {can('sendPasses') && <MailFailuresBox venueId={venue.id} reads={props.reads} />}
      {can('repairSeats') && <WaitlistBox venueId={venue.id} changed={seats} />}
      {can('editVenue') && <WalkInsSetting venue={venue} />}
      {can('repairSeats') && (
        <WalkInsPanel venue={venue} seats={seats} onChanged={() => void props.reload()} />
      )}
      {can('editVenue') && (
        <div className="venue-detail__repairs">
          <button
            type="button"
            className="outlined-button"
            disabled={repairs.busy}
            onClick={() => void repairs.edit(venue)}
          >
            <Icon icon={createOutline} />
            Edit Venue
          </button>
          <button
            type="button"
            className="outlined-button"
            disabled={repairs.busy}
            onClick={() => void repairs.addShowing(venue)}
          >
            <Icon icon={addCircleOutline} />
            Add showing
          </button>
          {venue.status === 'locked' ? (
            <button
              type="button"
              className="outlined-button"
              disabled={repairs.busy}
              onClick={() => void repairs.setBookingsOpen(true)}
            >
              <Icon icon={lockOpenOutline} />
              Reopen Bookings
            </button>
          ) : (
            <button
              type="button"
              className="outlined-button"
              disabled={repairs.busy}
              onClick={() => void repairs.setBookingsOpen(false)}
            >
              <Icon icon={lockClosedOutline} />
              Close Bookings
            </button>
          )}
          {can('deleteVenue') && (
            <button
              type="button"
              className="outlined-button venue-detail__delete"
              disabled={repairs.busy}
              onClick={() => void repairs.remove(venue)}
            >
              <Icon icon={trashOutline} />
              {showings.length > 1 ? 'Delete showing' : 'Delete Venue'}
            </button>
          )}
        </div>
      )}
      {can('manageTeam') && <TeamSection venue={venue} />}
      <h2 className="venue-detail__heading">Attendees ({attendees.length} booked)</h2>
      {loading ? (
        <div className="venue-detail__center">
          <IonSpinner name="crescent" aria-label="Loading attendees" />
        </div>
      ) : attendees.length > 0 ? (
        <>
          {controls}
          <label className="venue-detail__recent">
            <input
              type="checkbox"
              checked={recentSince !== null}
              onChange={(event) =>
                setRecentSince(event.target.checked ? Date.now() - hourMs : null)
              }
            />
            Booked by accounts made in the last hour
          </label>
          {recentSince !== null && listed.length > 0 && can('repairSeats') && (
            <button
              type="button"
              className="outlined-button venue-detail__delete"
              disabled={repairs.busy}
              onClick={() => void repairs.releaseAll(listed)}
            >
              <Icon icon={trashOutline} />
              Release {bookingCount(listed.length)}
            </button>
          )}
          <ul className="venue-detail__attendees" aria-label="Attendees">
            {listed.map((seat) => (
              <AttendeeRow
                key={seat.id}
                seat={seat}
                onUndo={can('undoCheckIn') ? () => void confirmUndo(seat) : undefined}
                onResend={can('sendPasses') ? () => void repairs.resend(seat) : undefined}
                onRelease={can('repairSeats') ? () => void repairs.release(seat) : undefined}
                onMove={can('repairSeats') ? () => void repairs.move(venue, seat) : undefined}
              />
            ))}
          </ul>
        </>
      ) : (
        <p className="card venue-detail__none">No bookings yet</p>
      )}
      {held.length > 0 && <HeldSeats venue={venue} held={held} reload={props.reload} />}
      {can('viewHistory') && <HistorySection venue={venue} seats={seats} />}
      <div className="venue-detail__fab-space" />
      {dialog}
      {classList.dialog}
    </div>
  );
}

/**
 * Hands over every seat in the list, whatever the search or recent filter shows. The button is
 * disabled while loading, so a file is not made from a list that has yet to be read.
 */
function exportAttendees(venue: Venue, seats: readonly Seat[]) {
  const csv = new Blob([attendeesCsv(seats)], { type: 'text/csv;charset=utf-8' });
  saveFile(csv, venueFileName(venue.name, 'attendees.csv'));
}

/**
 * Has its own dialog host, so the join link can be opened independently of the repairs and needs
 * nothing from the parent but the code.
 */
function AccessCodeCard({ code }: { code: string }) {
  const { dialog, show } = useDialogHost();
  const share = () =>
    show<never>((close) => <JoinLinkPanel code={code} onClose={() => close(null)} />);
  // Both results are handled, so a clipboard the platform refuses ends in a message instead of an
  // unhandled rejection.
  const copy = () =>
    copyText(code).then(
      () => showSuccess('Code copied to clipboard'),
      () => showFailure('Could not copy the code'),
    );
  return (
    <section className="card access-code" aria-labelledby="access-code-title">
      <h2 id="access-code-title" className="access-code__title">
        <Icon icon={keyOutline} />
        Access Code
      </h2>
      <div className="access-code__row">
        <FitText className="access-code__code">{code}</FitText>
        <button
          type="button"
          className="title-bar__icon"
          aria-label="Copy code"
          onClick={() => void copy()}
        >
          <Icon icon={copyOutline} />
        </button>
      </div>
      <p className="access-code__hint">
        Share this code with attendees to book a seat, or with volunteers to apply to scan entries
        here.
      </p>
      <button type="button" className="access-code__share" onClick={() => void share()}>
        Share join link
      </button>
      {dialog}
    </section>
  );
}

/**
 * Sits in the fixed slot of IonContent, so it stays put while the page scrolls. VenueBody ends
 * with a spacer so that the last rows can scroll clear of it; the two belong together. It has no
 * role check of its own.
 */
function OpenScannerButton({ venueId }: { venueId: string }) {
  const navigation = useNavigation();
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <button
        type="button"
        className="extended-fab venue-detail__fab"
        onClick={() => navigation.push(scannerPath(venueId))}
      >
        <Icon icon={qrCodeOutline} />
        Open Scanner
      </button>
    </IonFab>
  );
}
