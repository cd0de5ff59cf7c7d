/*
 * Works out whether the document should be dark from the service's mode and the system's colour
 * scheme, then writes the matching theme onto the root element. A change of the system's setting
 * reaches the hook as an external store update. The layout effect then writes variables, colour
 * scheme and mode together, before the browser paints.
 */
import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { ThemeService } from '../../../core/services/theme-service';
import { useService } from '../../../core/services/use-service';
import { ThemeMode } from '../../../core/models/palettes';
import { prebuiltTheme } from './prebuilt-theme';
import { applyThemeFading } from './theme-fade';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Kept outside the hook so that it stays the same function between renders; React would
 * unsubscribe and subscribe again for a new one.
 */
function subscribeToSystem(onChange: () => void): () => void {
  const query = globalThis.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemIsDark(): boolean {
  return globalThis.matchMedia(darkQuery).matches;
}

/** Applies the chosen palette and mode to the whole document, following the system when asked. */
export function useAppliedTheme(): void {
  const themeService = useService(ThemeService);
  const systemDark = useSyncExternalStore(subscribeToSystem, systemIsDark);
  const { mode, seedColor } = themeService;
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
  const variables = useMemo(() => prebuiltTheme(seedColor, dark), [dark, seedColor]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    applyThemeFading(root, variables);
    root.style.colorScheme = dark ? 'dark' : 'light';
    // For the stylesheets' tones of each mode.
    root.dataset.mode = dark ? 'dark' : 'light';
  }, [variables, dark]);
}
