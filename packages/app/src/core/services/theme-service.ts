import { AppPalette, seedColorFor, ThemeMode } from '../models/palettes';
import type { PreferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';

const paletteKey = 'app_palette';
const modeKey = 'app_theme_mode';

/** The chosen palette and light/dark mode, kept on the device. */
export class ThemeService extends ChangeNotifier {
  palette = AppPalette.indigo;
  mode = ThemeMode.system;
  /** Completes when the stored choice has been read; never rejects. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.loaded = this.load();
  }

  get seedColor(): number {
    return seedColorFor(this.palette);
  }

  /** The screen changes at once; the returned promise completes when the choice is stored. */
  async setMode(mode: ThemeMode): Promise<void> {
    this.mode = mode;
    this.notifyListeners();
    await this.preferences.setInt(modeKey, mode);
  }

  async setPalette(palette: AppPalette): Promise<void> {
    this.palette = palette;
    this.notifyListeners();
    await this.preferences.setInt(paletteKey, palette);
  }

  private async load(): Promise<void> {
    try {
      const palette = await this.preferences.getInt(paletteKey);
      const mode = await this.preferences.getInt(modeKey);
      // A value out of range (another version's) keeps the default until the next change.
      if (isIndex(palette, AppPalette.amber)) this.palette = palette;
      if (isIndex(mode, ThemeMode.dark)) this.mode = mode;
    } catch {
      // An unreadable store keeps the defaults.
    }
    this.notifyListeners();
  }
}

function isIndex(value: number | null, last: number): value is number {
  return value !== null && value >= 0 && value <= last;
}
