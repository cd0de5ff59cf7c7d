import type { PreferenceStore } from '../platform/preference-store';
import { randomId } from '../platform/random-id';

const installIdKey = 'ordavin_install_id';

/**
 * This installation's own random id, made on first use and kept in the preference store. The
 * backend counts wrong access codes per installation, so that one prankster's guesses do not
 * shut out everyone behind the same address.
 */
export class InstallId {
  private value: Promise<string> | undefined;

  constructor(private readonly preferences: PreferenceStore) {}

  get(): Promise<string> {
    return (this.value ??= this.readOrMake());
  }

  private async readOrMake(): Promise<string> {
    const kept = await this.preferences.getString(installIdKey).catch(() => null);
    if (kept) return kept;
    const made = randomId();
    // A store that cannot keep it still gives this run one id.
    await this.preferences.setString(installIdKey, made).catch(() => undefined);
    return made;
  }
}
