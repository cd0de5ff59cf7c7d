import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen; a request's reply checks it before acting. The same
 * function every render, so effects can list it.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
