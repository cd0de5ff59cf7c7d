/*
 * Shows a volunteer how their application stands and opens the scanner once it is approved. Each
 * poll reads the application held on the device, asks the backend about it and hands the result to
 * `apply`, which turns it into four pieces of state. `StatusBody` picks one card or the spinner
 * from that state. One subscription, kept in a ref, is shared by starting, approval, cancelling
 * and closing, and it is cancelled before a new one begins.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  hourglassOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRouteParams } from '../../../app/navigation/route-params';
import { useNavigation } from '../../../app/navigation/navigation';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import type { Outcome } from '../../../core/services/outcome';
import { pollingStream, type Subscription } from '../../../core/services/polling-stream';
import { useServiceOnce } from '../../../core/services/use-service';
import { VolunteerService, type VolunteerInfo } from '../../../core/services/volunteer-service';
import { volunteerScannerPath } from '../../shared/volunteer-paths';
import { StatusCard } from './status-card';
import './volunteer-status.css';

const pollMs = 4_000;
const red = 'var(--red-ink)';
const amber = 'var(--amber-ink)';
const noConnection =
  'No connection. Your application could not be checked; this screen tries again by itself.';
const unreadable = 'This phone could not read your application. This screen tries again by itself.';

/** What one poll found: no readable application, another one, or the backend's answer. */
type PollResult =
  | { kind: 'unreadable' }
  | { kind: 'not found' }
  | { kind: 'status'; outcome: Outcome<VolunteerInfo> };

/** The device's application as the backend sees it, asked again every 4 s until approved. */
export function VolunteerStatusScreen() {
  const { venueId, volunteerId } = useRouteParams<'venueId' | 'volunteerId'>();
  const navigation = useNavigation();
  const service = useServiceOnce(VolunteerService);
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [notFound, setNotFound] = useState(false);
  const [info, setInfo] = useState<VolunteerInfo | null>(null);
  // Why the last poll brought no status, when it was not the backend's refusal.
  const [problem, setProblem] = useState<string | null>(null);
  // A ref rather than state, because changing the subscription needs no new render and
  // `stopPolling` can stay the same function throughout.
  const polling = useRef<Subscription>(undefined);

  // Does nothing before the first start. The ref is not emptied, so the same subscription may be
  // cancelled twice, for instance on approval and again when the screen closes.
  const stopPolling = useCallback(() => polling.current?.cancel(), []);
  // Polls overlap rather than queue: each applies its own answer when it comes, unless the
  // polling stopped meanwhile.
  const startPolling = useCallback(() => {
    const poll = async (): Promise<PollResult> => {
      // A failed read becomes undefined, which keeps a storage problem, worth another try, apart
      // from a device that holds no application.
      const active = await service.getActiveApplication().catch(() => undefined);
      if (active === undefined) return { kind: 'unreadable' };
      if (active?.volunteerId !== volunteerId) return { kind: 'not found' };
      const outcome = await service.getStatus({ deviceToken: active.deviceToken, volunteerId });
      return { kind: 'status', outcome };
    };

    const apply = (result: PollResult) => {
      setLoading(false);
      if (result.kind === 'unreadable') {
        setProblem(unreadable);
        return;
      }
      const outcome = result.kind === 'status' ? result.outcome : undefined;
      // A refusal with 401 counts as not found, as does a missing or different application on the
      // device. A refusal with 500 falls through to the next check.
      if (!outcome || (outcome.kind === 'refusal' && outcome.status < 500)) {
        setNotFound(true);
        return;
      }
      if (outcome.kind !== 'reply') {
        // A passing network or server problem is no verdict: the last status stays.
        setProblem(noConnection);
        return;
      }
      setProblem(null);
      setInfo(outcome.value);
      if (outcome.value.status === 'approved') {
        // Polling stops before navigating; otherwise an overlapping poll that also brings an
        // approval would navigate a second time.
        stopPolling();
        navigation.go(volunteerScannerPath(venueId, volunteerId));
      }
    };

    // Without this, starting again would leave the earlier stream running beside the new one, with
    // nothing holding it to cancel it.
    stopPolling();
    polling.current = pollingStream(poll, pollMs).listen(apply);
  }, [navigation, service, stopPolling, venueId, volunteerId]);

  // The callbacks change with the route ids, so a new venue or volunteer id cancels the old
  // polling and starts afresh.
  useEffect(() => {
    startPolling();
    return stopPolling;
  }, [startPolling, stopPolling]);

  // Nothing is sent: the backend keeps its record, the device forgets it.
  const cancelApplication = async () => {
    // Stops first, so that a poll under way cannot open the scanner or show a not-found card while
    // the application is being cleared.
    stopPolling();
    try {
      await service.clearActiveApplication();
    } catch {
      if (!isMounted()) return;
      showFailure('This phone could not forget the application. Please try again.');
      // The device still holds the application after a failure, so the screen goes back to
      // following it.
      startPolling();
      return;
    }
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
            problem={problem}
            onGiveUp={() => void cancelApplication()}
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
  problem: string | null;
  /**
   * Every card's button calls this one handler, so "Back to Home" clears the held application just
   * as "Cancel Application" does.
   */
  onGiveUp: () => void;
}

function StatusBody({ loading, notFound, info, problem, onGiveUp }: StatusBodyProps) {
  // An approved status keeps the spinner, since the scanner is about to open and a card would only
  // flash up.
  if (loading || (!notFound && info?.status === 'approved')) {
    return (
      <IonSpinner name="crescent" className="volunteer-status__spinner" aria-label="Loading" />
    );
  }
  // The problem is shown only while no status is known. After a "pending" reply, a lost connection
  // leaves the waiting card in place.
  if (!notFound && info === null && problem !== null) {
    return (
      <StatusCard
        icon={cloudOfflineOutline}
        color={amber}
        title="Status not checked"
        text={problem}
        buttonLabel="Cancel Application"
        onPressed={onGiveUp}
      />
    );
  }
  // Testing for null here also tells the compiler that `info` is set in all the branches below.
  if (notFound || info === null) {
    return (
      <StatusCard
        icon={alertCircleOutline}
        color={red}
        title="Application not found"
        text="This volunteer application could no longer be found. Please apply again."
        buttonLabel="Back to Home"
        onPressed={onGiveUp}
      />
    );
  }
  if (info.status === 'withdrawn') {
    return (
      <StatusCard
        icon={closeCircleOutline}
        color={red}
        title="Access Withdrawn"
        text="Your scanning access for this venue was withdrawn."
        buttonLabel="Back to Home"
        onPressed={onGiveUp}
      />
    );
  }
  if (info.status === 'rejected') {
    return (
      <StatusCard
        icon={closeCircleOutline}
        color={red}
        title="Application Rejected"
        text="The organizer did not approve your volunteer application for this venue."
        buttonLabel="Back to Home"
        onPressed={onGiveUp}
      />
    );
  }
  // Any status not matched above ends here, so "pending" and an unknown word such as "Approved"
  // both read as waiting. The name sits in `bdi` so that its writing direction cannot reorder the
  // sentence.
  return (
    <StatusCard
      icon={hourglassOutline}
      color={amber}
      title="Waiting for Approval"
      text={
        <>
          Your application to volunteer as <bdi>{info.name}</bdi> is pending. The venue organizer
          needs to approve you before you can scan entry passes. This screen updates automatically.
        </>
      }
      buttonLabel="Cancel Application"
      onPressed={onGiveUp}
    />
  );
}
