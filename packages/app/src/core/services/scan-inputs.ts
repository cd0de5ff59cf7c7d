import type { PreferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';

const inputsKey = 'gate_scan_inputs';

/** What a gate scanner reads passes with. */
export type ScanInput = 'camera' | 'device' | 'both';
const scanInputs: readonly string[] = ['camera', 'device', 'both'] satisfies ScanInput[];

/**
 * The scanners' choice of camera, keyboard-wedge scanner device or both, kept per phone; both by
 * default, so that a scanner plugged in works at once.
 */
export class ScanInputs extends ChangeNotifier {
  private chosen: ScanInput = 'both';
  readonly ready: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.ready = this.preferences.getString(inputsKey).then(
      (value) => {
        if (value === null || !scanInputs.includes(value)) return;
        this.chosen = value as ScanInput;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  get input(): ScanInput {
    return this.chosen;
  }

  get camera(): boolean {
    return this.chosen !== 'device';
  }

  get device(): boolean {
    return this.chosen !== 'camera';
  }

  async setInput(input: ScanInput): Promise<void> {
    this.chosen = input;
    this.notifyListeners();
    await this.preferences.setString(inputsKey, input);
  }
}
