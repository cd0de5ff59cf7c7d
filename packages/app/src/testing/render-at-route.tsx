import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { vi } from 'vitest';
import { createTestServices, renderWithServices } from './render-with-services';
import type { Navigation } from '../app/navigation/navigation';

/** Navigation whose moves are only recorded; tests mock `useNavigation` to return it. */
export function recordingNavigation() {
  return {
    push: vi.fn<Navigation['push']>(),
    replace: vi.fn<Navigation['replace']>(),
    go: vi.fn<Navigation['go']>(),
    back: vi.fn<Navigation['back']>(),
    canGoBack: vi.fn<Navigation['canGoBack']>(() => true),
  };
}

/** A screen opened at `path`, which its route `pattern` matches, over test services. */
export function renderAtRoute(
  pattern: string,
  path: string,
  screen: ReactNode,
  services = createTestServices(),
) {
  return renderWithServices(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={pattern} element={screen} />
      </Routes>
    </MemoryRouter>,
    services,
  );
}
