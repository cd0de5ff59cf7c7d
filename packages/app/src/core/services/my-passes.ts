import type { AppState } from './app-state';
import type { PassStorage, SavedPass } from './pass-storage';

/**
 * Adds the signed-in account's passes from the backend to the device's, which keeps them from
 * then on: a new phone, or the app installed again, lists them too, and so does a phone whose
 * booking answer never arrived. The device's list with them, or null when the backend added
 * nothing (or could not be asked), so screens show the device's list first and need not wait.
 */
export async function addAccountPasses(
  appState: AppState,
  storage: PassStorage,
): Promise<SavedPass[] | null> {
  const booked = await appState.getMyPasses().catch(() => []);
  if (booked.length === 0) return null;
  const before = await storage.getPasses();
  await storage.keepPasses(booked);
  const after = await storage.getPasses();
  return after.length > before.length ? after : null;
}
