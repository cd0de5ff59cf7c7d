import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryCredentials, MemoryPreferences } from '../../test/memory-stores';
import { ScriptedHttp } from '../../test/scripted-http';
import type { EventStreams } from '../core/platform/event-streams';
import { AppState } from '../core/services/app-state';
import { AuthService } from '../core/services/auth-service';
import { GateSound } from '../core/services/gate-sound';
import { OfflineCheckIns } from '../core/services/offline-check-ins';
import { PassStorage } from '../core/services/pass-storage';
import { ScanInputs } from '../core/services/scan-inputs';
import { GateDoor } from '../core/services/gate-door';
import { rootServices } from '../core/services/service-instances';
import { StudentProfileService } from '../core/services/student-profile-service';
import { ThemeService } from '../core/services/theme-service';
import { ServiceScope, ServiceScopeContext, type ScopeEntry } from '../core/services/use-service';
import { VenueDraftStore } from '../core/services/venue-draft-store';
import { VolunteerService } from '../core/services/volunteer-service';

const serviceTypes = {
  auth: AuthService,
  appState: AppState,
  theme: ThemeService,
  profile: StudentProfileService,
  passes: PassStorage,
  offline: OfflineCheckIns,
  sound: GateSound,
  scanInputs: ScanInputs,
  door: GateDoor,
  volunteers: VolunteerService,
  drafts: VenueDraftStore,
};

type ServiceName = keyof typeof serviceTypes;

/** The scope's services by the names tests use. */
type NamedServices = { [N in ServiceName]: InstanceType<(typeof serviceTypes)[N]> };

/**
 * The root scope's services over a scripted backend and in-memory device stores, and the given
 * event streams (none: lists are polled). A test hands in its own for any of them by name, e.g.
 * `createTestServices({ passes })`; the rest are the app's own, `appState` built on the given
 * `volunteers`.
 */
export function createTestServices(given: Partial<NamedServices> = {}, events?: EventStreams) {
  const http = new ScriptedHttp();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  const lent = Object.entries(given).map(([name, service]): ScopeEntry => ({
    type: serviceTypes[name as ServiceName],
    create: () => service,
    owned: false,
  }));
  const lentTypes = new Set(lent.map((entry) => entry.type));
  const scope = new ServiceScope([
    ...lent,
    ...rootServices({
      baseUrl: 'https://backend.test',
      http,
      preferences,
      credentials,
      events,
    }).filter((entry) => !lentTypes.has(entry.type)),
  ]);
  const services = Object.fromEntries(
    Object.entries(serviceTypes).map(([name, type]) => [name, scope.get<object>(type)]),
  ) as NamedServices;
  return { http, preferences, credentials, scope, ...services };
}

export function renderWithServices(ui: ReactNode, services = createTestServices()) {
  const view = render(<ServiceScopeContext value={services.scope}>{ui}</ServiceScopeContext>);
  return { ...view, ...services };
}
