/**
 * The pass token of a scanned entry pass of this venue ("venueId::token"), or null for any
 * other text. A token containing "::" cannot be told apart, so it is refused too.
 */
export function passTokenOf(scanned: string, venueId: string): string | null {
  const pieces = scanned.split('::');
  return pieces.length === 2 && pieces[0] === venueId ? pieces[1]! : null;
}
