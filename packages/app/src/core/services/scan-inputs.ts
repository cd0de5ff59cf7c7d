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
  private _input: ScanInput = 'both';
  readonly ready: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.ready = this.preferences.getString(inputsKey).then(
      (value) => {
        if (value === null || !scanInputs.includes(value)) return;
        this._input = value as ScanInput;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  get input(): ScanInput {
    return this._input;
  }

  get camera(): boolean {
    return this._input !== 'device';
  }

  get device(): boolean {
    return this._input !== 'camera';
  }

  async setInput(input: ScanInput): Promise<void> {
    this._input = input;
    this.notifyListeners();
    await this.preferences.setString(inputsKey, input);
  }
}
