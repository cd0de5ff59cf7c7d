import { Workbox } from 'workbox-window';

/** A new version of the app, installed and waiting for the open pages to let it take over. */
export interface WaitingUpdate {
  /** Lets the new version take over, then reloads the page once it controls it. */
  activate(): void;
}

/**
 * Registers the service worker that keeps the app's files for offline starts. A new version
 * never takes over on its own: `onUpdate` hears of it, also of one left waiting by an earlier
 * visit, and the page switches only through `activate`.
 */
export function registerServiceWorker(onUpdate: (update: WaitingUpdate) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const workbox = new Workbox('/sw.js', { scope: '/' });
  workbox.addEventListener('waiting', () => {
    onUpdate({
      activate() {
        workbox.addEventListener('controlling', () => window.location.reload());
        workbox.messageSkipWaiting();
      },
    });
  });
  // Without a worker the app still runs, only not offline.
  workbox.register().catch(() => {});
}
