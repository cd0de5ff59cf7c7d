import { useEffect, useLayoutEffect, useRef } from 'react';
import { listenForWedgeScans } from '../../core/platform/keyboard-wedge';

/** Hands a keyboard-wedge scanner's codes to `onScan` while `enabled` and the screen is shown. */
export function useWedgeScans(enabled: boolean, onScan: (code: string) => void): void {
  // The owner's newest callback, without listening anew when it changes.
  const deliver = useRef(onScan);
  useLayoutEffect(() => {
    deliver.current = onScan;
  });
  useEffect(() => {
    if (!enabled) return;
    return listenForWedgeScans((code) => deliver.current(code));
  }, [enabled]);
}
