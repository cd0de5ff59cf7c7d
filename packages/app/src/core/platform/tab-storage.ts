/**
 * Text kept for this browser tab only: through reloads and its history, gone with the tab. Reads
 * and writes that the browser refuses (storage disabled) keep nothing.
 */
export function readTabValue(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeTabValue(key: string, value: string | null): void {
  try {
    if (value === null) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, value);
  } catch {
    // Then it holds for this page only.
  }
}
