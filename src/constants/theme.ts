// The themes of the app: the base themes and the theme of the user's colour and font, in light and dark.
import { createTheme, type Theme } from '@mui/material/styles';
import { appPink, argbToCss, createMaterialColor, darkScheme, lightBaseScheme, lightSchemeOf, neutral, toneOf, type AppColorScheme } from './colors';
import { defaultFont, fontStack, getGoogleFontFamily, type GoogleFont } from './fonts';

interface AppBarLook {
  readonly background: string;
  readonly titleColor: string;
  readonly titleSize: number;
  readonly shadowColor: string;
}

interface CardLook {
  readonly background: string;
  readonly shadowColor: string;
  readonly elevation: number;
}

interface FabLook {
  readonly background: string;
  /** The icon's colour: white on every colour. */
  readonly foreground: string;
  /** What the background is mixed with under the pointer: black on a light colour, white on a dark one. */
  readonly hoverTint: string;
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

const { grey800, grey50, white, black } = neutral;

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
      primary: { main: pink, contrastText: argbToCss(dark ? black : white) },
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
            '&:hover': { backgroundColor: `color-mix(in srgb, ${fab.background} 88%, ${fab.hoverTint})` },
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

// Black or white, whichever reads better on the colour.
function readableOn(argb: number): string {
  return argbToCss(toneOf(argb) > 72 ? black : white);
}

function fabLook(argb: number): FabLook {
  return { background: argbToCss(argb), foreground: argbToCss(white), hoverTint: readableOn(argb) };
}

function baseParts(dark: boolean): ThemeParts {
  return {
    dark,
    scheme: dark ? darkScheme(appPink, appPink) : lightBaseScheme,
    fab: fabLook(appPink),
    appBar: {
      background: argbToCss(dark ? grey800 : white),
      titleColor: argbToCss(dark ? white : appPink),
      titleSize: 20,
      shadowColor: argbToCss(black),
    },
    card: { background: argbToCss(dark ? grey800 : white), shadowColor: argbToCss(black), elevation: 1 },
    font: defaultFont,
  };
}

/** The light base theme: pink around Lato. */
export const customTheme: Theme = buildTheme(baseParts(false));

/** The dark base theme. */
export const customDarkTheme: Theme = buildTheme(baseParts(true));

/** What the theme reads of the user's profile. */
interface ThemePreferences {
  readonly colorValue?: number | undefined;
  readonly fontFamily?: string | undefined;
}

/**
 * The theme for the user's colour and font in the given mode (the local dark-mode setting). Without either
 * preference it is the base theme itself. A colour whose light scheme is not made yet (see `makeSeedScheme`)
 * has the base theme's scheme meanwhile.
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
      scheme: darkMode ? darkScheme(chosen, 0xff03dac6, 'transparent') : (lightSchemeOf(chosen) ?? lightBaseScheme),
      fab: fabLook(chosen),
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
