import type { ThemeVariables } from './app-theme';

const fade = '200ms ease';
/** The tones theme.css switches by itself with `data-mode`, beside the generated theme's. */
export const modeTones = ['--indigo-ink', '--green-ink', '--amber-ink', '--red-ink', '--grey-ink'];
const registered = new Set<string>();

/** A colour, or the "r, g, b" triplet Ionic builds translucent colours from. */
const syntaxOf = (value: string) => (value.startsWith('#') ? '<color>' : '<number>#');

/**
 * Applies `variables` to `root`, so that every colour a change of palette or mode moves fades
 * over 200 ms instead of jumping. Only registered custom properties animate, each named in the
 * transition: a registered one jumps under `transition: all`. The first theme applies at once.
 */
export function applyThemeFading(root: HTMLElement, variables: ThemeVariables): void {
  const first = registered.size === 0;
  const computed = getComputedStyle(root);
  const names = [...Object.keys(variables), ...modeTones];
  for (const name of names) {
    if (registered.has(name)) continue;
    const value = variables[name as `--${string}`] ?? computed.getPropertyValue(name).trim();
    CSS.registerProperty({ name, syntax: syntaxOf(value), inherits: true, initialValue: value });
    registered.add(name);
  }
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  if (first) {
    // Styled once without a transition, so that the first screen does not fade in from the
    // registered defaults.
    void computed.getPropertyValue(names[0]!);
    root.style.transition = names.map((name) => `${name} ${fade}`).join(', ');
  }
}
