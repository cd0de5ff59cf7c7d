import { kioskLocation } from './kiosk-lock';

export const signInPath = '/admin/login';
export const resetPath = '/admin/forgot-password';

/**
 * Where a navigation to `location` goes instead, or null to open it. Only the sign-in and reset
 * pages open without a session; with one, the sign-in page leads home, and a locked kiosk lets
 * nothing else open. Whole paths are compared, letter case included.
 */
export function guard(location: string, signedIn: boolean): string | null {
  const path = location.split(/[?#]/, 1)[0];
  if (!signedIn) return path === signInPath || path === resetPath ? null : signInPath;
  const kiosk = kioskLocation();
  if (kiosk !== null) return path === kiosk ? null : kiosk;
  return path === signInPath ? '/' : null;
}

/** The location a navigation ends on once the guard has had its say, as often as it redirects. */
export function guardedLocation(location: string, signedIn: boolean): string {
  let current = location;
  for (let target = guard(current, signedIn); target !== null; target = guard(current, signedIn)) {
    current = target;
  }
  return current;
}
