import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { useNavigation } from '../../../app/navigation';
import { useMounted } from '../../../app/use-mounted';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import type { CheckInResult } from '../../../core/services/check-in';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import { passTokenOf } from '../../shared/entry-pass-text';
import { QrScanView } from '../../shared/qr-scan-view';
import { announceCheckInResult, RecentAdmissions } from '../../shared/gate-answers';
import { announceWrongVenue } from '../../shared/scan-feedback';
import { SuccessTint, useSuccessTint } from '../../shared/success-tint';
import { AttendeeRow } from './attendee-row';
import { _CornerBracket, type Corner } from './corner-bracket';
import { ProgressCard } from './progress-card';
import { checkInProgress, useSeatDetails } from './seat-details';
import { Icon } from '../../../app/theme/icon';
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

function ScannerBar({ venueId, venueName }: { venueId: string; venueName?: string }) {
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
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** `redraw` changes whenever the organizer's venue list notifies. */
function GateScanner({ venue, redraw }: { venue: Venue; redraw: number }) {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const { tinted, flash } = useSuccessTint();
  const { seats, waiting } = useSeatDetails(appState, venue.id, `${redraw}:${tinted}`);
  const { booked, checked, progress } = checkInProgress(seats);
  const [admissions] = useState(() => new RecentAdmissions());

  // No busy lock: a delivery while another pass is in flight starts another check-in.
  // `key` names the pass, or the seat of a check-in by hand, while it is in flight.
  const _admit = async (key: string, checkIn: () => Promise<CheckInResult>) => {
    if (!admissions.begin(key)) return;
    let admitted = false;
    try {
      const result = await checkIn();
      if (!isMounted()) return;
      admitted = announceCheckInResult(result);
      if (admitted) flash();
    } catch {
      // The session was refused or is gone: the root signs the device out and says so.
    } finally {
      admissions.finish(key, admitted);
    }
  };

  const _onQrDetected = (text: string) => {
    const qrToken = passTokenOf(text, venue.id);
    if (qrToken === null) announceWrongVenue();
    else void _admit(qrToken, () => appState.checkIn({ venueId: venue.id, qrToken }));
  };

  return (
    <IonPage>
      <ScannerBar venueId={venue.id} venueName={venue.name} />
      <IonContent scrollY={false}>
        <div className="scanner">
          <ProgressCard checked={checked} booked={booked.length} progress={progress} />
          <div className="scanner__camera">
            <QrScanView onDetect={_onQrDetected} />
            {corners.map((corner) => (
              <_CornerBracket key={corner} corner={corner} />
            ))}
          </div>
          <p className="scanner__hint">Point the camera at an entry pass QR code</p>
          {booked.length > 0 ? (
            <ul className="scanner__attendees" aria-label="Booked attendees">
              {booked.map((seat) => (
                <AttendeeRow
                  key={seat.id}
                  seat={seat}
                  onCheckIn={() =>
                    // By seat: the list carries no pass tokens.
                    void _admit(`seat ${seat.id}`, () =>
                      appState.checkInSeat({ venueId: venue.id, seatId: seat.id }),
                    )
                  }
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
    </IonPage>
  );
}
