import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  close,
  downloadOutline,
  lockClosed,
  shareSocialOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useNavigation } from '../../../app/navigation';
import { ResponsiveScaffoldBody } from '../../../app/responsive';
import { useMounted } from '../../../app/use-mounted';
import type { Seat } from '../../../core/models/seat';
import type { Venue } from '../../../core/models/venue';
import { AppState } from '../../../core/services/app-state';
import { passStorage } from '../../../core/services/service-instances';
import { useServiceOnce } from '../../../core/services/use-service';
import { longDate } from '../../../app/date-format';
import { _InfoBlock } from './info-block';
import { savePass, sharePass, type PassForActions } from './pass-actions';
import { passPayload } from './pass-payload';
import { PassQr } from './pass-qr';
import { _PerforatedDivider } from './perforated-divider';
import { Icon } from '../../../app/theme/icon';
import './entry-pass-screen.css';

interface ShownPass {
  venue: Venue;
  seat: Seat;
  qrToken: string;
}

/**
 * The pass of one seat booked on this device. The seat is read with the token kept at booking,
 * so the pass shows only a booking the backend still holds for that token.
 */
export function EntryPassScreen() {
  const { venueId, seatId } = useParams() as { venueId: string; seatId: string };
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  // Undefined while loading, null when there is no pass to show.
  const [pass, setPass] = useState<ShownPass | null | undefined>(undefined);

  useEffect(() => {
    const load = async (): Promise<ShownPass | null> => {
      const [venue, qrToken] = await Promise.all([
        appState.getVenueByFirestoreId(venueId).catch(() => null),
        passStorage()
          .getPassToken(venueId, seatId)
          .catch(() => null),
      ]);
      if (venue === null || qrToken === null) return null;
      const seat = await appState.getPass({ qrToken, seatId, venueId });
      return seat && { venue, seat, qrToken };
    };
    void load().then((found) => {
      if (isMounted()) setPass(found);
    });
  }, []);

  // One page element in every state: the router's transitions hold on to it.
  return (
    <IonPage>
      {pass === undefined ? (
        <IonContent>
          <div className="entry-pass__center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        </IonContent>
      ) : pass === null ? (
        <PassNotFound />
      ) : (
        <Ticket venueId={venueId} pass={pass} />
      )}
    </IonPage>
  );
}

function PassNotFound() {
  const navigation = useNavigation();
  return (
    <IonContent>
      <div className="entry-pass__center">
        <Icon className="entry-pass__error-icon" icon={alertCircle} />
        <p>Pass not found</p>
        <button type="button" className="filled-button" onClick={() => navigation.go('/')}>
          Go Home
        </button>
      </div>
    </IonContent>
  );
}

function Ticket({ venueId, pass: { venue, seat, qrToken } }: { venueId: string; pass: ShownPass }) {
  const navigation = useNavigation();
  const payload = passPayload(venueId, qrToken);
  const eventDate = longDate(venue.eventDate);
  const details = [
    ['SEAT', seat.id],
    ['SECTION', seat.section],
    ['ATTENDEE', seat.studentName ?? ''],
    ['ROLL NO.', seat.rollNumber ?? ''],
    ['EMAIL', seat.studentEmail ?? ''],
  ] as const;
  const forActions: PassForActions = {
    venueName: venue.name,
    eventDate,
    payload,
    details,
    seatId: seat.id,
  };

  return (
    <IonContent className="entry-pass">
      <div className="entry-pass__page">
        <div className="entry-pass__bar">
          <button
            type="button"
            className="entry-pass__close"
            aria-label="Close"
            onClick={() => (navigation.canGoBack() ? navigation.back() : navigation.go('/'))}
          >
            <Icon icon={close} />
          </button>
          <h1 className="entry-pass__title">Entry Pass</h1>
        </div>
        <ResponsiveScaffoldBody
          child={
            <>
              <article className="ticket" aria-label="Ticket">
                <header className="ticket__header">
                  <span className="ticket__wordmark">
                    <Icon icon={lockClosed} /> ORDAVIN
                  </span>
                  <h2 className="ticket__venue">{venue.name}</h2>
                  <p className="ticket__date">{eventDate}</p>
                </header>
                <_PerforatedDivider />
                <div className="ticket__qr">
                  <PassQr payload={payload} />
                </div>
                <_PerforatedDivider />
                <div className="ticket__body">
                  <dl className="ticket__details">
                    {details.map(([label, value]) => (
                      <_InfoBlock key={label} label={label} value={value} />
                    ))}
                  </dl>
                  <p className="ticket__valid">
                    <Icon icon={shieldCheckmark} />
                    Valid Entry Pass
                  </p>
                </div>
              </article>
              <div className="entry-pass__actions">
                <button
                  type="button"
                  className="entry-pass__action"
                  onClick={() => void sharePass(forActions)}
                >
                  <Icon icon={shareSocialOutline} />
                  Share
                </button>
                <button
                  type="button"
                  className="entry-pass__action"
                  onClick={() => void savePass(forActions)}
                >
                  <Icon icon={downloadOutline} />
                  Save
                </button>
              </div>
            </>
          }
        />
      </div>
    </IonContent>
  );
}
