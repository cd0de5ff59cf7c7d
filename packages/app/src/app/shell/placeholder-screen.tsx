/*
 * Draws the pages shown in place of a screen: one for an unknown path, one for code that failed to
 * load. The first finds its own way out through navigation, while the second leaves the retry to
 * its caller.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../navigation/navigation';
import './placeholder-screen.css';

export function NotFoundScreen() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <div className="placeholder-screen">
          <h1>Page not found</h1>
          <button type="button" className="filled-button" onClick={() => navigation.go('/')}>
            Home
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A screen whose code did not arrive: no network, or a new version no longer has it. */
export function ScreenLoadFailedScreen({ onRetry }: { onRetry: () => void }) {
  // `ScreenLoadBoundary` passes a handler that fetches again and clears the failure, which takes
  // this page away.
  return (
    <IonPage>
      <IonContent>
        <div className="placeholder-screen">
          <h1>This screen could not be loaded</h1>
          <p>Check the connection and try again.</p>
          <button type="button" className="filled-button" onClick={onRetry}>
            Try again
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
