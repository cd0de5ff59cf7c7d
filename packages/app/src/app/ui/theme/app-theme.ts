/*
 * Turns one seed colour into the CSS custom properties that style the app, for light or for dark.
 * The seed goes through Material's tonal-spot scheme, whose roles are written out under Ionic's
 * names and under `--md-` names, while the brand colours are scaled from the seed itself. Nothing
 * here touches the document: the result is a plain map from property names to strings, for others
 * to store or apply.
 */
import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { brandAccent, brandDark } from './brand';
import { hexFromArgb, rgbTriplet, scaleChannels } from './colors';

/** CSS custom properties, applied on the document root. */
export type ThemeVariables = Record<`--${string}`, string>;

/**
 * Opaque ARGB values that do not come from the scheme, so failure and success keep their colours
 * under every seed.
 */
export const errorRed = 0xffef4444;
export const successGreen = 0xff22c55e;

function build(seed: number, isDark: boolean): ThemeVariables {
  // The last argument is the contrast level, where 0 is the standard one.
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  // The order of entries matters to the stored themes, which are compared as text. The three brand
  // entries at the end depend on the seed alone and are the same in light and dark.
  return {
    ...ionicColor('primary', scheme.primary, scheme.onPrimary, scheme.primaryContainer),
    ...ionicColor('secondary', scheme.secondary, scheme.onSecondary, scheme.secondaryContainer),
    ...ionicColor('tertiary', scheme.tertiary, scheme.onTertiary, scheme.tertiaryContainer),
    ...ionicColor('danger', errorRed, 0xffffffff, errorRed),
    ...ionicColor('success', successGreen, 0xffffffff, successGreen),
    '--ion-background-color': hexFromArgb(scheme.surface),
    '--ion-background-color-rgb': rgbTriplet(scheme.surface),
    '--ion-text-color': hexFromArgb(scheme.onSurface),
    '--ion-text-color-rgb': rgbTriplet(scheme.onSurface),
    '--ion-border-color': hexFromArgb(scheme.outlineVariant),
    '--ion-card-background': hexFromArgb(scheme.surfaceContainerLow),
    '--ion-item-background': hexFromArgb(scheme.surface),
    '--ion-toolbar-background': hexFromArgb(scheme.surface),
    '--md-surface': hexFromArgb(scheme.surface),
    '--md-on-surface': hexFromArgb(scheme.onSurface),
    '--md-on-surface-variant': hexFromArgb(scheme.onSurfaceVariant),
    '--md-surface-container-low': hexFromArgb(scheme.surfaceContainerLow),
    '--md-surface-container-highest': hexFromArgb(scheme.surfaceContainerHighest),
    '--md-outline': hexFromArgb(scheme.outline),
    '--md-outline-variant': hexFromArgb(scheme.outlineVariant),
    '--md-primary': hexFromArgb(scheme.primary),
    '--md-on-primary': hexFromArgb(scheme.onPrimary),
    '--brand-seed': hexFromArgb(seed),
    '--brand-dark': hexFromArgb(brandDark(seed)),
    '--brand-accent': hexFromArgb(brandAccent(seed)),
  };
}

/** Ionic's six variables of one named colour. */
function ionicColor(name: string, base: number, contrast: number, tint: number): ThemeVariables {
  // The shade scales each channel by 0.88: for `errorRed`, 239 becomes 210 and 68 becomes 60,
  // giving #d23c3c. The tint is passed in instead, a container role for scheme colours and the
  // base itself for danger and success.
  return {
    [`--ion-color-${name}`]: hexFromArgb(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: hexFromArgb(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: hexFromArgb(scaleChannels(base, 0.88)),
    [`--ion-color-${name}-tint`]: hexFromArgb(tint),
  };
}

/** The Material 3 tonal-spot schemes of a seed colour, with the brand colours of that seed. */
export const AppTheme = {
  light: (seed: number): ThemeVariables => build(seed, false),
  dark: (seed: number): ThemeVariables => build(seed, true),
};
