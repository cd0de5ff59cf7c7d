import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { currentLocation, moveTarget } from './navigation';
import { NotFoundScreen } from './placeholder-screen';
import { routes } from './routes';
import { SessionGuard } from './session-guard';

/** The stack of screens: the ones below the top stay mounted and keep their state. */
export function AppRouter() {
  return (
    <IonReactRouter>
      <SessionGuard />
      <IonRouterOutlet>
        {routes.map(({ path, screen: Screen }) => (
          <Route key={path} path={path} element={<Screen />} />
        ))}
        <Route path="*" element={<NotFoundScreen />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

/** The guard on the page's own address, before the first screen is built. */
export function guardFirstLocation(signedIn: boolean): void {
  const target = moveTarget(currentLocation(), signedIn);
  if (target !== null) globalThis.history.replaceState(null, '', target);
}
