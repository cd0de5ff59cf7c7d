import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The decoder's wasm is bundled with the app and served by our own server, never by a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
  },
});

/** Under this name each frame's decoding time reaches performance observers (the scan bench). */
export const decodeMeasure = 'qr-decode';

/**
 * Decodes the playing video's frames one at a time, each new frame at most once, and reports
 * the raw texts found in each. A frame that arrives during a decoding is not lost: the newest
 * one is decoded right after. Decoding failures are ignored. Returns the way to stop.
 */
export function readFrames(
  video: HTMLVideoElement,
  onBatch: (texts: string[]) => void,
): () => void {
  const detector = new BarcodeDetector();
  let stopped = false;
  let busy = false;
  let newestFrame = 0;
  let decodedFrame = 0;

  const decodeNewest = () => {
    if (stopped || busy || decodedFrame === newestFrame) return;
    busy = true;
    decodedFrame = newestFrame;
    const start = performance.now();
    detector
      .detect(video)
      .then(
        (codes) => {
          // Measured and cleared at once: observers get it, the timeline does not fill up.
          performance.measure(decodeMeasure, { start });
          performance.clearMeasures(decodeMeasure);
          if (!stopped) onBatch(codes.map((code) => code.rawValue));
        },
        () => {},
      )
      .finally(() => {
        busy = false;
        decodeNewest();
      });
  };
  const onFrame = () => {
    if (stopped) return;
    newestFrame += 1;
    video.requestVideoFrameCallback(onFrame);
    decodeNewest();
  };
  video.requestVideoFrameCallback(onFrame);
  return () => {
    stopped = true;
  };
}
