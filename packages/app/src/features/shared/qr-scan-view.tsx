import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  CameraUnavailableError,
  openBackCamera,
  releaseCamera,
  type CameraProblem,
} from '../../core/platform/camera';
import { DeliveryGate } from './delivery-gate';
import './qr-scan-view.css';

const advice: Record<CameraProblem, string> = {
  blocked: "Camera access is blocked. Allow the camera for this site in the browser's settings.",
  insecure: 'The camera needs a secure (https) address.',
  missing: 'No camera was found on this device.',
  busy: 'The camera is in use by another app. Close that app, then open the scanner again.',
  unavailable: 'The camera could not be started. Open the scanner again to retry.',
};

/**
 * The back camera's live picture, filling its box, handing its owner at most one scanned text
 * every 2 seconds. The camera is released when the view goes away.
 */
export function QrScanView({ onDetect }: { onDetect: (text: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  // The owner's newest callback, without restarting the camera when it changes.
  const deliver = useRef(onDetect);
  useLayoutEffect(() => {
    deliver.current = onDetect;
  });

  useEffect(() => {
    const gate = new DeliveryGate();
    let closed = false;
    let stream: MediaStream | undefined;
    let stopReading = () => {};
    openBackCamera()
      .then(async (opened) => {
        if (closed || !video.current) {
          releaseCamera(opened);
          return;
        }
        stream = opened;
        video.current.srcObject = opened;
        // Only the scanners need the decoder: it stays out of the bundle every screen loads.
        const { readFrames } = await import('./frame-reader');
        if (closed || !video.current) return;
        stopReading = readFrames(video.current, (batch) => {
          const text = gate.offer(batch);
          if (text !== null) deliver.current(text);
        });
      })
      .catch((error: unknown) => {
        if (!closed) {
          setProblem(error instanceof CameraUnavailableError ? error.problem : 'unavailable');
        }
      });
    return () => {
      closed = true;
      stopReading();
      if (stream) releaseCamera(stream);
    };
  }, []);

  return (
    <div className="qr-scan-view">
      <video ref={video} className="qr-scan-view__picture" autoPlay muted playsInline />
      {problem && (
        <p className="qr-scan-view__problem" role="alert">
          {advice[problem]}
        </p>
      )}
    </div>
  );
}
