/** Puts the text on the system clipboard; rejects when the browser refuses. */
export function copyText(text: string): Promise<void> {
  // Absent on insecure pages; a plain rejection keeps the caller's handling in one place.
  if (!globalThis.navigator.clipboard) return Promise.reject(new Error('No clipboard'));
  return globalThis.navigator.clipboard.writeText(text);
}
