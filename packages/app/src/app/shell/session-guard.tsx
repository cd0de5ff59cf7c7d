import { useIonRouter } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { AuthService } from '../../core/services/auth-service';
import { useService } from '../../core/services/use-service';
import { currentLocation, moveTarget } from '../navigation/navigation';

/**
 * Runs the guard again whenever the session changes, and on moves the app did not make itself
 * (the browser's back and forward). A redirect makes its target the only screen.
 */
export function SessionGuard() {
  const auth = useService(AuthService);
  const { pathname } = useLocation();
  const router = useIonRouter();
  const signedIn = auth.token !== null;

  useLayoutEffect(() => {
    const target = moveTarget(currentLocation(), signedIn);
    if (target !== null) router.navigateRoot(target);
  }, [pathname, signedIn, router]);
  return null;
}
