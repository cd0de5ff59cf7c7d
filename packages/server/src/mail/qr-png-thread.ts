// The thread that draws the pass e-mails' QR codes (see QrPngs).
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';

export interface QrPngOrder {
  id: number;
  payload: string;
}

export type QrPngAnswer = { id: number; png: Uint8Array } | { id: number; error: string };

parentPort?.on('message', ({ id, payload }: QrPngOrder) => {
  QRCode.toBuffer(payload, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    // Four pixels a module: plenty for a gate's camera, and a third of the work of eight.
    scale: 4,
  }).then(
    (png) => parentPort?.postMessage({ id, png } satisfies QrPngAnswer),
    (error: unknown) => parentPort?.postMessage({ id, error: String(error) } satisfies QrPngAnswer),
  );
});
