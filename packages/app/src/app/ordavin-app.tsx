/*
 * Draws the app's root and ties two services together for as long as it is mounted. A change in
 * `AuthService` reaches `AppState` through one listener, which starts the sync when both phone and
 * token are there and stops it otherwise.
 */
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { AppState } from '../core/services/app-state';
import { AuthService } from '../core/services/auth-service';
import { useServiceOnce } from '../core/services/use-service';
import { AppRouter } from './router';
import { useAppliedTheme } from './theme/use-applied-theme';

/** The root: the chosen look, the organizer sync kept in step with the session, the screens. */
export function OrdavinApp() {
  useAppliedTheme();
  useSyncWithSession();
  return (
    <IonApp>
      <AppRouter />
    </IonApp>
  );
}

function useSyncWithSession(): void {
  const auth = useServiceOnce(AuthService);
  const appState = useServiceOnce(AppState);
  useEffect(() => {
    const _onAuthChanged = () => {
      const { phone, token } = auth;
      if (token === null || phone === null) appState.stopSync();
      else appState.startSync({ phone, token });
    };
    auth.addListener(_onAuthChanged);
    // The direct call applies the session as it stands at mount; the listener covers later
    // changes.
    _onAuthChanged();
    return () => auth.removeListener(_onAuthChanged);
  }, [auth, appState]);
}
