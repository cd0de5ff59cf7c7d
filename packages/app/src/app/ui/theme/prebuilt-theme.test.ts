/*
 * Ties the stored themes to the code that works them out. One test compares the whole JSON file
 * with fresh results, and the other goes through `prebuiltTheme`, which also covers the lookup by
 * seed and the choice between light and dark.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { palettes } from '../../../core/models/palettes';
import { prebuiltTheme } from './prebuilt-theme';

describe('prebuiltTheme', () => {
  // After a change to the palettes or the scheme, `npx vitest run -u` writes the file anew.
  it('keeps every palette worked out in light and dark', async () => {
    const themes = palettes.map(({ seed }) => ({
      seed,
      light: AppTheme.light(seed),
      dark: AppTheme.dark(seed),
    }));
    // Compared as text, so the indent and final newline count too.
    await expect(JSON.stringify(themes, null, 2) + '\n').toMatchFileSnapshot(
      './prebuilt-themes.json',
    );
  });

  it.each(palettes.map(({ label, seed }) => [label, seed]))(
    '%s has the schemes its seed gives, light and dark',
    (_, seed) => {
      expect(prebuiltTheme(seed, false)).toEqual(AppTheme.light(seed));
      expect(prebuiltTheme(seed, true)).toEqual(AppTheme.dark(seed));
    },
  );
});
