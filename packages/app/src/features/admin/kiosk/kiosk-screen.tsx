/*
 * Runs a venue's entry gate with no organizer at the screen. The route's id locks navigation to
 * the kiosk's path and finds the venue; until it is known, a spinner shows. Camera and wedge scans
 * then meet in one handler, which feeds the shared gate scan; its check-in callback stores the
 * result as the current answer, and a timer clears that again. The way out runs through the
 * password dialog, then the unlock, then the move to the scanner, in that order.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { lockKiosk, unlockKiosk } from '../../../app/navigation/kiosk-lock';
import { useNavigation } from '../../../app/navigation/navigation';
import { useDialogHost } from '../../../app/ui/dialog';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { AuthService } from '../../../core/services/auth-service';
import type { CheckInResult } from '../../../core/services/check-in';
import { GateSound } from '../../../core/services/gate-sound';
import { OfflineCheckIns } from '../../../core/services/offline-check-ins';
import { GateDoor } from '../../../core/services/gate-door';
import { ScanInputs } from '../../../core/services/scan-inputs';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import { eventPassTokenOf } from '../../shared/entry-pass-text';
import { QrScanView } from '../../shared/qr-scan-view';
import { useGateScan } from '../../shared/use-gate-scan';
import { useWedgeScans } from '../../shared/use-wedge-scans';
import { checkInAtGate } from '../scanner/organizer-check-in';
import { otherShowingIdsOf, useSeatDetails } from '../scanner/seat-details';
import { kioskPath, scannerPath } from '../venue-detail/venue-paths';
import { KioskAnswer } from './kiosk-answer';
import { LeaveKioskDialog } from './leave-kiosk-dialog';
import './kiosk.css';
import { useRouteParams } from '../../../app/navigation/route-params';

const answerShownMs = 4000;

/**
 * The organizer's scanner as a kiosk: attendees scan their own pass and read the answer full
 * screen. Nothing leaves it, back or any other move, until the organizer's password is given.
 */
export function KioskScreen() {
  const venueId = useRouteParams<'id'>().id;
  const appState = useService(AppState);
  const venue = appState.getVenueById(venueId);
  // Placed before the early return, so the lock holds while the venue is still loading too. A
  // layout effect runs before the browser paints, so the page is not seen unlocked first.
  useLayoutEffect(() => lockKiosk(kioskPath(venueId)), [venueId]);
  if (!venue) {
    return (
      <IonPage>
        <IonContent>
          <div className="kiosk kiosk--waiting">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // A component of its own, so that its hooks run only once there is a venue to give them.
  return <Kiosk venue={venue} />;
}

function Kiosk({ venue }: { venue: Venue }) {
  const appState = useServiceOnce(AppState);
  const auth = useServiceOnce(AuthService);
  const offline = useService(OfflineCheckIns);
  const sound = useService(GateSound);
  const inputs = useService(ScanInputs);
  const door = useService(GateDoor);
  const navigation = useNavigation();
  const { dialog, show } = useDialogHost();
  // Each answer a new object, so that the same answer twice still shows its full time.
  const [answer, setAnswer] = useState<{ result: CheckInResult } | null>(null);
  // A new answer cancels the timer of the one before, so it isn't cut short: with answers at 0 s
  // and 3 s, the second stays until 7 s, not 4 s.
  useEffect(() => {
    if (!answer) return;
    const clear = setTimeout(() => setAnswer(null), answerShownMs);
    return () => clearTimeout(clear);
  }, [answer]);

  const { gateList, savedHere } = useSeatDetails(appState, offline, venue.id);

  const otherShowingIds = otherShowingIdsOf(appState, venue);
  const gate = useGateScan({
    venueId: venue.id,
    otherShowingIds,
    sound,
    // One attendee at a time in front of the screen.
    oneCheckInAtATime: true,
    // Admissions and refusals alike become the answer on screen. The returned value goes to the
    // gate scan, and null tells it that there is no result; the answer is then left as it was.
    checkInPass: async (qrToken) => {
      try {
        const gatePass = {
          appState,
          offline,
          venueId: venue.id,
          gateList,
          savedHere,
          // Attendees come in past a kiosk; it stands at the gate its tablet was named for.
          door: { direction: 'entry' as const, gate: door.gate },
          noReEntry: venue.noReEntry,
        };
        const { result, kept } = await checkInAtGate({ qrToken }, gatePass);
        setAnswer({ result });
        return { result, savedHere: kept !== undefined };
      } catch {
        // The session was refused or is gone: the root signs the device out and says so.
        return null;
      }
    },
  });
  const onScan = (text: string) => {
    // A text that holds no token for this venue is answered as invalid right here, since
    // checkInPass needs a token to work with. The text still goes on to the gate scan afterwards.
    if (eventPassTokenOf(text, venue.id, otherShowingIds) === null) {
      setAnswer({ result: { kind: 'invalid' } });
    }
    gate.onDetect(text);
  };
  useWedgeScans(inputs.device, onScan);

  const leave = async () => {
    const left = await show<true>((close) => (
      <LeaveKioskDialog verify={(password) => auth.verifyPassword(password)} onClose={close} />
    ));
    // Null means the dialog was cancelled: the lock stays and nothing moves.
    if (left === null) return;
    // Must come before the move: while the lock holds, a route change is sent back to the kiosk.
    unlockKiosk();
    navigation.replace(scannerPath(venue.id));
  };

  // Browsers hold audio back until the user has touched the page, so any press unlocks the sound.
  // The capture phase sees the press before a child could stop it.
  return (
    <IonPage onPointerDownCapture={() => sound.unlock()}>
      <IonContent scrollY={false}>
        <div className="kiosk">
          <h1 className="kiosk__title">{venue.name}</h1>
          {inputs.camera && (
            <div className="kiosk__camera">
              <QrScanView onDetect={onScan} />
            </div>
          )}
          <p className="kiosk__hint">
            {inputs.camera ? 'Show your entry pass to the camera' : 'Scan your entry pass'}
          </p>
          <button type="button" className="kiosk__leave" onClick={() => void leave()}>
            Leave kiosk
          </button>
        </div>
        {answer && <KioskAnswer result={answer.result} />}
      </IonContent>
      {dialog}
    </IonPage>
  );
}
