// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHeldBackGesture } from './use-held-back-gesture';

function Holder() {
  useHeldBackGesture();
  return null;
}

/** Stands for the router, which listens to the window's popstate as browsers' routers do. */
const router = vi.fn();

beforeEach(() => {
  router.mockClear();
  // Two entries, so that a back move leads from /top to /below. Neither call fires popstate, so
  // the router hears of real moves alone.
  globalThis.history.replaceState(null, '', '/below');
  globalThis.history.pushState(null, '', '/top');
  // Registered before the hook mounts and without capture, so the hook has to win by its phase,
  // not by coming first.
  globalThis.addEventListener('popstate', router);
});
afterEach(() => globalThis.removeEventListener('popstate', router));

/** Lets the browser's queued history steps arrive. */
const settle = () => new Promise((done) => setTimeout(done, 50));

describe('useHeldBackGesture', () => {
  it('undoes a back move before the router hears of it, while mounted', async () => {
    const { unmount } = render(<Holder />);
    globalThis.history.back();
    // Leaves time for both the back move and the forward step that undoes it.
    await settle();
    expect(globalThis.location.pathname).toBe('/top');
    expect(router).not.toHaveBeenCalled();

    unmount();
    globalThis.history.back();
    await waitFor(() => expect(globalThis.location.pathname).toBe('/below'));
    expect(router).toHaveBeenCalledOnce();
  });

  it('closed between the back move and its undoing, still keeps the undoing from the router', async () => {
    const realGo = globalThis.history.go.bind(globalThis.history);
    // An empty `go` freezes the hook between the back move and its undoing; the real one is kept
    // above to finish the step later.
    const go = vi.spyOn(globalThis.history, 'go').mockImplementation(() => {});
    const { unmount } = render(<Holder />);
    globalThis.history.back();
    await waitFor(() => expect(go).toHaveBeenCalledWith(1));
    // The listener has to outlive this unmount, because the forward step is still to come and
    // would otherwise reach the router.
    unmount();
    go.mockRestore();
    realGo(1);
    await settle();
    expect(globalThis.location.pathname).toBe('/top');
    expect(router).not.toHaveBeenCalled();
  });
});
