/*
 * Pins the colour, font and theme helpers to exact values, as hex or CSS strings worked out in
 * advance. Where the colour library does its own calculation, as for a light scheme grown from a
 * seed, the checks compare Hct hue and tone instead, so they don't depend on the exact hex it
 * returns. The cases share one sample blue and a tone helper, change no state and need no
 * particular order.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  createMaterialColor,
  customColors,
  customDarkTheme,
  customTheme,
  defineTheme,
  getGoogleFontFamily,
  googleFonts,
  shadeKeys,
} from './style';

const blue = 0xff2196f3;
const lightness = (argb: number): number => Hct.fromInt(argb).tone;

describe('createMaterialColor', () => {
  it('mixes towards white below 500 and towards black above it', () => {
    const swatch = createMaterialColor(blue);
    // Worked by hand from (33, 150, 243): 50 adds 45 % of the way to white, 900 takes 40 % towards black.
    expect(swatch[50].toString(16)).toBe('ff85c5f8');
    // For 100 the step is 40 % of the distance left to 255: red 33 gains 88.8, rounded to 89, and
    // becomes 122 (7a); blue 243 gains 4.8, rounded to 5, and becomes 248 (f8).
    expect(swatch[100].toString(16)).toBe('ff7ac0f8');
    expect(swatch[500]).toBe(blue);
    expect(swatch[900].toString(16)).toBe('ff145a92');
    expect(swatch.value).toBe(blue);
    const tones = shadeKeys.map((key) => lightness(swatch[key]));
    // The copy matters because sort works in place; sorting tones itself would make the comparison
    // pass whatever the order.
    expect(tones).toEqual([...tones].sort((a, b) => b - a));
  });

  it('reads a colour stored as a signed 32-bit number and keeps the shades opaque', () => {
    // The | 0 turns 4280391411 into -14575885, the same 32 bits read as signed;
    // createMaterialColor undoes this with >>> 0 before it splits the channels.
    const signed = createMaterialColor(blue | 0);
    expect(signed).toEqual(createMaterialColor(blue));
    const black = createMaterialColor(0xff000000);
    // Black gains 255 * 0.45 = 114.75 per channel, rounded to 115 (73 in hex). Going darker takes
    // a share of 0, so 900 stays black.
    expect(black[50].toString(16)).toBe('ff737373');
    expect(black[900]).toBe(0xff000000);
  });
});

describe('getGoogleFontFamily', () => {
  it.each(googleFonts.map((font) => [font, font]))('knows %s', (name, family) => {
    expect(getGoogleFontFamily(name)).toBe(family);
  });

  // The lookup is an exact match against the bundled names, so a lower-case name or a leading
  // space counts as unknown.
  it.each([[undefined], [null], [''], ['Comic Sans'], ['lato'], [' Roboto']])('falls back to Lato for %j', (name) => {
    expect(getGoogleFontFamily(name)).toBe('Lato');
  });
});

describe('base themes', () => {
  it.each([
    ['light', customTheme, { primary: '#ff7eb8', onPrimary: '#ffffff', secondary: '#ff7eb8', onSecondary: '#000000', error: '#b00020', onError: '#ffffff', background: '#ffffff', onBackground: '#000000', surface: '#ffffff' }, { background: '#ffffff', titleColor: '#ff7eb8' }],
    ['dark', customDarkTheme, { primary: '#ff7eb8', onPrimary: '#000000', secondary: '#ff7eb8', onSecondary: '#000000', error: '#cf6679', onError: '#000000', background: '#121212', onBackground: '#ffffff', surface: '#121212' }, { background: '#424242', titleColor: '#ffffff' }],
  ] as const)('%s: pink, Lato and the scheme of the table', (mode, theme, scheme, appBar) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe('#ff7eb8');
    expect(theme.fab.background).toBe('#ff7eb8');
    // toMatchObject ignores roles the table leaves out, such as the container colours that
    // tableScheme copies from primary and secondary.
    expect(theme.scheme).toMatchObject({ brightness: mode, ...scheme });
    expect(theme.appBar).toMatchObject({ ...appBar, titleSize: 20 });
    expect(theme.typography.fontFamily).toBe('"Lato", sans-serif');
  });

  it('offers the twenty colours in order, the pink first', () => {
    expect(customColors).toHaveLength(20);
    expect(customColors[0]).toBe(0xffff7eb8);
    expect(customColors[10]).toBe(0xff000000);
    expect(customColors[19]).toBe(0xffe65100);
  });
});

describe('defineTheme', () => {
  it.each([[undefined], [null], [{}], [{ colorValue: undefined, fontFamily: undefined }]])(
    'gives the base theme itself for %j',
    (user) => {
      // toBe demands the same object: with neither preference set, defineTheme returns the theme
      // built at module load instead of an equal new one.
      expect(defineTheme(user, false)).toBe(customTheme);
      expect(defineTheme(user, true)).toBe(customDarkTheme);
    },
  );

  it('applies a known font to the text and chips, and shows an unknown one in Lato', () => {
    const oswald = defineTheme({ fontFamily: 'Oswald' }, false);
    expect(oswald.typography.fontFamily).toBe('"Oswald", sans-serif');
    expect(oswald.typography.h1.fontFamily).toBe('"Oswald", sans-serif');
    expect(oswald.components?.MuiChip?.styleOverrides?.label).toMatchObject({ fontFamily: '"Oswald", sans-serif' });
    // A font alone leaves the colours of the base theme.
    expect(oswald.scheme).toEqual(customTheme.scheme);

    const unknown = defineTheme({ fontFamily: 'Papyrus' }, true);
    expect(unknown.typography.fontFamily).toBe('"Lato", sans-serif');
    expect(unknown.palette.mode).toBe('dark');
  });

  it('in light mode takes the Material scheme of the chosen colour while primary stays pink', () => {
    const theme = defineTheme({ colorValue: blue }, false);
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#ff7eb8');
    expect(theme.scheme.brightness).toBe('light');
    // The generated primary is the seed's hue at Material's light-scheme tone, not the seed itself.
    const primary = Hct.fromInt(argbFromHex(theme.scheme.primary));
    expect(theme.scheme.primary).not.toBe('#2196f3');
    expect(Math.abs(primary.hue - Hct.fromInt(blue).hue)).toBeLessThan(10);
    expect(primary.tone).toBeCloseTo(40, 0);
    expect(lightness(argbFromHex(theme.scheme.background))).toBeGreaterThan(95);
    expect(theme.fab.background).toBe('#2196f3');
    expect(theme.appBar).toEqual({ background: '#ffffff', titleColor: '#2196f3', titleSize: 20, shadowColor: '#fafafa' });
    expect(theme.card).toEqual({ background: '#ffffff', shadowColor: '#fafafa', elevation: 3 });
  });

  it('in dark mode keeps the chosen colour as scheme primary and swaps card and bar to grey 800', () => {
    const theme = defineTheme({ colorValue: blue, fontFamily: 'Roboto' }, true);
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#ff7eb8');
    // The dark scheme is a fixed table around the chosen colour, so the hex comes back unchanged;
    // secondary and surface tint are constants passed in by defineTheme.
    expect(theme.scheme).toMatchObject({ brightness: 'dark', primary: '#2196f3', secondary: '#03dac6', surfaceTint: 'transparent', background: '#121212' });
    expect(theme.appBar).toEqual({ background: '#424242', titleColor: '#2196f3', titleSize: 20, shadowColor: '#fafafa' });
    expect(theme.card).toEqual({ background: '#424242', shadowColor: '#fafafa', elevation: 3 });
    expect(theme.typography.fontFamily).toBe('"Roboto", sans-serif');
  });
});

describe('argbToCss', () => {
  it.each([
    [0xffff7eb8, '#ff7eb8'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s as %s', (argb, css) => {
    // 0x66 is 102, and 102 / 255 gives 0.4. An alpha of 0 prints as 0, not 0.000, because the
    // rounded text is turned back into a number.
    expect(argbToCss(argb)).toBe(css);
  });
});
