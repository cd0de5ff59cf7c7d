/*
 * Fails when two feature stylesheets define the same class or keyframe name. globalNames pulls the
 * names out of a sheet with regular expressions. Names that the sheets under `app` also define are
 * set aside, and the rest are gathered per file, so a name found in two files is reported with
 * both paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const features = path.dirname(fileURLToPath(import.meta.url));
const shared = path.join(features, '..', 'app');

/**
 * readdirSync gives paths relative to `dir`, so each is joined to it again before it can be read.
 */
function stylesheets(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => path.join(dir, file));
}

/** The class names a stylesheet's selectors name, and its keyframes: all of them global. */
export function globalNames(css: string): Set<string> {
  const names = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, prelude] of text.matchAll(/([^{}]+)\{/g)) {
    const keyframes = /@keyframes\s+([\w-]+)/.exec(prelude!);
    if (keyframes) names.add(`@keyframes ${keyframes[1]}`);
    if (prelude!.trim().startsWith('@')) continue;
    // A name cannot begin with a digit, which keeps the `.5` of a `50.5%` keyframe step out.
    for (const [, name] of prelude!.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(`.${name}`);
  }
  return names;
}

describe('feature stylesheets', () => {
  it('reads the class and keyframe names of a stylesheet', () => {
    const css = `/* .not-this */
      .card .card__title, .card--wide:hover { color: red; }
      @media (min-width: 600px) { .card { width: 50%; } }
      @keyframes card-rise { from { opacity: 0.5; } 50.5% { opacity: 1; } }`;
    expect([...globalNames(css)].sort()).toEqual([
      '.card',
      '.card--wide',
      '.card__title',
      '@keyframes card-rise',
    ]);
  });

  // Every class is global: one that two screens both style lets either restyle the other.
  it('define no class or animation of another feature', () => {
    const sharedNames = new Set(
      stylesheets(shared).flatMap((file) => [...globalNames(read(file))]),
    );
    const owners = new Map<string, string[]>();
    for (const file of stylesheets(features)) {
      for (const name of globalNames(read(file))) {
        if (sharedNames.has(name)) continue;
        // globalNames returns a set, so a file is added once per name and a second entry means a
        // second file.
        owners.set(name, [...(owners.get(name) ?? []), path.relative(features, file)]);
      }
    }
    const collisions = [...owners].filter(([, files]) => files.length > 1);
    expect(collisions.map(([name, files]) => `${name}: ${files.join(', ')}`)).toEqual([]);
  });
});

function read(file: string): string {
  return fs.readFileSync(file, 'utf8');
}
