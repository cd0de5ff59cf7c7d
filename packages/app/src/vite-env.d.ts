/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Set at build time when the backend is not the origin that serves the app. */
  readonly VITE_ORDAVIN_BASE_URL?: string;
}
