import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { AuthService } from '../../core/services/auth-service';
import { useServiceOnce } from '../../core/services/use-service';
import { guardedLocation } from './guard';

/** How screens move: only by path, each move through the session guard first. */
export interface Navigation {
  /** On top of the current screen; back returns to it. */
  push(path: string): void;
  /** In place of the current screen. */
  replace(path: string): void;
  /** As the only screen of the back stack. */
  go(path: string): void;
  back(): void;
  /** Whether there is a screen below the current one. */
  canGoBack(): boolean;
}

/** The same object while the router is, so effects and callbacks can list it. */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  const auth = useServiceOnce(AuthService);
  return useMemo(() => {
    const target = (path: string) => moveTarget(path, auth.token !== null);
    return {
      push(path) {
        const location = target(path);
        if (location !== null) router.push(location, 'forward', 'push');
      },
      replace(path) {
        const location = target(path);
        if (location !== null) router.push(location, 'forward', 'replace');
      },
      go(path) {
        const location = target(path);
        if (location !== null) router.navigateRoot(location);
      },
      back: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
    };
  }, [router, auth]);
}

/** Where a move to `path` ends after the guard; null when that is where the app already is. */
export function moveTarget(path: string, signedIn: boolean): string | null {
  const location = guardedLocation(path, signedIn);
  return location === currentLocation() ? null : location;
}

export function currentLocation(): string {
  return globalThis.location.pathname + globalThis.location.search;
}
