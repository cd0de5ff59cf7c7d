import { defaultBaseUrl } from '../platform/base-url';
import { IndexedDbCredentialStore } from '../platform/credential-store';
import { browserEventStreams } from '../platform/event-streams';
import { FetchHttp } from '../platform/http';
import { LocalPreferenceStore } from '../platform/preference-store';
import { AppState } from './app-state';
import { AuthService } from './auth-service';
import { PassStorage } from './pass-storage';
import { StudentProfileService } from './student-profile-service';
import { VenueDraftStore } from './venue-draft-store';
import { VenueService } from './venue-service';
import { VolunteerService } from './volunteer-service';

// The run's single service instances, each created on first use and kept for the whole run.
// `AppState` is the exception: the root scope creates it and disposes of it.

const http = new FetchHttp();
const preferences = new LocalPreferenceStore();
const credentials = new IndexedDbCredentialStore();

let authServiceInstance: AuthService | undefined;
let venueServiceInstance: VenueService | undefined;
let volunteerServiceInstance: VolunteerService | undefined;
let studentProfileServiceInstance: StudentProfileService | undefined;
let passStorageInstance: PassStorage | undefined;
let venueDraftStoreInstance: VenueDraftStore | undefined;

/** Creating it starts the saved session's check; await its `ready`. */
export function authService(): AuthService {
  return (authServiceInstance ??= new AuthService(
    defaultBaseUrl(),
    http,
    preferences,
    credentials,
  ));
}

export function venueService(): VenueService {
  return (venueServiceInstance ??= new VenueService(defaultBaseUrl(), http, browserEventStreams()));
}

export function volunteerService(): VolunteerService {
  return (volunteerServiceInstance ??= new VolunteerService(
    defaultBaseUrl(),
    http,
    preferences,
    credentials,
  ));
}

export function studentProfileService(): StudentProfileService {
  return (studentProfileServiceInstance ??= new StudentProfileService(preferences));
}

export function passStorage(): PassStorage {
  return (passStorageInstance ??= new PassStorage(preferences, credentials));
}

export function venueDraftStore(): VenueDraftStore {
  return (venueDraftStoreInstance ??= new VenueDraftStore(preferences));
}

/** For the root scope, which owns the result and disposes of it. */
export function createAppState(): AppState {
  return new AppState(venueService(), volunteerService());
}
