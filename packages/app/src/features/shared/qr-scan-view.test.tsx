// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CameraUnavailableError,
  openBackCamera,
  releaseCamera,
  type CameraProblem,
} from '../../core/platform/camera';
import type * as Camera from '../../core/platform/camera';
import { readFrames } from './frame-reader';
import { QrScanView } from './qr-scan-view';

// Keeps the module's other exports real, so that `CameraUnavailableError` here is the same class
// the view tests with `instanceof`; only opening and releasing the camera are replaced.
vi.mock('../../core/platform/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof Camera>()),
  openBackCamera: vi.fn(),
  releaseCamera: vi.fn(),
}));
vi.mock('./frame-reader', () => ({ readFrames: vi.fn() }));

const stream = { id: 'camera' } as MediaStream;
const stopReading = vi.fn();
/**
 * The batch callback the view last gave to `readFrames`. It is set only after the camera has
 * opened and the reader's dynamic import has resolved, so a test waits for the `readFrames` call
 * before using it.
 */
let reportBatch: (texts: string[]) => void;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(readFrames).mockImplementation((_, onBatch) => {
    reportBatch = onBatch;
    return stopReading;
  });
});

/**
 * Leaves the camera pending until the returned function is called. A promise runs its executor at
 * once, so `open` is already assigned when this returns.
 */
function cameraOpensWhenTold() {
  let open!: () => void;
  vi.mocked(openBackCamera).mockReturnValue(
    new Promise((resolve) => (open = () => resolve(stream))),
  );
  return () => open();
}

describe('QrScanView', () => {
  it('hands over the first text at once and drops what follows within 2 seconds', async () => {
    vi.mocked(openBackCamera).mockResolvedValue(stream);
    const onDetect = vi.fn();
    render(<QrScanView onDetect={onDetect} />);
    await vi.waitFor(() => expect(readFrames).toHaveBeenCalledOnce());

    // The empty text is passed over and "V::one" delivered; the second batch follows in the same
    // tick, well inside the 2 seconds, so "V::two" never reaches the owner.
    reportBatch(['', 'V::one']);
    reportBatch(['V::two']);
    expect(onDetect.mock.calls).toEqual([['V::one']]);
  });

  it('releases the camera and stops reading when it goes away', async () => {
    vi.mocked(openBackCamera).mockResolvedValue(stream);
    const view = render(<QrScanView onDetect={() => {}} />);
    await vi.waitFor(() => expect(readFrames).toHaveBeenCalledOnce());

    view.unmount();
    expect(stopReading).toHaveBeenCalled();
    expect(releaseCamera).toHaveBeenCalledWith(stream);
  });

  it('releases a camera that opens after the view went away, without reading it', async () => {
    const open = cameraOpensWhenTold();
    const view = render(<QrScanView onDetect={() => {}} />);
    view.unmount();
    // The view's cleanup ran before there was a stream to release, so the release expected below
    // has to come from the view's check after opening.
    open();

    await vi.waitFor(() => expect(releaseCamera).toHaveBeenCalledWith(stream));
    expect(readFrames).not.toHaveBeenCalled();
  });

  it.each<[CameraProblem, string]>([
    [
      'blocked',
      "Camera access is blocked. Allow the camera for this site in the browser's settings.",
    ],
    ['insecure', 'The camera needs a secure (https) address.'],
    ['missing', 'No camera was found on this device.'],
  ])('says in plain words what to do when the camera is %s', async (problem, text) => {
    vi.mocked(openBackCamera).mockRejectedValue(new CameraUnavailableError(problem));
    render(<QrScanView onDetect={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});
