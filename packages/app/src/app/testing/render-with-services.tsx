/*
 * Renders a piece of UI inside a service scope whose AuthService runs on scripted HTTP and
 * in-memory stores. The http and auth it returns are the instances behind that UI, so a test can
 * script replies and change the session after rendering.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryCredentials, MemoryPreferences } from '../../../test/memory-stores';
import { ScriptedHttp } from '../../../test/scripted-http';
import { AuthService } from '../../core/services/auth-service';
import { ServiceScope, ServiceScopeContext } from '../../core/services/use-service';

/** Renders a screen part with a real `AuthService` over a scripted backend. */
export function renderWithServices(ui: ReactNode) {
  const http = new ScriptedHttp();
  const auth = new AuthService(
    'https://backend.test',
    http,
    new MemoryPreferences(),
    new MemoryCredentials(),
  );
  const scope = new ServiceScope([{ type: AuthService, create: () => auth, owned: false }]);
  const view = render(<ServiceScopeContext value={scope}>{ui}</ServiceScopeContext>);
  return { ...view, http, auth };
}
