import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';

/** The organizer's session for one venue, as the door's calls carry it. */
export function useDoorSession(venueId: string) {
  const auth = useServiceOnce(AuthService);
  return { phone: auth.phone ?? '', token: auth.token ?? '', venueId };
}
