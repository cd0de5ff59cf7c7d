/** Why the camera cannot be used; each has its own advice for the person at the gate. */
export type CameraProblem = 'blocked' | 'insecure' | 'missing' | 'busy' | 'unavailable';

export class CameraUnavailableError extends Error {
  override name = 'CameraUnavailableError';

  constructor(readonly problem: CameraProblem) {
    super(`The camera cannot be used: ${problem}`);
  }
}

/** The back camera's picture, without sound. Fails with a `CameraUnavailableError`. */
export async function openBackCamera(): Promise<MediaStream> {
  // Browsers hide `mediaDevices` entirely outside a secure context.
  if (!globalThis.isSecureContext || !navigator.mediaDevices?.getUserMedia) {
    throw new CameraUnavailableError(globalThis.isSecureContext ? 'unavailable' : 'insecure');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch (error) {
    throw new CameraUnavailableError(problemOf(error));
  }
}

/** Turns the camera off; its light goes out. */
export function releaseCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function problemOf(error: unknown): CameraProblem {
  // Not every engine makes DOMException an Error: read the name off whatever came.
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'blocked';
    case 'NotFoundError':
      return 'missing';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'unavailable';
  }
}
