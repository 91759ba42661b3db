// The look of the app: themes, colours and fonts.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

// Every selectable family is bundled, so a chosen font shows without any network.
import '@fontsource/amatic-sc/400.css';
import '@fontsource/amatic-sc/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/libre-baskerville/400.css';
import '@fontsource/libre-baskerville/500.css';
import '@fontsource/libre-baskerville/700.css';
import '@fontsource/merriweather/400.css';
import '@fontsource/merriweather/500.css';
import '@fontsource/merriweather/700.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/oswald/400.css';
import '@fontsource/oswald/500.css';
import '@fontsource/oswald/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

/** The roles of a colour scheme, as CSS colours. Components that follow the user's colour read these. */
export interface AppColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly surfaceTint: string;
}

export interface AppBarLook {
  readonly background: string;
  readonly titleColor: string;
  readonly titleSize: number;
  readonly shadowColor: string;
}

export interface CardLook {
  readonly background: string;
  readonly shadowColor: string;
  readonly elevation: number;
}

export interface FabLook {
  readonly background: string;
  readonly foreground: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    scheme: AppColorScheme;
    appBar: AppBarLook;
    card: CardLook;
    fab: FabLook;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
    appBar?: AppBarLook;
    card?: CardLook;
    fab?: FabLook;
  }
}

/** The app's own pink, 32-bit ARGB. */
export const appPink = 0xffff7eb8;

const grey800 = 0xff424242;
const grey50 = 0xfffafafa;
const white = 0xffffffff;
const black = 0xff000000;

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

/** The eight font families the user may choose, in the catalog's alphabetical order. */
export const googleFonts = Object.freeze([
  'Amatic SC',
  'Lato',
  'Libre Baskerville',
  'Merriweather',
  'Montserrat',
  'Open Sans',
  'Oswald',
  'Roboto',
] as const);

export type GoogleFont = (typeof googleFonts)[number];

const defaultFont: GoogleFont = 'Lato';

// The generic family that stands in while a bundled face is still loading.
const genericFamily: Readonly<Record<GoogleFont, string>> = {
  'Amatic SC': 'cursive',
  Lato: 'sans-serif',
  'Libre Baskerville': 'serif',
  Merriweather: 'serif',
  Montserrat: 'sans-serif',
  'Open Sans': 'sans-serif',
  Oswald: 'sans-serif',
  Roboto: 'sans-serif',
};

function isGoogleFont(name: string): name is GoogleFont {
  return (googleFonts as readonly string[]).includes(name);
}

/** The family name under which the bundled font is registered; Lato's for an absent or unknown name. */
export function getGoogleFontFamily(name?: string | null): GoogleFont {
  return name != null && isGoogleFont(name) ? name : defaultFont;
}

/** A CSS font-family list for a registered family. */
export function fontStack(family: GoogleFont): string {
  return `"${family}", ${genericFamily[family]}`;
}

/** Whether the device is set to dark mode right now. */
export function isPhoneInDarkMode(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}

// ---------------------------------------------------------------------------------------------------------
// Colours

/** A 32-bit ARGB value as CSS: "#rrggbb" when opaque, else rgba(). */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  if (alpha === 255) return hexFromArgb(value);
  const r = (value >>> 16) & 255;
  const g = (value >>> 8) & 255;
  const b = value & 255;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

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

