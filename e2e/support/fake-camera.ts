import fs from 'node:fs';
import { once } from 'node:events';
import QRCode from 'qrcode';

// What Chromium's fake camera plays: a YUV4MPEG2 file of 4:2:0 frames, looped.
export const frameWidth = 640;
export const frameHeight = 480;
const lumaSize = frameWidth * frameHeight;
const white = 255;
const black = 0;
// A 16 × 16 black square in the top-left corner of every pass frame, far from the code, tells
// the scan bench which frames show a pass.
export const markerSize = 16;

export type Frame = Buffer;

/** A white frame with nothing to read. */
export function blankFrame(): Frame {
  return plane(Buffer.alloc(lumaSize, white));
}

/** A white frame with the QR code of `text` in its middle, as a pass shows it (level L). */
export function qrFrame(text: string, { marked = false } = {}): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const quiet = 4;
  const scale = Math.floor((frameHeight * 0.85) / (modules.size + 2 * quiet));
  const side = modules.size * scale;
  const left = Math.floor((frameWidth - side) / 2);
  const top = Math.floor((frameHeight - side) / 2);
  const luma = Buffer.alloc(lumaSize, white);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) {
        luma[(top + y) * frameWidth + left + x] = black;
      }
    }
  }
  if (marked) {
    for (let y = 0; y < markerSize; y++)
      luma.fill(black, y * frameWidth, y * frameWidth + markerSize);
  }
  return plane(luma);
}

/** Neutral chroma after the luma: a grey picture. */
function plane(luma: Buffer): Frame {
  return Buffer.concat([luma, Buffer.alloc(lumaSize / 2, 128)]);
}

/** Writes `frames` (an iterable, so that long videos need not sit in memory) at `fps`. */
export async function writeVideo(
  file: string,
  frames: Iterable<Frame>,
  fps: number,
): Promise<void> {
  const out = fs.createWriteStream(file);
  out.write(`YUV4MPEG2 W${frameWidth} H${frameHeight} F${fps}:1 Ip A1:1 C420\n`);
  for (const frame of frames) {
    out.write('FRAME\n');
    if (!out.write(frame)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}
