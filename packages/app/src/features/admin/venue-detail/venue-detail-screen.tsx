import {
  IonContent,
  IonFab,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { alertCircle, qrCodeOutline, refreshOutline } from 'ionicons/icons';
import { useRouteParams } from '../../../app/navigation/route-params';
import { useNavigation } from '../../../app/navigation/navigation';
import { Icon } from '../../../app/ui/icon';
import { TitleBar } from '../../../app/ui/title-bar';
import { AppState } from '../../../core/services/app-state';
import { useService } from '../../../core/services/use-service';
import { useRepairs } from './use-repairs';
import { useMissingVenue, useVenueSeats } from './use-venue-seats';
import { VenueBody } from './venue-body';
import { scannerPath, venueListPath } from './venue-paths';
import './venue-detail.css';

/** One venue: its figures and code live from the sync, its attendees live from its list. */
export function VenueDetailScreen() {
  const venueId = useRouteParams<'id'>().id;
  const appState = useService(AppState);
  const venue = appState.getVenueById(venueId);
  const { seats, loading, refreshing, reads, load } = useVenueSeats(appState, venueId);
  const repairs = useRepairs(venueId, () => load(false));
  const missing = useMissingVenue(appState, venue === null);

  if (!venue) {
    return (
      <IonPage>
        <TitleBar title="Venue" fallbackPath={venueListPath} />
        <IonContent>
          {missing ? (
            <VenueNotFound />
          ) : (
            <div className="venue-detail__center">
              <IonSpinner name="crescent" aria-label="Loading" />
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <TitleBar
        title={venue.name}
        fallbackPath={venueListPath}
        actions={
          <button
            type="button"
            className="title-bar__icon"
            aria-label="Refresh attendees"
            title="Refresh attendees"
            disabled={refreshing}
            onClick={() => void load()}
          >
            {refreshing ? (
              <IonSpinner name="crescent" className="venue-detail__small-spinner" />
            ) : (
              <Icon icon={refreshOutline} />
            )}
          </button>
        }
      />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void load(false).then(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <VenueBody
          venue={venue}
          seats={seats}
          loading={loading}
          reads={reads}
          reload={() => load(false)}
          repairs={repairs}
        />
        <OpenScannerButton venueId={venue.id} />
        {repairs.dialog}
      </IonContent>
    </IonPage>
  );
}

function VenueNotFound() {
  const navigation = useNavigation();
  return (
    <div className="page-state">
      <Icon className="page-state__error-icon" icon={alertCircle} />
      <p>Venue not found</p>
      <button type="button" className="filled-button" onClick={() => navigation.go(venueListPath)}>
        Back to Venues
      </button>
    </div>
  );
}

function OpenScannerButton({ venueId }: { venueId: string }) {
  const navigation = useNavigation();
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <button
        type="button"
        className="extended-fab venue-detail__fab"
        onClick={() => navigation.push(scannerPath(venueId))}
      >
        <Icon icon={qrCodeOutline} />
        Open Scanner
      </button>
    </IonFab>
  );
}
