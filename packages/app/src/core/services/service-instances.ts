/*
 * Wires the app's long-lived services to what they run on. `browserPlatform` gathers the browser's
 * address, network and stores into one object, and `rootServices` turns such an object into
 * entries for a `ServiceScope`. The entries only hold factories: the scope runs one when its type
 * is first looked up, then hands out the same instance. The stores and the install id are shared
 * between factories, so services given the same one work on the same data.
 */
import { defaultBaseUrl } from '../platform/base-url';
import { IndexedDbCredentialStore, type CredentialStore } from '../platform/credential-store';
import { browserEventStreams, type EventStreams } from '../platform/event-streams';
import { FetchHttp, type Http } from '../platform/http';
import { LocalPreferenceStore, type PreferenceStore } from '../platform/preference-store';
import { AppState } from './app-state';
import { AuthService } from './auth-service';
import { ClassListService } from './class-list-service';
import { GateSound } from './gate-sound';
import { InstallId } from './install-id';
import { OfflineCheckIns } from './offline-check-ins';
import { PassStorage } from './pass-storage';
import { ScanInputs } from './scan-inputs';
import { GateDoor } from './gate-door';
import { StudentProfileService } from './student-profile-service';
import { TeamService } from './team-service';
import { ThemeService } from './theme-service';
import type { ScopeEntry, ServiceScope, ServiceType } from './use-service';
import { venueClients } from './venue-clients';
import { VenueDraftStore } from './venue-draft-store';
import { VolunteerService } from './volunteer-service';

/** What the services run on: the backend's address, the network and the device's stores. */
export interface ServicePlatform {
  /**
   * `TeamService` puts this straight in front of a path, adding no separator.
   */
  baseUrl: string;
  http: Http;
  /**
   * Shared by many services, each under its own keys, so a new service needs keys no other uses.
   */
  preferences: PreferenceStore;
  /**
   * `PassStorage` keeps the QR tokens here and the list of passes in `preferences`, so both stores
   * must belong to the same device.
   */
  credentials: CredentialStore;
  /** None where the browser cannot follow server-sent events. */
  events?: EventStreams | undefined;
}

export function browserPlatform(): ServicePlatform {
  return {
    baseUrl: defaultBaseUrl(),
    http: new FetchHttp(),
    preferences: new LocalPreferenceStore(),
    credentials: new IndexedDbCredentialStore(),
    events: browserEventStreams(),
  };
}

/**
 * The run's services for the root scope, each created on its first lookup and kept for the
 * whole run; creating `AuthService` starts the saved session's check (await its `ready`).
 */
export function rootServices(platform: ServicePlatform): ScopeEntry[] {
  const { baseUrl, http, preferences, credentials, events } = platform;
  // Built here rather than in a factory because `VolunteerService` and the venue clients must get
  // the same instance, whichever is looked up first.
  const installId = new InstallId(preferences);
  const owned = <T extends object>(
    type: ServiceType<T>,
    create: (scope: ServiceScope) => T,
  ): ScopeEntry => ({ type, create, owned: true });
  // Order is free, since lookup goes by type: asking for `AppState` first creates
  // `VolunteerService` on the way. Two factories must not look each other up, because the scope
  // stores a service only after its factory returns and the lookups would never end.
  return [
    owned(AuthService, () => new AuthService(baseUrl, http, preferences, credentials)),
    owned(ClassListService, () => new ClassListService(baseUrl, http)),
    owned(TeamService, () => new TeamService(baseUrl, http)),
    owned(
      VolunteerService,
      () => new VolunteerService(baseUrl, http, preferences, credentials, installId),
    ),
    owned(
      AppState,
      (scope) =>
        new AppState(venueClients(baseUrl, http, installId, events), scope.get(VolunteerService)),
    ),
    owned(ThemeService, () => new ThemeService(preferences)),
    owned(StudentProfileService, () => new StudentProfileService(preferences)),
    owned(PassStorage, () => new PassStorage(preferences, credentials)),
    owned(OfflineCheckIns, () => new OfflineCheckIns(preferences)),
    owned(GateSound, () => new GateSound(preferences)),
    owned(ScanInputs, () => new ScanInputs(preferences)),
    owned(GateDoor, () => new GateDoor(preferences)),
    owned(VenueDraftStore, () => new VenueDraftStore(preferences)),
  ];
}
