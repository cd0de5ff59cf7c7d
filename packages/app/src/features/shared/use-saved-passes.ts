import { useEffect, useState } from 'react';
import { useMounted } from '../../app/ui/use-mounted';
import { AppState } from '../../core/services/app-state';
import { addAccountPasses } from '../../core/services/my-passes';
import { PassStorage, type SavedPass } from '../../core/services/pass-storage';
import { useServiceOnce } from '../../core/services/use-service';

/**
 * The passes this phone keeps, null until read, then with the account's own added. Read once per
 * opening: a pass booked meanwhile is listed the next time.
 */
export function useSavedPasses(): SavedPass[] | null {
  const appState = useServiceOnce(AppState);
  const passStorage = useServiceOnce(PassStorage);
  const isMounted = useMounted();
  const [passes, setPasses] = useState<SavedPass[] | null>(null);

  useEffect(() => {
    const load = async () => {
      const saved = await passStorage.getPasses();
      if (!isMounted()) return;
      setPasses(saved);
      const added = await addAccountPasses(appState, passStorage).catch(() => null);
      if (added && isMounted()) setPasses(added);
    };
    void load();
  }, [appState, isMounted, passStorage]);

  return passes;
}
