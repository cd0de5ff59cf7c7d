// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { prefetchLaterChunks } from './prefetch';

/**
 * `link.href` gives the full address, resolved against the page, so only its path is compared.
 */
const prefetched = () =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) => [
    new URL(link.href).pathname,
    link.crossOrigin,
  ]);

function pageNaming(content: string): void {
  const meta = document.createElement('meta');
  meta.name = 'later-chunks';
  meta.content = content;
  document.head.append(meta);
}

afterEach(() => {
  // Removes both the meta element and the hints, which would otherwise be counted in the next
  // test.
  document.head.replaceChildren();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('prefetchLaterChunks', () => {
  it('hints every chunk the page names, as module scripts ask for them', () => {
    pageNaming('/assets/attendee-screens-1.js /assets/qr-modules-2.js');
    prefetchLaterChunks();
    expect(prefetched()).toEqual([
      ['/assets/attendee-screens-1.js', 'anonymous'],
      ['/assets/qr-modules-2.js', 'anonymous'],
    ]);
  });

  it('leaves the chunks to a service worker, which keeps them all', () => {
    // `prefetchLaterChunks` only asks whether the property exists, so an empty object is enough.
    // It must be configurable, or the clean-up after the test could not delete it and later tests
    // would hint nothing.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    pageNaming('/assets/attendee-screens-1.js');
    prefetchLaterChunks();
    expect(prefetched()).toEqual([]);
  });

  it('hints nothing on a page that names no chunks, as under the development server', () => {
    prefetchLaterChunks();
    expect(prefetched()).toEqual([]);
  });
});
