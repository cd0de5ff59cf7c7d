import { afterEach } from 'vitest';

// What Ionic's components expect of a browser and jsdom lacks. Node-environment tests skip it.
if (typeof window !== 'undefined') {
  // Without globals, Testing Library cannot unmount by itself between tests.
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());

  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) satisfies MediaQueryList;

  // Registered custom properties only animate a change of theme, which jsdom does not draw.
  Object.assign(window, { CSS: { registerProperty: () => undefined } });

  window.IntersectionObserver = class {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly scrollMargin = '0px';
    readonly thresholds = [0];
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  };
}
