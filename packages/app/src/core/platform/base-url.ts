/** The backend's base address: the page's own origin unless the build names another. */
export function defaultBaseUrl(): string {
  return import.meta.env.VITE_ORDAVIN_BASE_URL ?? globalThis.location.origin;
}
