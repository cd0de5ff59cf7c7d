/*
 * Both classes answer with settled promises over a public map, so a test can seed or inspect
 * values directly without going through the async methods.
 */
import type { CredentialStore } from '../src/core/platform/credential-store';
import type { PreferenceStore } from '../src/core/platform/preference-store';

/** The device stores as maps, for tests that are about what a service keeps. */
export class MemoryPreferences implements PreferenceStore {
  /**
   * Strings and numbers share one map, so setInt on a key replaces a string stored there, and
   * remove clears either kind.
   */
  readonly values = new Map<string, string | number>();

  getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // A value of the other kind reads as null: after setInt('k', 5), getString('k') gives null. An
    // empty string is still returned.
    return Promise.resolve(typeof value === 'string' ? value : null);
  }
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'number' ? value : null);
  }
  setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    // Only a missing key becomes null; an empty string comes back as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
