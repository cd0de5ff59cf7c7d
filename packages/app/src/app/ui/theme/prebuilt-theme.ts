import type { ThemeVariables } from './app-theme';
import themes from './prebuilt-themes.json';

/**
 * The theme variables of one of the palettes' seeds. Working a Material scheme out of its seed
 * took a slow phone a good part of its start-up, and there are only four palettes in light and
 * dark: their schemes are kept worked out, and the test beside this file keeps them current.
 */
export function prebuiltTheme(seed: number, dark: boolean): ThemeVariables {
  const theme = themes.find((row) => row.seed === seed);
  if (!theme) throw new Error(`No theme is kept for the seed ${seed.toString(16)}`);
  return dark ? theme.dark : theme.light;
}
