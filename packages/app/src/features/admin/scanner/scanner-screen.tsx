/*
 * Runs the organizer's gate for one venue, from the wait for the venue to the check-in of its
 * attendees. The exported screen picks between a spinner, a notice that scanning has ended, and
 * the gate itself. In the gate, camera reads, scanner device reads and taps in the attendee list
 * go through one useGateScan, which calls back into answerTo. That hands the pass to checkInAtGate
 * together with the seat list and the check-ins still waiting on this phone, and returns the
 * answer with its undo. Progress and rows are drawn from the live seats with those waiting
 * check-ins laid over them.
 */
import { may } from '@ordavin/wire';
import { seatName } from '../../../app/ui/seat-name';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { tabletPortraitOutline } from 'ionicons/icons';
import { useNavigation } from '../../../app/navigation/navigation';
import { useRouteParams } from '../../../app/navigation/route-params';
import { timeOfDay } from '../../../app/ui/date-format';
import { useDialogHost } from '../../../app/ui/dialog';
import { Icon } from '../../../app/ui/icon';
import { TitleBar } from '../../../app/ui/title-bar';
import { showSuccess } from '../../../app/ui/transient-message';
import { DateTime } from '../../../core/models/date-time';
import { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { GateSound } from '../../../core/services/gate-sound';
import { GateDoor } from '../../../core/services/gate-door';
import { ScanInputs } from '../../../core/services/scan-inputs';
import {
  OfflineCheckIns,
  type AdmittedTwice,
  type WaitingCheckIn,
} from '../../../core/services/offline-check-ins';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import { QrScanView } from '../../shared/qr-scan-view';
import type { GateAnswer } from '../../shared/gate-answers';
import { GateDoorBar } from '../../shared/gate-door-bar';
import { SeatMapDialog } from '../../shared/seat-map-dialog';
import { ScanInputPicker } from '../../shared/scan-input-picker';
import { SoundToggle } from '../../shared/sound-toggle';
import { useAttendeeSearch } from '../attendees/attendee-search';
import { useUndoCheckIn } from '../attendees/use-undo-check-in';
import { WalkInsPanel } from '../door/walk-ins-panel';
import { SuccessTint } from '../../shared/success-tint';
import { useGateScan } from '../../shared/use-gate-scan';
import { useWedgeScans } from '../../shared/use-wedge-scans';
import { AttendeeRow } from './attendee-row';
import { CornerBracket, type Corner } from './corner-bracket';
import { checkInAtGate, type GatePass } from './organizer-check-in';
import { ProgressCard } from './progress-card';
import { kioskPath, venueListPath, venuePath } from '../venue-detail/venue-paths';
import { checkInProgress, otherShowingIdsOf, useSeatDetails } from './seat-details';
import './scanner.css';

const corners: readonly Corner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

/** The organizer's gate scanner for one venue: progress, camera and the booked attendees. */
export function ScannerScreen() {
  // Taken from the route, so the id is known before the venue is: the title bar's way back works
  // while the venue loads and after it has gone.
  const venueId = useRouteParams<'id'>().id;
  const appState = useService(AppState);
  const venue = appState.getVenueById(venueId);
  // Shown once, then gone from the list: the account was taken off the event's team, or the
  // event deleted. The camera stops with the gate.
  const [shown, setShown] = useState(false);
  // Remembers that the venue was there once. Without it a missing venue would look the same
  // whether it is still to arrive or was taken away, and the spinner would turn forever in the
  // second case.
  useEffect(() => {
    if (venue) setShown(true);
  }, [venue]);
  // Has to come before the plain missing-venue check, which would otherwise catch this case too
  // and show the spinner.
  if (!venue && shown) return <NoLongerHere venueId={venueId} />;
  if (!venue) {
    return (
      <IonPage>
        <ScannerBar venueId={venueId} />
        <IonContent>
          <div className="scanner__center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // A component of its own, as hooks may not be called conditionally: the scan, seat and door
  // hooks start when a venue exists and end when this is unmounted.
  return <GateScanner venue={venue} />;
}

/**
 * Replaces the gate once a venue that was shown is missing. It passes no sound to the bar, so the
 * kiosk and sound buttons are left out, and the button leads to the venue list because the venue's
 * own page has nothing to show.
 */
function NoLongerHere({ venueId }: { venueId: string }) {
  const navigation = useNavigation();
  return (
    <IonPage>
      <ScannerBar venueId={venueId} />
      <IonContent>
        <div className="page-state">
          <p>You can no longer scan at this venue.</p>
          <button
            type="button"
            className="filled-button"
            onClick={() => navigation.go(venueListPath)}
          >
            Back to Venues
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The title bar shared by the three states of the screen. The sound doubles as the switch for the
 * actions: where it is not given, as in the loading and ended states, neither the kiosk button nor
 * the sound toggle is drawn.
 */
function ScannerBar(props: { venueId: string; venueName?: string; sound?: GateSound }) {
  const { venueId, venueName, sound } = props;
  const navigation = useNavigation();
  return (
    <TitleBar
      title="Scanner"
      subtitle={venueName}
      fallbackPath={venuePath(venueId)}
      actions={
        sound && (
          <>
            <button
              type="button"
              className="title-bar__icon"
              aria-label="Kiosk mode"
              title="Kiosk mode"
              onClick={() => navigation.replace(kioskPath(venueId))}
            >
              <Icon icon={tabletPortraitOutline} />
            </button>
            <SoundToggle sound={sound} />
          </>
        )
      }
    />
  );
}

/**
 * Holds the working gate. It needs a venue that exists, which the screen above makes sure of, and
 * reads the role, sections and re-entry rule from it on each render, so a changed venue takes
 * effect at the next one.
 */
function GateScanner({ venue }: { venue: Venue }) {
  const appState = useServiceOnce(AppState);
  const offline = useService(OfflineCheckIns);
  const sound = useService(GateSound);
  const door = useService(GateDoor);
  const gate = useGateScan({
    venueId: venue.id,
    otherShowingIds: otherShowingIdsOf(appState, venue),
    sound,
    // The list beside the camera checks in by hand too: no check-in waits for another.
    oneCheckInAtATime: false,
    // The arrow puts off reading answerTo, a const declared further down. Passing answerTo itself
    // here would throw, since it has no value yet when this hook is called.
    checkInPass: (qrToken) => answerTo({ qrToken }),
    direction: door.direction,
  });
  const inputs = useService(ScanInputs);
  // The scanner device feeds the same handler as the camera view, so a pass gets the same
  // treatment whichever of the two read it.
  useWedgeScans(inputs.device, gate.onDetect);
  // The gate list and the waiting check-ins serve two ends: answerTo passes them on for the
  // decision at the gate, and the display below uses them for progress and row marks.
  const { seats, waiting, gateList, savedHere } = useSeatDetails(appState, offline, venue.id);
  const admittedTwice = offline.admittedTwice(venue.id);
  // Waiting check-ins are laid over the seats before counting. With 40 booked, 10 checked in by
  // the list and 2 more waiting here, the card gets 12 of 40, a progress of 0.3; once synced and
  // listed as checked in, those 2 are not counted again.
  const { booked, checked, progress } = checkInProgress(withCheckInsHere(seats, savedHere));
  // Searches the booked seats with the overlay applied, so a row shows as checked in as soon as
  // its check-in is kept on this phone.
  const { shown, controls } = useAttendeeSearch(booked);
  const waitingSeats = new Set(savedHere.map((checkIn) => checkIn.seatId));

  const seatMap = useDialogHost();
  // Looked up in the live seats rather than kept from the scan, so a moved or renamed seat shows
  // as it is now. If the seat is not in the list, the result is undefined and the scan hint stays
  // in place.
  const lastSeat = gate.lastAdmitted && seats.find((seat) => seat.id === gate.lastAdmitted!.seatId);
  // Opens the map of the seat's section with that section's seats. Sections are matched by name,
  // and a seat whose section the venue does not have opens nothing.
  const showSeat = (seat: Seat) => {
    const section = venue.sections.find((candidate) => candidate.name === seat.section);
    if (!section) return;
    const inSection = seats.filter((candidate) => candidate.section === seat.section);
    void seatMap.show<never>((close) => (
      <SeatMapDialog section={section} seats={inSection} seat={seat} onClose={close} />
    ));
  };

  // The undone check-in comes back on the list's stream like any other change.
  const { dialog, undo, confirmUndo } = useUndoCheckIn(appState, venue.id, { gate: door.gate });

  const mayUndo = may(venue.role, 'undoCheckIn');
  // Tries the phone first, then the backend. If the check-in is no longer waiting, for instance
  // because it was synced in the meantime, or if removing it fails, the undo is sent for the seat
  // instead.
  const undoHere = async (scanKey: string, seatId: string) => {
    // Not sent yet: forgetting it is the whole undo.
    if (await offline.remove(scanKey).catch(() => false)) showSuccess('Check-in undone');
    else await undo(seatId);
  };

  /** The gate's answer to a pass, with the undo of its admission. */
  const answerTo = async (pass: GatePass): Promise<GateAnswer | null> => {
    // Resolves to null instead of rejecting when the check-in throws, so callers have to treat
    // null as no answer to show.
    try {
      const { result, kept } = await checkInAtGate(pass, {
        appState,
        offline,
        venueId: venue.id,
        gateList,
        savedHere,
        door: { direction: door.direction, gate: door.gate },
        noReEntry: venue.noReEntry,
      });
      // The fallback id is there for the types: without an admission there is no undo below, so
      // nothing reads it.
      const { seatId } = result.kind === 'admitted' ? result : { seatId: '' };
      // An exit is scanned again to be taken back: an undo takes back entries only.
      const entered = result.kind === 'admitted' && result.movement !== 'exit';
      // A kept check-in has not reached the backend, so its undo goes by scan key through
      // undoHere; any other goes by seat. Where the role lacks the right, or the answer is a
      // refusal or an exit, no undo is offered.
      return {
        result,
        savedHere: kept !== undefined,
        onUndo:
          mayUndo && entered
            ? () => void (kept ? undoHere(kept.scanKey, seatId) : undo(seatId))
            : undefined,
      };
    } catch {
      // The session was refused or is gone: the root signs the device out and says so.
      return null;
    }
  };

  // Browsers hold back sound until the user has touched the page, so any press unlocks it. The
  // capture phase sees the press before the buttons do, even if one of them stops it from
  // bubbling.
  return (
    <IonPage onPointerDownCapture={() => sound.unlock()}>
      <ScannerBar venueId={venue.id} venueName={venue.name} sound={sound} />
      <IonContent scrollY={false}>
        <div className="scanner">
          <ProgressCard checked={checked} booked={booked.length} progress={progress} />
          {inputs.camera && (
            <div className="scanner__camera">
              <QrScanView onDetect={gate.onDetect} />
              {corners.map((corner) => (
                <CornerBracket key={corner} corner={corner} />
              ))}
            </div>
          )}
          {lastSeat && gate.lastAdmitted ? (
            // In place of the hint once someone is in: where the usher sends them.
            <p className="scanner__last">
              <span>
                <bdi>{gate.lastAdmitted.name}</bdi> · <bdi>{seatName(lastSeat)}</bdi>
              </span>
              <button type="button" onClick={() => showSeat(lastSeat)}>
                Show seat on map
              </button>
            </p>
          ) : (
            <p className="scanner__hint">
              {inputs.camera
                ? 'Point the camera at an entry pass QR code'
                : 'Scan an entry pass with the scanner device'}
            </p>
          )}
          <GateDoorBar door={door} />
          <div className="scanner__inputs">
            <ScanInputPicker inputs={inputs} />
          </div>
          {may(venue.role, 'repairSeats') && <WalkInsPanel venue={venue} seats={seats} />}
          {savedHere.length > 0 && (
            <p className="scanner__offline" role="status">
              Offline: {savedHere.length} check-in{savedHere.length === 1 ? '' : 's'} waiting to
              sync
            </p>
          )}
          {admittedTwice.length > 0 && (
            <AdmittedTwiceList
              entries={admittedTwice}
              seats={seats}
              onDismiss={(scanKey) => void offline.dismissAdmittedTwice(scanKey).catch(() => {})}
            />
          )}
          {booked.length > 0 && controls}
          {booked.length > 0 ? (
            <ul className="scanner__attendees" aria-label="Booked attendees">
              {shown.map((seat) => (
                <AttendeeRow
                  key={seat.id}
                  seat={seat}
                  savedHere={waitingSeats.has(seat.id)}
                  // By seat: the list carries no pass tokens.
                  onCheckIn={
                    may(venue.role, 'checkInByHand')
                      ? () => void gate.checkIn(`seat ${seat.id}`, () => answerTo({ seat }))
                      : undefined
                  }
                  onUndo={mayUndo ? () => void confirmUndo(seat) : undefined}
                />
              ))}
            </ul>
          ) : (
            <p className="scanner__center scanner__empty">
              {waiting ? 'Loading…' : 'No booked attendees yet'}
            </p>
          )}
        </div>
      </IonContent>
      <SuccessTint tinted={gate.tinted} timing="organizer" />
      {dialog}
      {seatMap.dialog}
    </IonPage>
  );
}

/** The seats, with those let in on this phone and not yet synced counted as checked in. */
function withCheckInsHere(seats: readonly Seat[], here: readonly WaitingCheckIn[]): Seat[] {
  // A set, so that going through the seats stays one lookup per seat however many check-ins are
  // waiting.
  const ids = new Set(here.map((checkIn) => checkIn.seatId));
  // Copies the seat instead of changing it, as the same objects belong to the live list and the
  // gate list. A seat already checked in passes through untouched and keeps its recorded details.
  return seats.map((seat) =>
    ids.has(seat.id) && !seat.checkedIn ? new Seat({ ...seat, checkedIn: true }) : seat,
  );
}

/**
 * Lists the passes that were let in here although they had been let in before, for the organizer
 * to sort out and dismiss one by one. Entries are keyed by scan, not by seat, so a seat that
 * appears twice gets two rows and each is dismissed alone.
 */
function AdmittedTwiceList(props: {
  entries: readonly AdmittedTwice[];
  /** The venue's seats, to name each entry's seat by its place. */
  seats: readonly Seat[];
  onDismiss: (scanKey: string) => void;
}) {
  // Falls back to the bare id when the seat is not in the list, as before the first list has
  // arrived, so an entry can still be told apart.
  const placeOf = (seatId: string) => {
    const seat = props.seats.find((candidate) => candidate.id === seatId);
    return seat ? `${seatName(seat)} · ${seatId}` : seatId;
  };
  return (
    <section className="scanner__twice" aria-label="Admitted twice">
      <h2>Admitted twice</h2>
      <ul>
        {props.entries.map((entry) => (
          <li key={entry.scanKey}>
            <span>
              {entry.studentName} · {placeOf(entry.seatId)}: here at {timeOf(entry.scannedAt)},
              first {entry.firstAt ? `at ${timeOf(entry.firstAt)}` : ''}
              {entry.firstBy ? ` by ${entry.firstBy}` : ''}
              {entry.firstGate ? ` at ${entry.firstGate}` : ''}
            </span>
            <button type="button" onClick={() => props.onDismiss(entry.scanKey)}>
              Dismiss
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Text that does not parse as a time is shown as it came, which keeps the row readable instead of
 * failing the whole list.
 */
const timeOf = (iso: string) => {
  const at = DateTime.tryParse(iso);
  return at ? timeOfDay(at) : iso;
};
