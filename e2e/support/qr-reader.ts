import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/**
 * The text of the one QR code in a PNG image, read by jsQR: a decoder of its own, independent
 * of the one the app scans with, so that a fault shared by the app's drawing and reading of
 * passes cannot pass unseen.
 */
export function readQr(png: Buffer): string {
  const image = PNG.sync.read(png);
  const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  if (!code)
    throw new Error(`No QR code could be read in the ${image.width}×${image.height} image`);
  return code.data;
}
