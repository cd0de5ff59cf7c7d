import { resetPath, signInPath } from './guard';

let opened: string | null = null;

/**
 * Keeps the address the app was opened at while signed out (a shared join link, say), for the
 * sign-in page to open once the user has signed in, rather than the role screen.
 */
export function keepOpenedLocation(location: string): void {
  const path = location.split(/[?#]/, 1)[0];
  opened = path === '/' || path === signInPath || path === resetPath ? null : location;
}

/** The kept address, once. */
export function takeOpenedLocation(): string | null {
  const location = opened;
  opened = null;
  return location;
}
