/*
 * Renders the gate scanner for one showing and keeps checking that the volunteer may still scan.
 * Passes from the camera view and from the wedge device go to the same `gate.onDetect`, and
 * `checkInPass` reads the held application anew for each pass before it sends the device token
 * with the pass. Beside this, a timer reads the volunteer's status, which fills the showing list
 * and moves the volunteer to the status screen when access ends. The venue id in the route ties
 * these together: picking another showing replaces the route, and the scan, status and seat map
 * code then work with the new id.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { eventStart } from '../../../app/ui/date-format';
import { useRouteParams } from '../../../app/navigation/route-params';
import { useNavigation } from '../../../app/navigation/navigation';
import { useMounted } from '../../../app/ui/use-mounted';
import { GateSound } from '../../../core/services/gate-sound';
import { GateDoor } from '../../../core/services/gate-door';
import { ScanInputs } from '../../../core/services/scan-inputs';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import { VolunteerService, type VolunteerInfo } from '../../../core/services/volunteer-service';
import { TitleBar } from '../../../app/ui/title-bar';
import { useDialogHost } from '../../../app/ui/dialog';
import { showFailure } from '../../../app/ui/transient-message';
import { AppState } from '../../../core/services/app-state';
import { SeatMapDialog } from '../../shared/seat-map-dialog';
import { QrScanView } from '../../shared/qr-scan-view';
import { GateDoorBar } from '../../shared/gate-door-bar';
import { ScanInputPicker } from '../../shared/scan-input-picker';
import { SoundToggle } from '../../shared/sound-toggle';
import { SuccessTint } from '../../shared/success-tint';
import { useGateScan } from '../../shared/use-gate-scan';
import { useWedgeScans } from '../../shared/use-wedge-scans';
import {
  volunteerJoinPath,
  volunteerScannerPath,
  volunteerStatusPath,
} from '../../shared/volunteer-paths';
import './volunteer-scanner.css';

const credentialUnreadable = 'This phone could not read your volunteer application. Try again.';
/**
 * The interval timer fires for the first time after a full 4 s, so the status and the list of
 * showings are empty until then.
 */
const statusCheckMs = 4_000;
const seatMapUnreadable = 'The seat map could not be read. Try again.';

/** The gate scanner of an approved volunteer, authorised by the device's own credential. */
export function VolunteerScannerScreen() {
  const { venueId, volunteerId } = useRouteParams<'venueId' | 'volunteerId'>();
  const navigation = useNavigation();
  const service = useServiceOnce(VolunteerService);
  const sound = useService(GateSound);
  const isMounted = useMounted();
  const status = useLeaveWhenWithdrawn(venueId, volunteerId);
  const showings = status?.showings ?? [];
  const door = useService(GateDoor);
  // `otherShowingIds` leaves out the showing on screen: with showings A, B and C and B in the
  // route it holds A and C. Before the first status reply it is an empty set.
  const gate = useGateScan({
    venueId,
    otherShowingIds: new Set(
      showings.map((showing) => showing.venueId).filter((id) => id !== venueId),
    ),
    sound,
    // Nothing but the camera here: a code shown while one is being checked is dropped.
    oneCheckInAtATime: true,
    // The read has three results that must stay apart: undefined when reading the device failed,
    // which refuses this pass but keeps the scanner open; another empty value when no application
    // is held, which sends the volunteer to the join screen; and the application itself.
    checkInPass: async (qrToken) => {
      const active = await service.getActiveApplication().catch(() => undefined);
      if (active === undefined) return { result: { kind: 'refused', error: credentialUnreadable } };
      if (!active) {
        if (isMounted()) navigation.replace(volunteerJoinPath);
        return null;
      }
      const result = await service.checkIn({
        deviceToken: active.deviceToken,
        qrToken,
        venueId,
        volunteerId,
        door: { direction: door.direction, gate: door.gate },
      });
      return { result };
    },
    // The route is replaced rather than added to, so going back from the status screen does not
    // lead into the scanner again.
    onWithdrawn: () => navigation.replace(volunteerStatusPath(venueId, volunteerId)),
    direction: door.direction,
  });
  const seatMap = useSeatMap(venueId);
  const inputs = useService(ScanInputs);
  useWedgeScans(inputs.device, gate.onDetect);

  // Browsers keep sound blocked until the user touches the page. Listening in the capture phase
  // lets any press unlock it, even one that a child element handles and stops.
  return (
    <IonPage onPointerDownCapture={() => sound.unlock()}>
      <TitleBar
        title="Volunteer Scanner"
        fallbackPath="/"
        actions={<SoundToggle sound={sound} />}
      />
      <IonContent scrollY={false}>
        <div className="volunteer-scanner">
          <p className="volunteer-scanner__hint">
            {inputs.camera
              ? "Point the camera at an attendee's entry pass QR code to check them in."
              : "Scan an attendee's entry pass with the scanner device to check them in."}
          </p>
          {status?.allShowings && showings.length > 1 && (
            <label className="volunteer-scanner__showing">
              <span>Showing</span>
              <select
                value={venueId}
                onChange={(event) =>
                  navigation.replace(volunteerScannerPath(event.target.value, volunteerId))
                }
              >
                {showings.map((showing) => (
                  <option key={showing.venueId} value={showing.venueId}>
                    {eventStart(showing.start.eventDate, showing.start.timeZone)}
                  </option>
                ))}
              </select>
            </label>
          )}
          {inputs.camera && (
            <div className="volunteer-scanner__camera">
              <QrScanView onDetect={gate.onDetect} />
            </div>
          )}
          {gate.lastAdmitted && (
            <p className="volunteer-scanner__last">
              <bdi>{gate.lastAdmitted.name}</bdi>
              <button type="button" onClick={() => void seatMap.show(gate.lastAdmitted!.seatId)}>
                Show seat on map
              </button>
            </p>
          )}
          <div className="volunteer-scanner__door">
            <GateDoorBar door={door} />
          </div>
          <div className="volunteer-scanner__inputs">
            <ScanInputPicker inputs={inputs} />
          </div>
        </div>
      </IonContent>
      <SuccessTint tinted={gate.tinted} timing="volunteer" />
      {seatMap.dialog}
    </IonPage>
  );
}

