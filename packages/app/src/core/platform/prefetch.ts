/**
 * Fetches into the browser's cache, without running them, the chunks the page names as needed
 * later, so that a road's first screen opens without waiting for the network. Where a service
 * worker runs it keeps every chunk as it installs, and nothing is fetched here twice.
 */
export function prefetchLaterChunks(): void {
  if ('serviceWorker' in navigator) return;
  const files = document.querySelector<HTMLMetaElement>('meta[name="later-chunks"]')?.content;
  for (const file of files?.split(' ').filter(Boolean) ?? []) {
    const hint = document.createElement('link');
    hint.rel = 'prefetch';
    // As a module script asks for it, so that its import finds it in the cache.
    hint.crossOrigin = 'anonymous';
    hint.href = file;
    document.head.append(hint);
  }
}
