/**
 * 128 random bits as URL-safe text. `crypto.getRandomValues` rather than `randomUUID`, which
 * browsers offer only on secure pages and the app also runs over plain http on a LAN.
 */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