/**
 * The section's map with an attendee's seat marked, read when asked: a volunteer's phone
 * follows no seat list of its own.
 */
function useSeatMap(venueId: string) {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const { dialog, show } = useDialogHost();
  const showSeat = async (seatId: string) => {
    // Both answers are needed: the venue gives the section to draw, the seat list tells which
    // section the seat is in. Neither depends on the other, so they are read together.
    const [venue, seats] = await Promise.all([
      appState.getVenueByFirestoreId(venueId),
      appState.getSeats(venueId),
    ]);
    if (!isMounted()) return;
    // Each failure ends in an empty value instead of an exception. A seat in section "B" of a
    // venue that lists only "A" and "C" gives a seat but no section, and so the same message as a
    // failed read.
    const seat = seats.kind === 'reply' ? seats.value.find((s) => s.id === seatId) : undefined;
    const section =
      venue.kind === 'reply' && venue.value.sections.find((s) => s.name === seat?.section);
    // A found seat already implies a seat reply, but the check on `kind` is what lets the compiler
    // accept `seats.value` below.
    if (seats.kind !== 'reply' || !seat || !section) {
      showFailure(seatMapUnreadable);
      return;
    }
    const inSection = seats.value.filter((candidate) => candidate.section === seat.section);
    void show<never>((close) => (
      <SeatMapDialog section={section} seats={inSection} seat={seat} onClose={close} />
    ));
  };
  return { dialog, show: showSeat };
}

/**
 * Between scans too: an approval taken back sends the volunteer to the status screen within a
 * check, rather than at the next pass shown. A passing network problem is no verdict. Gives
 * the status last read, which names the event's showings.
 */
function useLeaveWhenWithdrawn(venueId: string, volunteerId: string): VolunteerInfo | null {
  const navigation = useNavigation();
  const service = useServiceOnce(VolunteerService);
  const isMounted = useMounted();
  const [status, setStatus] = useState<VolunteerInfo | null>(null);
  useEffect(() => {
    // Set once this effect has navigated. The timer does not wait for a slow check, so two checks
    // can both come back with a withdrawal, and only the first may move the screen.
    let left = false;
    const check = async () => {
      const active = await service.getActiveApplication().catch(() => undefined);
      // A failed read, no application and a different application all end the check here without a
      // verdict, because only the backend's answer about this volunteer id counts.
      if (active?.volunteerId !== volunteerId) return;
      const outcome = await service.getStatus({ deviceToken: active.deviceToken, volunteerId });
      if (outcome.kind === 'reply' && isMounted()) setStatus(outcome.value);
      // A reply of "withdrawn" or "rejected" leaves the scanner, and so does a refusal with 401. A
      // refusal with 503, or no answer from the network, gives false and the volunteer keeps
      // scanning.
      const withdrawn =
        outcome.kind === 'reply'
          ? outcome.value.status !== 'approved'
          : outcome.kind === 'refusal' && outcome.status < 500;
      if (!withdrawn || left || !isMounted()) return;
      left = true;
      navigation.replace(volunteerStatusPath(venueId, volunteerId));
    };
    // The catch keeps an error in one check from becoming an unhandled rejection; the next tick
    // simply asks again.
    const timer = setInterval(() => void check().catch(() => undefined), statusCheckMs);
    // Clearing the timer does not stop a check already under way, which is why `check` asks
    // `isMounted` after its waits.
    return () => clearInterval(timer);
  }, [isMounted, navigation, service, venueId, volunteerId]);
  return status;
}
