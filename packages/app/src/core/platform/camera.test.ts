// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailableError, openBackCamera } from './camera';

/**
 * Puts a fake camera in place and returns the mock, so a test can inspect the calls.
 * `configurable` is what lets the cleanup delete the property again.
 */
function withCamera(answer: () => Promise<MediaStream>, secure = true) {
  const getUserMedia = vi.fn(answer);
  vi.stubGlobal('isSecureContext', secure);
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia },
    configurable: true,
  });
  return getUserMedia;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` undoes only `stubGlobal`; this property was defined by hand and would leak
  // into the next test.
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('openBackCamera', () => {
  it('asks for the back camera without sound', async () => {
    const stream = { id: 'camera' } as MediaStream;
    const getUserMedia = withCamera(() => Promise.resolve(stream));
    await expect(openBackCamera()).resolves.toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
  });

  it.each([
    ['NotAllowedError', 'blocked'],
    ['SecurityError', 'blocked'],
    ['NotFoundError', 'missing'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'unavailable'],
  ])('a refusal named %s means the camera is %s', async (name, problem) => {
    withCamera(() => Promise.reject(new DOMException('refused', name)));
    // The problem is part of the error's message, so a wrong mapping does not compare equal. The
    // cast is needed because the table types it as a plain string.
    await expect(openBackCamera()).rejects.toEqual(new CameraUnavailableError(problem as never));
  });

  it('an insecure page is told so, without asking', async () => {
    const getUserMedia = withCamera(() => Promise.reject(new Error('not called')), false);
    // Turns the rejection into a value, so that the problem and the unused mock can both be
    // checked.
    const failure = await openBackCamera().catch((error: unknown) => error);
    expect(failure).toMatchObject({ problem: 'insecure' });
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
