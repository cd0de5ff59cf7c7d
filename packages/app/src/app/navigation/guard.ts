import { matchPath } from 'react-router-dom';
import { kioskLocation } from './kiosk-lock';

export const signInPath = '/admin/login';
export const resetPath = '/admin/forgot-password';

/** Whether the router opens `pattern`'s screen at `path`, whatever the case or a trailing slash. */
const opens = (pattern: string, path: string) => matchPath(pattern, path) !== null;

/**
 * Where a navigation to `location` goes instead, or null to open it. Only the sign-in and reset
 * pages open without a session; with one, the sign-in page leads home, and a locked kiosk lets
 * nothing else open. A page counts as the one the router would show there, so that no spelling
 * of a path slips past the guard.
 */
export function guard(location: string, signedIn: boolean): string | null {
  const path = location.split(/[?#]/, 1)[0]!;
  if (!signedIn) return opens(signInPath, path) || opens(resetPath, path) ? null : signInPath;
  const kiosk = kioskLocation();
  if (kiosk !== null) return opens(kiosk, path) ? null : kiosk;
  return opens(signInPath, path) ? '/' : null;
}

/** The location a navigation ends on once the guard has had its say, as often as it redirects. */
export function guardedLocation(location: string, signedIn: boolean): string {
  let current = location;
  for (let target = guard(current, signedIn); target !== null; target = guard(current, signedIn)) {
    current = target;
  }
  return current;
}
