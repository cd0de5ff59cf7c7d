import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { AppState } from '../../core/services/app-state';
import { AuthService } from '../../core/services/auth-service';
import { sessionEndedText } from '../../core/services/outcome';
import { useServiceOnce } from '../../core/services/use-service';
import { AppRouter } from './router';
import { showFailure } from '../ui/transient-message';
import { useAppliedTheme } from '../ui/theme/use-applied-theme';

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
    const onAuthChanged = () => {
      const { phone, token } = auth;
      if (token === null || phone === null) appState.stopSync();
      else appState.startSync({ phone, token });
    };
    // The backend refused the session: signed out here too, and the guard goes to sign-in.
    const onSessionEnded = () => {
      if (auth.token === null) return;
      void auth.endSession();
      showFailure(sessionEndedText);
    };
    auth.addListener(onAuthChanged);
    const stopWatching = appState.onSessionEnded(onSessionEnded);
    onAuthChanged();
    return () => {
      auth.removeListener(onAuthChanged);
      stopWatching();
    };
  }, [auth, appState]);
}
