import type { AppState } from './app-state';
import type { PassStorage, SavedPass } from './pass-storage';

/**
 * Adds the signed-in account's passes from the backend to the device's, which keeps them from
 * then on: a new phone, or the app installed again, lists them too, and so does a phone whose
 * booking answer never arrived. The passes the organizer took back are marked so. The device's
 * list with them, or null when nothing changed (or the backend could not be asked), so
 * screens show the device's list first and need not wait.
 */
export async function addAccountPasses(
  appState: AppState,
  storage: PassStorage,
): Promise<SavedPass[] | null> {
  const account = await appState.getMyPasses().catch(() => null);
  if (account?.kind !== 'reply') return null;
  const { passes, cancelled } = account.value;
  const before = await storage.getPasses();
  if (passes.length > 0) await storage.keepPasses(passes);
  const marked = await storage.markCancelled(
    cancelled,
    passes.map(({ pass }) => pass),
  );
  const after = await storage.getPasses();
  return marked || after.length > before.length ? after : null;
}
