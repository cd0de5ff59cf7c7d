import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryCredentials, MemoryPreferences } from '../../test/memory-stores';
import { ScriptedHttp } from '../../test/scripted-http';
import { AppState } from '../core/services/app-state';
import { AuthService } from '../core/services/auth-service';
import { GateSound } from '../core/services/gate-sound';
import { OfflineCheckIns } from '../core/services/offline-check-ins';
import { StudentProfileService } from '../core/services/student-profile-service';
import { ThemeService } from '../core/services/theme-service';
import { ServiceScope, ServiceScopeContext } from '../core/services/use-service';
import { VenueService } from '../core/services/venue-service';
import { VolunteerService } from '../core/services/volunteer-service';
import { InstallId } from '../core/services/install-id';

const baseUrl = 'https://backend.test';

/** The root scope's services over a scripted backend and in-memory device stores. */
export function createTestServices() {
  const http = new ScriptedHttp();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  const auth = new AuthService(baseUrl, http, preferences, credentials);
  const appState = new AppState(
    new VenueService(baseUrl, http, new InstallId(preferences)),
    new VolunteerService(baseUrl, http, preferences, credentials, new InstallId(preferences)),
  );
  const theme = new ThemeService(preferences);
  const profile = new StudentProfileService(preferences);
  const offline = new OfflineCheckIns(preferences);
  const sound = new GateSound(preferences);
  const scope = new ServiceScope([
    { type: AppState, create: () => appState, owned: true },
    { type: AuthService, create: () => auth, owned: false },
    { type: ThemeService, create: () => theme, owned: true },
    { type: StudentProfileService, create: () => profile, owned: false },
    { type: OfflineCheckIns, create: () => offline, owned: false },
    { type: GateSound, create: () => sound, owned: false },
  ]);
  return { http, preferences, auth, appState, theme, profile, offline, sound, scope };
}

export type TestServices = ReturnType<typeof createTestServices>;

export function renderWithServices(ui: ReactNode, services = createTestServices()) {
  const view = render(<ServiceScopeContext value={services.scope}>{ui}</ServiceScopeContext>);
  return { ...view, ...services };
}
