import { scaleChannels } from './colors';

/** The seed 60 % of the way to black. */
export function brandDark(seed: number): number {
  return scaleChannels(seed, 0.4);
}

/** The seed 25 % of the way to black. */
export function brandAccent(seed: number): number {
  return scaleChannels(seed, 0.75);
}
