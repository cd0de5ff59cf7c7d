import { readTabValue, writeTabValue } from '../../core/platform/tab-storage';

const lockKey = 'kiosk_lock';
// Kept for the tab too, so that a reload or a back past the app's first page keeps the kiosk.
let locked: string | null = readTabValue(lockKey);

/** Keeps every move of the signed-in app on `path` (a kiosk's) until `unlockKiosk`. */
export function lockKiosk(path: string): void {
  locked = path;
  writeTabValue(lockKey, path);
}

export function unlockKiosk(): void {
  locked = null;
  writeTabValue(lockKey, null);
}

export function kioskLocation(): string | null {
  return locked;
}
