// The colours of the app: the user's choice of colours, Material swatches and colour schemes, as 32-bit
// ARGB values and as CSS.
import { seedSchemes } from '../generated/color_schemes';
import { argbToCss, type AppColorScheme } from './color_scheme';

export { argbToCss, type AppColorScheme };

/** The app's own pink, 32-bit ARGB. */
export const appPink = 0xffff7eb8;

/** The neutral colours the themes are made of, 32-bit ARGB (Material grey 800 and 50). */
export const neutral = Object.freeze({ grey800: 0xff424242, grey50: 0xfffafafa, white: 0xffffffff, black: 0xff000000 });
const { white, black } = neutral;

/** The twenty colours the user may choose, 32-bit ARGB, in the order the colour dialog shows them. */
export const customColors: readonly number[] = Object.freeze([
  appPink,
  0xfffdd835, // yellow 600
  0xffcddc39, // lime 500
  0xff4caf50, // green 500
  0xff1b5e20, // green 900
  0xff2196f3, // blue 500
  0xff009688, // teal 500
  0xff004d40, // teal 900
  0xff9c27b0, // purple 500
  0xff4a148c, // purple 900
  0xff000000, // black
  0xfff44336, // red 500
  0xffe91e63, // pink 500
  0xff880e4f, // pink 900
  0xff795548, // brown 500
  0xff3e2723, // brown 900
  0xff3f51b5, // indigo 500
  0xff1a237e, // indigo 900
  0xffff9800, // orange 500
  0xffe65100, // orange 900
]);


export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export const shadeKeys: readonly ShadeKey[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** A ten-shade swatch of 32-bit ARGB values; `value` is the colour it was made from. */
export type MaterialColor = Readonly<Record<ShadeKey, number>> & { readonly value: number };

// Rounds to the nearest integer with halves away from zero (Math.round sends -0.5 up to 0).
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Mixes the colour towards white for the low keys and towards black for the high ones; 500 is the colour. */
export function createMaterialColor(color: number): MaterialColor {
  const value = color >>> 0;
  const channels = [(value >>> 16) & 255, (value >>> 8) & 255, value & 255] as const;
  const strengths = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))];
  const shades: Partial<Record<ShadeKey, number>> = {};
  for (const s of strengths) {
    const d = 0.5 - s;
    const [r, g, b] = channels.map((c) => c + roundHalfAway((d < 0 ? c : 255 - c) * d)) as [number, number, number];
    shades[Math.round(s * 1000) as ShadeKey] = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  return Object.freeze({ ...(shades as Record<ShadeKey, number>), value });
}

// A scheme given only by its main roles; the others fall back the way Material's scheme fills them.
function tableScheme(roles: {
  brightness: 'light' | 'dark';
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  background: number;
  onBackground: number;
  surfaceTint?: string;
}): AppColorScheme {
  const c = argbToCss;
  return Object.freeze({
    brightness: roles.brightness,
    primary: c(roles.primary),
    onPrimary: c(roles.onPrimary),
    primaryContainer: c(roles.primary),
    onPrimaryContainer: c(roles.onPrimary),
    secondary: c(roles.secondary),
    onSecondary: c(roles.onSecondary),
    secondaryContainer: c(roles.secondary),
    onSecondaryContainer: c(roles.onSecondary),
    tertiary: c(roles.secondary),
    onTertiary: c(roles.onSecondary),
    error: c(roles.error),
    onError: c(roles.onError),
    background: c(roles.background),
    onBackground: c(roles.onBackground),
    surface: c(roles.background),
    onSurface: c(roles.onBackground),
    surfaceVariant: c(roles.background),
    onSurfaceVariant: c(roles.onBackground),
    outline: c(roles.onBackground),
    surfaceTint: roles.surfaceTint ?? c(roles.primary),
  });
}

/**
 * The tone of a colour as Material's colour system measures it: its CIE L* lightness, 0 (black) to 100
 * (white). The alpha channel is left out.
 */
export function toneOf(argb: number): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.040449936 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const value = argb >>> 0;
  const y = 0.2126 * linear((value >>> 16) & 255) + 0.7152 * linear((value >>> 8) & 255) + 0.0722 * linear(value & 255);
  const e = 216 / 24389;
  const kappa = 24389 / 27;
  return y > e ? 116 * Math.cbrt(y) - 16 : kappa * y;
}

// The schemes of colours outside the table, once made.
const madeSchemes = new Map<number, AppColorScheme>();

/**
 * The Material light scheme of a seed colour: the twenty colours' come from the table made at build time,
 * any other's once `makeSeedScheme` has made it; undefined until then.
 */
export function lightSchemeOf(seed: number): AppColorScheme | undefined {
  const value = seed >>> 0;
  return seedSchemes.get(value) ?? madeSchemes.get(value);
}

/**
 * Makes the light scheme of a colour the table does not have (one stored by another client or imported), with
 * the colour library, which is loaded for it.
 */
export async function makeSeedScheme(seed: number): Promise<AppColorScheme> {
  const value = seed >>> 0;
  const known = lightSchemeOf(value);
  if (known !== undefined) return known;
  const { seedScheme } = await import('./seed_scheme');
  const scheme = seedScheme(value);
  madeSchemes.set(value, scheme);
  return scheme;
}

/** The light scheme of the base theme. */
export const lightBaseScheme = tableScheme({
  brightness: 'light',
  primary: appPink,
  onPrimary: white,
  secondary: appPink,
  onSecondary: black,
  error: 0xffb00020,
  onError: white,
  background: white,
  onBackground: black,
});

/** The dark scheme of the table, around the given primary and secondary colours. */
export function darkScheme(primary: number, secondary: number, surfaceTint?: string): AppColorScheme {
  return tableScheme({
    brightness: 'dark',
    primary,
    onPrimary: black,
    secondary,
    onSecondary: black,
    error: 0xffcf6679,
    onError: black,
    background: 0xff121212,
    onBackground: white,
    ...(surfaceTint === undefined ? {} : { surfaceTint }),
  });
}
