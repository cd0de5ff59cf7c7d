/*
 * Sets up the volunteer client for screen tests without a real backend or device storage. The
 * service and the returned helpers share the same in-memory stores, so a test can plant an
 * application directly and then see what the service leaves behind.
 */
import { vi } from 'vitest';
import { MemoryCredentials, MemoryPreferences } from '../../test/memory-stores';
import { ScriptedHttp } from '../../test/scripted-http';
import type { Navigation } from '../app/navigation/navigation';
import { VolunteerService, type VolunteerApplication } from '../core/services/volunteer-service';
import { InstallId } from '../core/services/install-id';

/** A volunteer's phone for screen tests: the client over a scripted backend, and its stores. */
export function createVolunteerDevice() {
  const http = new ScriptedHttp();
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  // InstallId gets a preferences store of its own, so whatever it saves does not show up among
  // storedKeys.
  const service = new VolunteerService(
    'https://backend.test',
    http,
    preferences,
    credentials,
    new InstallId(new MemoryPreferences()),
  );
  /** The four keys an accepted application leaves on the device. */
  const storedKeys = () => [...preferences.values.keys(), ...credentials.values.keys()];
  // Writes the application straight into the stores, with no request made. The token goes to the
  // credentials and the other three values to the preferences.
  const holdApplication = async (application: VolunteerApplication) => {
    await preferences.setString('volunteer_venue_id', application.venueId);
    await preferences.setString('volunteer_id', application.volunteerId);
    await credentials.write('volunteer_device_token', application.deviceToken);
    await preferences.setString('volunteer_venue_name', application.venueName);
  };
  return { http, service, credentials, storedKeys, holdApplication };
}

export type VolunteerDevice = ReturnType<typeof createVolunteerDevice>;

export const application: VolunteerApplication = {
  volunteerId: 'vol-1',
  deviceToken: 'device-secret',
  venueId: 'venue-1',
  venueName: 'Main Hall',
};

/** Navigation that only records, for screens rendered outside the router. */
export function recordingNavigation(): { [K in keyof Navigation]: ReturnType<typeof vi.fn> } {
  // Here canGoBack answers false, so a screen under test behaves as if it had no earlier page.
  return {
    push: vi.fn(),
    replace: vi.fn(),
    go: vi.fn(),
    back: vi.fn(),
    canGoBack: vi.fn(() => false),
  };
}
