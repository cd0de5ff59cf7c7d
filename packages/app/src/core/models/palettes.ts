/** The order gives the index stored under "app_palette". */
export enum AppPalette {
  indigo = 0,
  emerald = 1,
  rose = 2,
  amber = 3,
}

/** The order gives the index stored under "app_theme_mode". */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export interface PaletteInfo {
  palette: AppPalette;
  label: string;
  /** ARGB. */
  seed: number;
}

export const palettes: readonly PaletteInfo[] = [
  { palette: AppPalette.indigo, label: 'Indigo', seed: 0xff3730a3 },
  { palette: AppPalette.emerald, label: 'Emerald', seed: 0xff047857 },
  { palette: AppPalette.rose, label: 'Rose', seed: 0xffbe123c },
  { palette: AppPalette.amber, label: 'Amber', seed: 0xffb45309 },
];

export function seedColorFor(palette: AppPalette): number {
  return palettes.find((row) => row.palette === palette)!.seed;
}