const lightBaseScheme = tableScheme({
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

function darkScheme(primary: number, secondary: number, surfaceTint?: string): AppColorScheme {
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

// ---------------------------------------------------------------------------------------------------------
// Themes

interface ThemeParts {
  readonly dark: boolean;
  readonly scheme: AppColorScheme;
  readonly fab: FabLook;
  readonly appBar: AppBarLook;
  readonly card: CardLook;
  readonly font: GoogleFont;
}

/** A Material-like shadow of the given elevation, drawn in the given colour instead of black. */
export function elevationShadow(elevation: number, color: string): string {
  if (elevation <= 0) return 'none';
  const tint = (alpha: number): string => `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
  const y = Math.max(1, Math.round(elevation * 0.75));
  const blur = Math.round(elevation * 2.5);
  return `0 ${y}px ${blur}px ${tint(0.3)}, 0 ${Math.round(elevation / 3)}px ${Math.round(elevation)}px ${tint(0.2)}`;
}

function buildTheme(parts: ThemeParts): Theme {
  const { dark, scheme, fab, appBar, card, font } = parts;
  const family = fontStack(font);
  const pink = argbToCss(appPink);
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      // The theme's own primary stays pink whatever colour the user picks; only the scheme follows it.
      primary: { main: pink, contrastText: dark ? '#000000' : '#ffffff' },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
    },
    typography: {
      fontFamily: family,
      h1: { fontSize: 24, fontWeight: 700, lineHeight: 1.3 },
      h2: { fontSize: 20, fontWeight: 400, lineHeight: 1.3 },
      h6: { fontSize: appBar.titleSize, fontWeight: 500 },
      button: { textTransform: 'none' },
    },
    scheme,
    fab,
    appBar,
    card,
    components: {
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: fab.background,
            color: fab.foreground,
            '&:hover': { backgroundColor: `color-mix(in srgb, ${fab.background} 88%, ${fab.foreground})` },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: appBar.background,
            color: appBar.titleColor,
            backgroundImage: 'none',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: card.elevation },
        styleOverrides: {
          root: {
            backgroundColor: card.background,
            backgroundImage: 'none',
            boxShadow: elevationShadow(card.elevation, card.shadowColor),
          },
        },
      },
      MuiChip: { styleOverrides: { label: { fontFamily: family } } },
    },
  });
}

function baseParts(dark: boolean): ThemeParts {
  return {
    dark,
    scheme: dark ? darkScheme(appPink, appPink) : lightBaseScheme,
    fab: { background: argbToCss(appPink), foreground: readableOn(appPink) },
    appBar: {
      background: argbToCss(dark ? grey800 : white),
      titleColor: argbToCss(dark ? white : appPink),
      titleSize: 20,
      shadowColor: '#000000',
    },
    card: { background: argbToCss(dark ? grey800 : white), shadowColor: '#000000', elevation: 1 },
    font: defaultFont,
  };
}

/** The light base theme: pink around Lato. */
export const customTheme: Theme = buildTheme(baseParts(false));

/** The dark base theme. */
export const customDarkTheme: Theme = buildTheme(baseParts(true));

/** What the theme reads of the user's profile. */
export interface ThemePreferences {
  readonly colorValue?: number | undefined;
  readonly fontFamily?: string | undefined;
}

/**
 * The theme for the user's colour and font in the given mode (the local dark-mode setting). Without either
 * preference it is the base theme itself.
 */
export function defineTheme(user: ThemePreferences | null | undefined, darkMode: boolean): Theme {
  const colorValue = user?.colorValue;
  const fontFamily = user?.fontFamily;
  if (colorValue == null && fontFamily == null) return darkMode ? customDarkTheme : customTheme;

  let parts = baseParts(darkMode);
  if (colorValue != null) {
    const chosen = createMaterialColor(colorValue).value;
    const chosenCss = argbToCss(chosen);
    parts = {
      ...parts,
      scheme: darkMode ? darkScheme(chosen, 0xff03dac6, 'transparent') : seedScheme(chosen),
      fab: { background: chosenCss, foreground: readableOn(chosen) },
      card: { background: argbToCss(darkMode ? grey800 : white), shadowColor: argbToCss(grey50), elevation: 3 },
      appBar: {
        background: argbToCss(darkMode ? grey800 : white),
        titleColor: chosenCss,
        titleSize: 20,
        shadowColor: argbToCss(grey50),
      },
    };
  }
  if (fontFamily != null) parts = { ...parts, font: getGoogleFontFamily(fontFamily) };
  return buildTheme(parts);
}

// Black or white, whichever reads better on the colour (for the floating button's icon).
function readableOn(argb: number): string {
  const tone = Hct.fromInt(argb >>> 0).tone;
  return tone > 72 ? '#000000' : '#ffffff';
}
