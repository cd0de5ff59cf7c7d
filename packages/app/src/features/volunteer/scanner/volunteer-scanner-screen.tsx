/*
 * Scans entry passes at a venue's gate and checks them in with the credential the device holds. A
 * detected text passes a series of gates: nothing else in progress, a pass of this venue, and not
 * one just admitted. Only then is the stored application read and the check-in sent. The answer is
 * announced by message and sound, an admission also tints the screen, and a withdrawn access ends
 * scanning and leads to the status screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useNavigation } from '../../../app/navigation/navigation';
import { useMounted } from '../../../app/ui/use-mounted';
import { GateSound } from '../../../core/services/gate-sound';
import { useService, useServiceOnce } from '../../../core/services/use-service';
import { VolunteerService } from '../../../core/services/volunteer-service';
import { TitleBar } from '../../../app/ui/title-bar';
import { showFailure } from '../../../app/ui/transient-message';
import { passTokenOf } from '../../shared/entry-pass-text';
import { QrScanView } from '../../shared/qr-scan-view';
import { announceCheckInResult, RecentAdmissions } from '../../shared/gate-answers';
import { announceWrongVenue } from '../../shared/scan-feedback';
import { SoundToggle } from '../../shared/sound-toggle';
import { SuccessTint, useSuccessTint } from '../../shared/success-tint';
import { volunteerJoinPath, volunteerStatusPath } from '../../shared/volunteer-paths';
import './volunteer-scanner.css';

const credentialUnreadable = 'This phone could not read your volunteer application. Try again.';

/** The gate scanner of an approved volunteer, authorised by the device's own credential. */
export function VolunteerScannerScreen() {
  const { venueId, volunteerId } = useParams() as { venueId: string; volunteerId: string };
  const navigation = useNavigation();
  const service = useServiceOnce(VolunteerService);
  const sound = useService(GateSound);
  const isMounted = useMounted();
  const { tinted, flash } = useSuccessTint();
  // A ref, not state: two codes in one render must still see each other.
  const busy = useRef(false);
  // Once access is withdrawn nothing more is read: the screen is on its way out.
  const stopped = useRef(false);
  // The initialiser runs once, so the admissions are remembered for as long as this screen stays
  // mounted.
  const [admissions] = useState(() => new RecentAdmissions());

  // One check-in at a time; a code arriving meanwhile is dropped, not queued.
  const _onQrDetected = async (text: string) => {
    if (busy.current || stopped.current) return;
    const qrToken = passTokenOf(text, venueId);
    if (qrToken === null) {
      sound.refused();
      announceWrongVenue();
      return;
    }
    // Tested before `busy` is set: this return lies outside the try, so nothing would clear the
    // flag again.
    if (!admissions.begin(qrToken)) return;
    busy.current = true;
    let admitted = false;
    try {
      // A failed read becomes undefined, to be told apart from a read that found no application:
      // the first can be retried, the second needs a new application.
      const active = await service.getActiveApplication().catch(() => undefined);
      // Returning from inside the try still runs the finally block below.
      if (!isMounted()) return;
      if (active === undefined) {
        showFailure(credentialUnreadable);
        return;
      }
      if (!active) {
        navigation.replace(volunteerJoinPath);
        return;
      }
      const result = await service.checkIn({
        deviceToken: active.deviceToken,
        qrToken,
        venueId,
        volunteerId,
      });
      if (!isMounted()) return;
      admitted = announceCheckInResult(result, { sound });
      if (admitted) flash();
      if (result.kind === 'withdrawn') {
        // `busy` is cleared in the finally block, so a flag of its own has to keep further codes
        // out until the screen is gone.
        stopped.current = true;
        navigation.replace(volunteerStatusPath(venueId, volunteerId));
      }
    } finally {
      // Runs on every way out, errors included; otherwise one failed check-in would block the
      // scanner. With `admitted` false the same pass can be tried again.
      busy.current = false;
      admissions.finish(qrToken, admitted);
    }
  };

  // Browsers play sound only after a user gesture, so any press unlocks it. The capture phase sees
  // the press before the controls inside the page do.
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
