/** A vibration pattern in milliseconds, alternating on and off; nothing where the device has none. */
export function vibrate(pattern: number | readonly number[]): void {
  // Some browsers lack it; others refuse before the first touch on the page. Both are silent.
  if (typeof navigator.vibrate === 'function') navigator.vibrate([pattern].flat());
}
