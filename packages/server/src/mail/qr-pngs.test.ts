/*
 * Draws codes on the real thread and reads them back with a QR decoder, so that the test compares
 * payloads rather than image bytes.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, test } from 'vitest';
import { QrPngs } from './qr-pngs';

const decoded = (png: Buffer) => {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
};

test('codes drawn at once each come back as their own, and a closed thread starts again', async () => {
  const pngs = new QrPngs();
  const payloads = Array.from({ length: 20 }, (_, n) => `venue-${n}::token-${n}`);
  // All twenty wait together, so an answer handed to the wrong waiter shows up as a payload out of
  // place.
  const drawn = await Promise.all(payloads.map((payload) => pngs.draw(payload)));
  expect(drawn.map(decoded)).toEqual(payloads);
  await pngs.close();
  expect(decoded(await pngs.draw('again::token'))).toBe('again::token');
  await pngs.close();
});
