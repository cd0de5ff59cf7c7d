import type { PreferenceStore } from '../platform/preference-store';
import { playAdmittedTone, playRefusedTone, unlockTones } from '../platform/tones';
import { ChangeNotifier } from './change-notifier';

const soundKey = 'gate_sound';

/** The scanners' tones and the speaker switch, kept in the preference store; on by default. */
export class GateSound extends ChangeNotifier {
  private _enabled = true;
  readonly ready: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.ready = this.preferences.getInt(soundKey).then(
      (value) => {
        this._enabled = value !== 0;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  get enabled(): boolean {
    return this._enabled;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    this.notifyListeners();
    if (enabled) unlockTones();
    await this.preferences.setInt(soundKey, enabled ? 1 : 0);
  }

  /** For the first tap on a scanner screen: the browser allows sound from then on. */
  unlock(): void {
    if (this._enabled) unlockTones();
  }

  admitted(): void {
    if (this._enabled) playAdmittedTone();
  }

  refused(): void {
    if (this._enabled) playRefusedTone();
  }
}
