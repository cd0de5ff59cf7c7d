/**
 * The pass token of a scanned entry pass of this venue ("venueId::token"), or null for any
 * other text. A token containing "::" cannot be told apart, so it is refused too.
 */
export function passTokenOf(scanned: string, venueId: string): string | null {
  const pieces = scanned.split('::');
  return pieces.length === 2 && pieces[0] === venueId ? pieces[1]! : null;
}

/**
 * The pass token of a scanned entry pass of this venue or of another showing of its event
 * (whose gate is to say which showing it is for), or null for any other text.
 */
export function eventPassTokenOf(
  scanned: string,
  venueId: string,
  otherShowingIds: ReadonlySet<string> = new Set(),
): string | null {
  const [showing] = scanned.split('::');
  const known = showing !== undefined && otherShowingIds.has(showing);
  return passTokenOf(scanned, known ? showing : venueId);
}
