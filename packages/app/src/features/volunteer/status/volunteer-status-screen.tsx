import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { alertCircleOutline, closeCircleOutline, hourglassOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useNavigation } from '../../../app/navigation';
import { useMounted } from '../../../app/use-mounted';
import { volunteerService } from '../../../core/services/service-instances';
import type { VolunteerInfo } from '../../../core/services/volunteer-service';
import { volunteerScannerPath } from '../volunteer-paths';
import { _StatusCard } from './status-card';
import './volunteer-status.css';

const pollMs = 4_000;
const red = 'var(--red-ink)';
const amber = 'var(--amber-ink)';

/** The device's application as the backend sees it, asked again every 4 s until approved. */
export function VolunteerStatusScreen() {
  const { venueId, volunteerId } = useParams() as { venueId: string; volunteerId: string };
  const navigation = useNavigation();
  const service = volunteerService();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [notFound, setNotFound] = useState(false);
  const [info, setInfo] = useState<VolunteerInfo | null>(null);
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);

  const stopPolling = () => clearInterval(timer.current);

  // Polls overlap rather than queue: each applies its own answer when it comes.
  const _poll = async () => {
    const active = await service.getActiveApplication();
    if (active?.volunteerId !== volunteerId) {
      if (isMounted()) {
        setNotFound(true);
        setLoading(false);
      }
      return;
    }
    const answer = await service.getStatus({ deviceToken: active.deviceToken, volunteerId });
    if (!isMounted()) return;
    setLoading(false);
    if (answer === null) {
      setNotFound(true);
      return;
    }
    setInfo(answer);
    if (answer.status === 'approved') {
      stopPolling();
      navigation.go(volunteerScannerPath(venueId, volunteerId));
    }
  };

  useEffect(() => {
    void _poll();
    timer.current = setInterval(() => void _poll(), pollMs);
    return stopPolling;
  }, []);

  // Nothing is sent: the backend keeps its record, the device forgets it.
  const _cancelApplication = async () => {
    stopPolling();
    await service.clearActiveApplication();
    if (isMounted()) navigation.go('/');
  };

  return (
    <IonPage>
      <IonContent className="auth-gradient">
        <div className="volunteer-status">
          <StatusBody
            loading={loading}
            notFound={notFound}
            info={info}
            onGiveUp={() => void _cancelApplication()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

interface StatusBodyProps {
  loading: boolean;
  notFound: boolean;
  info: VolunteerInfo | null;
  onGiveUp: () => void;
}

function StatusBody({ loading, notFound, info, onGiveUp }: StatusBodyProps) {
  if (loading || (!notFound && info?.status === 'approved')) {
    return (
      <IonSpinner name="crescent" className="volunteer-status__spinner" aria-label="Loading" />
    );
  }
  if (notFound || info === null) {
    return (
      <_StatusCard
        icon={alertCircleOutline}
        color={red}
        title="Application not found"
        text="This volunteer application could no longer be found. Please apply again."
        buttonLabel="Back to Home"
        onPressed={onGiveUp}
      />
    );
  }
  if (info.status === 'rejected') {
    return (
      <_StatusCard
        icon={closeCircleOutline}
        color={red}
        title="Application Rejected"
        text="The organizer did not approve your volunteer application for this venue."
        buttonLabel="Back to Home"
        onPressed={onGiveUp}
      />
    );
  }
  return (
    <_StatusCard
      icon={hourglassOutline}
      color={amber}
      title="Waiting for Approval"
      text={`Your application to volunteer as ${info.name} is pending. The venue organizer needs to approve you before you can scan entry passes. This screen updates automatically.`}
      buttonLabel="Cancel Application"
      onPressed={onGiveUp}
    />
  );
}
