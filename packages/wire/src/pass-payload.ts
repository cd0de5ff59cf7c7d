/** The text a gate scanner reads: the venue, two colons, the booking's token; nothing else. */
export function passPayload(venueId: string, qrToken: string): string {
  return `${venueId}::${qrToken}`;
}
