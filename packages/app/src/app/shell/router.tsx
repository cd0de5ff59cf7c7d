import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { currentLocation, moveTarget } from '../navigation/navigation';
import { keepOpenedLocation } from '../navigation/opened-location';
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
          <Route key={path} path={path} element={<ScreenInSlices screen={Screen} />} />
        ))}
        <Route path="*" element={<NotFoundScreen />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

/** The guard on the page's own address, before the first screen is built. */
export function guardFirstLocation(signedIn: boolean): void {
  if (!signedIn) keepOpenedLocation(currentLocation());
  const target = moveTarget(currentLocation(), signedIn);
  if (target !== null) globalThis.history.replaceState(null, '', target);
}

/**
 * The outlet builds an entering screen in one synchronous pass. Mounted from a transition
 * instead, the screen is built in slices, so a slow phone keeps answering while it opens.
 */
function ScreenInSlices({ screen: Screen }: { screen: ComponentType }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => startTransition(() => setMounted(true)), []);
  return mounted ? <Screen /> : null;
}
