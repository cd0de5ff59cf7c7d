import type { GateDirection } from '@ordavin/wire';
import type { PreferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';

const directionKey = 'gate_direction';
const gateNameKey = 'gate_name';

/** Which way a scanner lets people through, and the gate it stands at. */
export interface Door {
  readonly direction: GateDirection;
  /** As the phone named it; null until it is named. */
  readonly gate: string | null;
}

/** The door's members of a check-in request: an entry and an unnamed gate are the defaults. */
export const doorFields = (door: Door | undefined) => ({
  ...(door?.direction === 'exit' ? { direction: door.direction } : {}),
  ...(door?.gate ? { gate: door.gate } : {}),
});

/**
 * The scanners' "Entry" or "Exit" and the name of their gate, kept per phone: a phone stays at
 * its gate from one venue to the next. Entry, at no named gate, until chosen.
 */
export class GateDoor extends ChangeNotifier implements Door {
  private _direction: GateDirection = 'entry';
  private _gate: string | null = null;
  private _loaded = false;
  readonly ready: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.ready = Promise.all([
      this.preferences.getString(directionKey).catch(() => null),
      this.preferences.getString(gateNameKey).catch(() => null),
    ]).then(([direction, gate]) => {
      if (direction === 'entry' || direction === 'exit') this._direction = direction;
      this._gate = gate?.trim() || null;
      this._loaded = true;
      this.notifyListeners();
    });
  }

  get direction(): GateDirection {
    return this._direction;
  }

  get gate(): string | null {
    return this._gate;
  }

  /** The kept choice has been read: a gate still unnamed then has never been named. */
  get loaded(): boolean {
    return this._loaded;
  }

  // After the read of what was kept, so that the choice is not overwritten by it.
  async setDirection(direction: GateDirection): Promise<void> {
    await this.ready;
    this._direction = direction;
    this.notifyListeners();
    await this.preferences.setString(directionKey, direction);
  }

  async setGate(name: string): Promise<void> {
    await this.ready;
    this._gate = name.trim() || null;
    this.notifyListeners();
    await this.preferences.setString(gateNameKey, this._gate ?? '');
  }
}
