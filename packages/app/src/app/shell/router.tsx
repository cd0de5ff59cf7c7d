import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { startTransition, Suspense, useEffect, useState } from 'react';
import { matchPath, Route } from 'react-router-dom';
import { whenIdle } from '../../core/platform/idle';
import { prefetchLaterChunks } from '../../core/platform/prefetch';
import { currentLocation, moveTarget } from '../navigation/navigation';
import { keepOpenedLocation } from '../navigation/opened-location';
import { NotFoundScreen } from './placeholder-screen';
import { ScreenLoadBoundary, type RouteScreen } from './route-screen';
import { routes } from './routes';
import { SessionGuard } from './session-guard';

/** The stack of screens: the ones below the top stay mounted and keep their state. */
export function AppRouter() {
  return (
    <IonReactRouter>
      <SessionGuard />
      <IonRouterOutlet>
        {routes.map(({ path, screen }) => (
          <Route key={path} path={path} element={<ScreenInSlices screen={screen} />} />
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
 * Fetches the code of the screen that `location` opens, so that it is drawn without a wait.
 * Never rejects: a fetch that failed shows on that screen.
 */
export async function loadScreenAt(location: string): Promise<void> {
  const pathname = location.split(/[?#]/, 1)[0]!;
  const route = routes.find(({ path }) => matchPath(path, pathname) !== null);
  await route?.screen.load().catch(() => undefined);
}

/** Fetches the other roads' chunks once the first screen idles; they run when first opened. */
export function prefetchScreens(): void {
  whenIdle(prefetchLaterChunks);
}

/**
 * The outlet builds an entering screen in one synchronous pass. Mounted from a transition
 * instead, the screen is built in slices, so a slow phone keeps answering while it opens.
 */
function ScreenInSlices({ screen }: { screen: RouteScreen }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // Fetched here unless it is already in; a chunk that did not arrive before is asked again.
    void screen.load().catch(() => undefined);
    startTransition(() => setMounted(true));
  }, [screen]);
  if (!mounted) return null;
  const { component: Screen } = screen;
  return (
    <ScreenLoadBoundary retry={screen.load}>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenLoadBoundary>
  );
}
