import { useEffect } from 'react';

/**
 * While mounted, the browser's back move (a phone's back gesture) is undone before the router
 * hears of it, so the screen below stays. A listener on the window in the capture phase runs
 * before the router's own.
 */
export function useHeldBackGesture(): void {
  useEffect(() => {
    let held = true;
    // Our own step forward is on its way; it too is kept from the router.
    let returning = false;
    const stop = () => globalThis.removeEventListener('popstate', onPopState, true);
    function onPopState(event: PopStateEvent) {
      event.stopImmediatePropagation();
      if (returning) {
        returning = false;
        if (!held) stop();
        return;
      }
      returning = true;
      globalThis.history.go(1);
    }
    globalThis.addEventListener('popstate', onPopState, true);
    return () => {
      held = false;
      if (!returning) stop();
    };
  }, []);
}
