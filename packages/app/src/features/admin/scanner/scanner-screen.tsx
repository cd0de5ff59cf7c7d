import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { timeOfDay } from '../../../app/ui/date-format';
import { useNavigation } from '../../../app/navigation/navigation';
import { showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { DateTime } from '../../../core/models/date-time';
import { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { knownOffline, onNetworkReturn } from '../../../core/platform/network';
import { AppState } from '../../../core/services/app-state';
import type { CheckInResult } from '../../../core/services/check-in';
import { GateSound } from '../../../core/services/gate-sound';
import { GateList, usedHere } from '../../../core/services/gate-list';
import {
  OfflineCheckIns,
  type AdmittedTwice,
  type WaitingCheckIn,
} from '../../../core/services/offline-check-ins';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import { passTokenOf } from '../../shared/entry-pass-text';
import { QrScanView } from '../../shared/qr-scan-view';
import { announceCheckInResult, RecentAdmissions } from '../../shared/gate-answers';
import { announceWrongVenue } from '../../shared/scan-feedback';
import { SoundToggle } from '../../shared/sound-toggle';
import { useAttendeeSearch } from '../attendees/attendee-search';
import { useUndoCheckIn } from '../attendees/use-undo-check-in';
import { SuccessTint, useSuccessTint } from '../../shared/success-tint';
import { AttendeeRow } from './attendee-row';
import { CornerBracket, type Corner } from './corner-bracket';
import { ProgressCard } from './progress-card';
import { checkInProgress, useSeatDetails } from './seat-details';
import { Icon } from '../../../app/ui/icon';
import './scanner.css';

const corners: readonly Corner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

/** The organizer's gate scanner for one venue: progress, camera and the booked attendees. */
export function ScannerScreen() {
  const venueId = useParams().id!;
  const appState = useService(AppState);
  const venue = appState.getVenueById(venueId);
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
  return <GateScanner venue={venue} redraw={appState.version} />;
}

function ScannerBar(props: { venueId: string; venueName?: string; sound?: GateSound }) {
  const { venueId, venueName, sound } = props;
  const navigation = useNavigation();
  return (
    <IonHeader className="scanner-bar">
      <IonToolbar>
        <div className="scanner-bar__row">
          <button
            type="button"
            className="scanner-bar__back"
            aria-label="Back"
            onClick={() =>
              navigation.canGoBack() ? navigation.back() : navigation.go(`/admin/venue/${venueId}`)
            }
          >
            <Icon icon={arrowBack} />
          </button>
          <div className="scanner-bar__titles">
            <h1 className="scanner-bar__title">Scanner</h1>
            {venueName !== undefined && (
              <p className="scanner-bar__venue">
                <bdi>{venueName}</bdi>
              </p>
            )}
          </div>
          {sound && <SoundToggle sound={sound} />}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** `redraw` changes whenever the organizer's venue list notifies. */
function GateScanner({ venue, redraw }: { venue: Venue; redraw: number }) {
  const appState = useServiceOnce(AppState);
  const offline = useService(OfflineCheckIns);
  const sound = useService(GateSound);
  const isMounted = useMounted();
  const { tinted, flash } = useSuccessTint();
  const [refreshes, setRefreshes] = useState(0);
  const { seats, waiting } = useSeatDetails(
    appState,
    venue.id,
    `${redraw}:${tinted}:${offline.version}:${refreshes}`,
  );
  const gateList = useMemo(() => new GateList(seats), [seats]);
  const savedHere = offline.waiting(venue.id);
  const admittedTwice = offline.admittedTwice(venue.id);
  const { booked, checked, progress } = checkInProgress(withCheckInsHere(seats, savedHere));
  const { shown, controls } = useAttendeeSearch(booked);
  const waitingSeats = new Set(savedHere.map((checkIn) => checkIn.seatId));
  const [admissions] = useState(() => new RecentAdmissions());

  const syncNow = useCallback(() => {
    offline
      .sync(venue.id, (venueId, scans) => appState.syncCheckIns(venueId, scans))
      .catch(() => {
        // Kept for the next chance: the list's next arrival or the network's return.
      });
  }, [offline, appState, venue.id]);
  // A list that arrives proves the backend answers: the waiting check-ins go with it.
  useEffect(() => {
    if (!waiting) syncNow();
  }, [seats, waiting, syncNow]);
  useEffect(() => onNetworkReturn(syncNow), [syncNow]);

  const { dialog, undo, confirmUndo } = useUndoCheckIn(appState, venue.id, () =>
    setRefreshes((count) => count + 1),
  );

  const undoHere = async (scanKey: string, seatId: string) => {
    // Not sent yet: forgetting it is the whole undo.
    if (await offline.remove(scanKey).catch(() => false)) showSuccess('Check-in undone');
    else await undo(seatId);
  };

  // No busy lock: a delivery while another pass is in flight starts another check-in.
  // `key` names the pass, or the seat of a check-in by hand, while it is in flight.
  const _checkIn = async (key: string, pass: GatePass) => {
    if (!admissions.begin(key)) return;
    let admitted = false;
    try {
      admitted = await checkInOnce(pass);
    } catch {
      // The session was refused or is gone: the root signs the device out and says so.
    } finally {
      admissions.finish(key, admitted);
    }
  };

  /** Asks the backend, or decides here when it cannot be reached; true when let in. */
  const checkInOnce = async (pass: GatePass): Promise<boolean> => {
    // A pass let in here while offline is known only here until it is synced.
    const seat = 'seat' in pass ? pass.seat : await gateList.seatOf(pass.qrToken);
    const here = seat && savedHere.find((checkIn) => checkIn.seatId === seat.id);
    let result: CheckInResult = here
      ? usedHere(here)
      : knownOffline()
        ? { kind: 'noConnection' }
        : await ('seat' in pass
            ? appState.checkInSeat({ venueId: venue.id, seatId: pass.seat.id })
            : appState.checkIn({ venueId: venue.id, qrToken: pass.qrToken }));
    let kept: WaitingCheckIn | undefined;
    if (result.kind === 'noConnection' && gateList.usable) {
      result =
        'seat' in pass
          ? gateList.decideSeat(pass.seat, savedHere)
          : await gateList.decide(pass.qrToken, savedHere);
      if (result.kind === 'admitted') {
        try {
          kept = await offline.add({
            venueId: venue.id,
            // A check-in by hand is synced by its seat alone.
            ...('qrToken' in pass ? { qrToken: pass.qrToken } : {}),
            scannedAt: new Date().toISOString(),
            seatId: result.seatId,
            studentName: result.name,
          });
        } catch {
          result = { kind: 'refused', error: 'This phone could not keep the check-in. Try again.' };
        }
      }
    }
    if (!isMounted()) return false;
    const { seatId } = result.kind === 'admitted' ? result : { seatId: '' };
    const admitted = announceCheckInResult(result, {
      sound,
      savedHere: kept !== undefined,
      onUndo: () => void (kept ? undoHere(kept.scanKey, seatId) : undo(seatId)),
    });
    if (admitted) flash();
    return admitted;
  };

  const _onQrDetected = (text: string) => {
    const qrToken = passTokenOf(text, venue.id);
    if (qrToken === null) {
      sound.refused();
      announceWrongVenue();
    } else void _checkIn(qrToken, { qrToken });
  };

  return (
    <IonPage onPointerDownCapture={() => sound.unlock()}>
      <ScannerBar venueId={venue.id} venueName={venue.name} sound={sound} />
      <IonContent scrollY={false}>
        <div className="scanner">
          <ProgressCard checked={checked} booked={booked.length} progress={progress} />
          <div className="scanner__camera">
            <QrScanView onDetect={_onQrDetected} />
            {corners.map((corner) => (
              <CornerBracket key={corner} corner={corner} />
            ))}
          </div>
          <p className="scanner__hint">Point the camera at an entry pass QR code</p>
          {savedHere.length > 0 && (
            <p className="scanner__offline" role="status">
              Offline: {savedHere.length} check-in{savedHere.length === 1 ? '' : 's'} waiting to
              sync
            </p>
          )}
          {admittedTwice.length > 0 && (
            <AdmittedTwiceList
              entries={admittedTwice}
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
                  onCheckIn={() => void _checkIn(`seat ${seat.id}`, { seat })}
                  onUndo={() => void confirmUndo(seat)}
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
      <SuccessTint tinted={tinted} />
      {dialog}
    </IonPage>
  );
}

/** What the gate checks in: a scanned pass, or a seat of the list checked in by hand. */
type GatePass = { qrToken: string } | { seat: Seat };

/** The seats, with those let in on this phone and not yet synced counted as checked in. */
function withCheckInsHere(seats: readonly Seat[], here: readonly WaitingCheckIn[]): Seat[] {
  const ids = new Set(here.map((checkIn) => checkIn.seatId));
  return seats.map((seat) =>
    ids.has(seat.id) && !seat.checkedIn ? new Seat({ ...seat, checkedIn: true }) : seat,
  );
}

function AdmittedTwiceList(props: {
  entries: readonly AdmittedTwice[];
  onDismiss: (scanKey: string) => void;
}) {
  return (
    <section className="scanner__twice" aria-label="Admitted twice">
      <h2>Admitted twice</h2>
      <ul>
        {props.entries.map((entry) => (
          <li key={entry.scanKey}>
            <span>
              {entry.studentName} · {entry.seatId}: here at {timeOf(entry.scannedAt)}, first{' '}
              {entry.firstAt ? `at ${timeOf(entry.firstAt)}` : ''}
              {entry.firstBy ? ` by ${entry.firstBy}` : ''}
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

const timeOf = (iso: string) => {
  const at = DateTime.tryParse(iso);
  return at ? timeOfDay(at) : iso;
};
