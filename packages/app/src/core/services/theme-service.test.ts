/*
 * Runs `ThemeService` against an in-memory store to pin down how stored numbers become a palette
 * and mode, and how changes are written back. Loading starts in the constructor, so each test
 * fills or breaks the store first and then awaits `loaded`. A second service on the same store
 * stands for the next run of the app.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../test/memory-stores';
import { AppPalette, ThemeMode } from '../models/palettes';
import { ThemeService } from './theme-service';

function stored(values: Record<string, number>): MemoryPreferences {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(values)) preferences.values.set(key, value);
  return preferences;
}

describe('ThemeService', () => {
  // The last two cases lie outside the range on either side: 7 is past `AppPalette.amber` (3), 3
  // is past `ThemeMode.dark` (2), and -1 is below zero. Both fall back to the defaults.
  it.each<{ values: Record<string, number>; palette: AppPalette; mode: ThemeMode }>([
    { values: {}, palette: AppPalette.indigo, mode: ThemeMode.system },
    {
      values: { app_palette: 2, app_theme_mode: 2 },
      palette: AppPalette.rose,
      mode: ThemeMode.dark,
    },
    {
      values: { app_palette: 3, app_theme_mode: 1 },
      palette: AppPalette.amber,
      mode: ThemeMode.light,
    },
    {
      values: { app_palette: 7, app_theme_mode: 3 },
      palette: AppPalette.indigo,
      mode: ThemeMode.system,
    },
    {
      values: { app_palette: -1, app_theme_mode: -1 },
      palette: AppPalette.indigo,
      mode: ThemeMode.system,
    },
  ])('loads $values as palette $palette and mode $mode', async ({ values, palette, mode }) => {
    const service = new ThemeService(stored(values));
    let notified = 0;
    // Added before `loaded` is awaited, so it hears the one notification that ends loading, which
    // comes even when the defaults stay.
    service.addListener(() => (notified += 1));
    await service.loaded;
    expect([service.palette, service.mode, notified]).toEqual([palette, mode, 1]);
  });

  it('writes nothing on a first run', async () => {
    const preferences = stored({});
    await new ThemeService(preferences).loaded;
    expect(preferences.values.size).toBe(0);
  });

  it('notifies before storing a change, and a new run reads it back', async () => {
    const preferences = stored({});
    const service = new ThemeService(preferences);
    await service.loaded;
    const seenAtNotify: (number | string | undefined)[] = [];
    // Reads the store at the moment of each notification, which shows whether the write had
    // happened by then.
    service.addListener(() => seenAtNotify.push(preferences.values.get('app_palette')));

    const storing = service.setPalette(AppPalette.rose);
    // Checked before awaiting `storing`: the palette changes synchronously, ahead of the write.
    expect(service.seedColor).toBe(0xffbe123c);
    await storing;
    await service.setMode(ThemeMode.dark);

    // The first entry is undefined because `setPalette` notifies before it writes; the second
    // comes from `setMode`, when the palette was already stored.
    expect(seenAtNotify).toEqual([undefined, AppPalette.rose]);
    const next = new ThemeService(preferences);
    await next.loaded;
    expect([next.palette, next.mode]).toEqual([AppPalette.rose, ThemeMode.dark]);
  });

  it('keeps the defaults when the store cannot be read', async () => {
    const preferences = stored({});
    // Fails the first read inside `load`, which must swallow it: a rejected `loaded` would fail
    // the test at the await.
    preferences.getInt = () => Promise.reject(new Error('storage disabled'));
    const service = new ThemeService(preferences);
    await service.loaded;
    expect([service.palette, service.mode]).toEqual([AppPalette.indigo, ThemeMode.system]);
  });
});
