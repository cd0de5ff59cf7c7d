import type { CredentialStore } from './credential-store';
import type { PreferenceStore } from './preference-store';

/**
 * Reads a credential, taking over a copy that an earlier installation kept in the preference
 * store: it moves to the protected store and leaves the preference store. The protected value
 * wins when both exist.
 */
export async function readMovingLegacy(
  key: string,
  preferences: PreferenceStore,
  credentials: CredentialStore,
): Promise<string | null> {
  const legacy = await preferences.getString(key);
  const stored = await credentials.read(key);
  if (legacy === null) return stored;
  if (stored === null) await credentials.write(key, legacy);
  await preferences.remove(key);
  return stored ?? legacy;
}
