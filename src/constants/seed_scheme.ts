// The Material colour library's light scheme of a seed colour. The twenty colours of the app have theirs in a
// table made from this at build time (scripts/make_color_schemes.ts); the app loads this module only for
// another colour.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { argbToCss, type AppColorScheme } from './color_scheme';

/** The Material 3 light scheme generated from a seed colour (tonal spot, as Material's own seed schemes). */
export function seedScheme(seed: number): AppColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), false, 0);
  const c = argbToCss;
  return Object.freeze({
    brightness: 'light',
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    error: c(s.error),
    onError: c(s.onError),
    background: c(s.background),
    onBackground: c(s.onBackground),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    outline: c(s.outline),
    surfaceTint: c(s.surfaceTint),
  });
}
