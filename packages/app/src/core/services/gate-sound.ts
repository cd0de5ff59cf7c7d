import type { PreferenceStore } from '../platform/preference-store';
import { playAdmittedTone, playRefusedTone, unlockTones } from '../platform/tones';
import { ChangeNotifier } from './change-notifier';

const soundKey = 'gate_sound';

/** The scanners' tones and the speaker switch, kept in the preference store; on by default. */
export class GateSound extends ChangeNotifier {
  private on = true;
  readonly ready: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.ready = this.preferences.getInt(soundKey).then(
      (value) => {
        this.on = value !== 0;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  get enabled(): boolean {
    return this.on;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.on = enabled;
    this.notifyListeners();
    if (enabled) unlockTones();
    await this.preferences.setInt(soundKey, enabled ? 1 : 0);
  }

  /** For the first tap on a scanner screen: the browser allows sound from then on. */
  unlock(): void {
    if (this.on) unlockTones();
  }

  admitted(): void {
    if (this.on) playAdmittedTone();
  }

  refused(): void {
    if (this.on) playRefusedTone();
  }
}
