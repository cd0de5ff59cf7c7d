import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { useParams } from 'react-router-dom';
import { useNavigation } from '../../../app/navigation';
import { useMounted } from '../../../app/use-mounted';
import { volunteerService } from '../../../core/services/service-instances';
import { TitleBar } from '../../../app/theme/title-bar';
import { passTokenOf } from '../../shared/entry-pass-text';
import { QrScanView } from '../../shared/qr-scan-view';
import {
  announceCheckedIn,
  announceInvalidPass,
  announceWrongVenue,
} from '../../shared/scan-feedback';
import { SuccessTint, useSuccessTint } from '../../shared/success-tint';
import { volunteerJoinPath } from '../volunteer-paths';
import './volunteer-scanner.css';

/** The gate scanner of an approved volunteer, authorised by the device's own credential. */
export function VolunteerScannerScreen() {
  const { venueId, volunteerId } = useParams() as { venueId: string; volunteerId: string };
  const navigation = useNavigation();
  const service = volunteerService();
  const isMounted = useMounted();
  const { tinted, flash } = useSuccessTint();
  // A ref, not state: two codes in one render must still see each other.
  const busy = useRef(false);

  // One check-in at a time; a code arriving meanwhile is dropped, not queued.
  const _onQrDetected = async (text: string) => {
    if (busy.current) return;
    const qrToken = passTokenOf(text, venueId);
    if (qrToken === null) {
      announceWrongVenue();
      return;
    }
    busy.current = true;
    try {
      const active = await service.getActiveApplication();
      if (!active) {
        if (isMounted()) navigation.replace(volunteerJoinPath);
        return;
      }
      const name = await service.checkIn({
        deviceToken: active.deviceToken,
        qrToken,
        venueId,
        volunteerId,
      });
      if (!isMounted()) return;
      if (name === null) {
        announceInvalidPass();
        return;
      }
      flash();
      announceCheckedIn(name);
    } catch {
      // The device's credential could not be read: a refusal, and the gate stays open.
      if (isMounted()) announceInvalidPass();
    } finally {
      busy.current = false;
    }
  };

  return (
    <IonPage>
      <TitleBar title="Volunteer Scanner" fallbackPath="/" />
      <IonContent scrollY={false}>
        <div className="volunteer-scanner">
          <p className="volunteer-scanner__hint">
            Point the camera at an attendee&apos;s entry pass QR code to check them in.
          </p>
          <div className="volunteer-scanner__camera">
            <QrScanView onDetect={(text) => void _onQrDetected(text)} />
          </div>
        </div>
      </IonContent>
      <SuccessTint tinted={tinted} />
    </IonPage>
  );
}
