import { create } from 'qrcode';

/** The text a gate scanner reads: the venue, two colons, the booking's token; nothing else. */
export function passPayload(venueId: string, qrToken: string): string {
  return `${venueId}::${qrToken}`;
}

/** The dark modules of the payload's QR symbol, at level L in the smallest version that fits. */
export function qrModules(text: string): {
  size: number;
  isDark: (row: number, col: number) => boolean;
} {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, col) => modules.get(row, col) === 1 };
}
