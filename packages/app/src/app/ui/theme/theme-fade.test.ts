/*
 * Compares the custom properties set in the dark block of theme.css with `modeTones`, in order as
 * well as by name, so a tone added to one must be added to the other at the same position.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { modeTones } from './theme-fade';

describe('modeTones', () => {
  it('names every tone the stylesheet switches with the mode, so that each fades', () => {
    const css = fs.readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    const dark = /:root\[data-mode='dark'\]\s*\{([^}]*)\}/.exec(css)![1]!;
    const switched = [...dark.matchAll(/(--[\w-]+)\s*:/g)].map(([, name]) => name);
    expect(switched).toEqual(modeTones);
  });
});
