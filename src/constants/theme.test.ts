/*
 * Checks finished theme objects: the two base themes, and what defineTheme builds from a user's
 * colour and font in either mode. Fixed colours are compared as CSS strings; generated ones are
 * turned back into Hct and judged by hue and tone. Light schemes of chosen colours are looked up,
 * not computed on the spot, so one case depends on the order of defineTheme and makeSeedScheme,
 * and a scheme once made stays available to later calls.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { makeSeedScheme } from './colors';
import { seedScheme } from './seed_scheme';
import { customDarkTheme, customTheme, defineTheme } from './theme';

const blue = 0xff2196f3;
/**
 * Tone is Hct's lightness, from 0 for black to 100 for white.
 */
const lightness = (argb: number): number => Hct.fromInt(argb).tone;

describe('base themes', () => {
  it.each([
    ['light', customTheme, { primary: '#ff7eb8', onPrimary: '#ffffff', secondary: '#ff7eb8', onSecondary: '#000000', error: '#b00020', onError: '#ffffff', background: '#ffffff', onBackground: '#000000', surface: '#ffffff' }, { background: '#ffffff', titleColor: '#ff7eb8' }],
    ['dark', customDarkTheme, { primary: '#ff7eb8', onPrimary: '#000000', secondary: '#ff7eb8', onSecondary: '#000000', error: '#cf6679', onError: '#000000', background: '#121212', onBackground: '#ffffff', surface: '#121212' }, { background: '#424242', titleColor: '#ffffff' }],
  ] as const)('%s: pink, Lato and the scheme of the table', (mode, theme, scheme, appBar) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe('#ff7eb8');
    expect(theme.fab.background).toBe('#ff7eb8');
    // toMatchObject looks only at the listed keys, so a change to another scheme role passes here.
    expect(theme.scheme).toMatchObject({ brightness: mode, ...scheme });
    expect(theme.appBar).toMatchObject({ ...appBar, titleSize: 20 });
    expect(theme.typography.fontFamily).toBe('"Lato", sans-serif');
  });
});

describe('defineTheme', () => {
  // The last row has both keys present but undefined; defineTheme compares with == null, so they
  // count as absent.
  it.each([[undefined], [null], [{}], [{ colorValue: undefined, fontFamily: undefined }]])(
    'gives the base theme itself for %j',
    (user) => {
      // toBe asks for the same object, so a user without preferences causes no new theme to be
      // built.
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

    // An unknown name is still not null, so this goes through buildTheme with the fallback font
    // and must keep the dark mode.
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
    // Hue is an angle; a plain difference works because blue lies far from the seam between 360
    // and 0.
    expect(Math.abs(primary.hue - Hct.fromInt(blue).hue)).toBeLessThan(10);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for rounding to
    // 8-bit channels.
    expect(primary.tone).toBeCloseTo(40, 0);
    expect(lightness(argbFromHex(theme.scheme.background))).toBeGreaterThan(95);
    expect(theme.fab.background).toBe('#2196f3');
    expect(theme.appBar).toEqual({ background: '#ffffff', titleColor: '#2196f3', titleSize: 20, shadowColor: '#fafafa' });
    expect(theme.card).toEqual({ background: '#ffffff', shadowColor: '#fafafa', elevation: 3 });
  });

  it('in light mode draws a colour outside the table with the base colours until its scheme is made', async () => {
    // Has to be a colour whose scheme nothing has made before this case, or the first expectation
    // would already get the teal scheme.
    const teal = 0xff26a69a;
    expect(defineTheme({ colorValue: teal }, false).scheme).toEqual(customTheme.scheme);
    await makeSeedScheme(teal);
    const theme = defineTheme({ colorValue: teal }, false);
    expect(theme.scheme).toEqual(seedScheme(teal));
    expect(theme.fab.background).toBe('#26a69a');
  });

  it('in dark mode keeps the chosen colour as scheme primary and swaps card and bar to grey 800', () => {
    const theme = defineTheme({ colorValue: blue, fontFamily: 'Roboto' }, true);
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#ff7eb8');
    // No scheme has to be made first: darkScheme is called directly with the chosen colour.
    expect(theme.scheme).toMatchObject({ brightness: 'dark', primary: '#2196f3', secondary: '#03dac6', surfaceTint: 'transparent', background: '#121212' });
    expect(theme.appBar).toEqual({ background: '#424242', titleColor: '#2196f3', titleSize: 20, shadowColor: '#fafafa' });
    expect(theme.card).toEqual({ background: '#424242', shadowColor: '#fafafa', elevation: 3 });
    expect(theme.typography.fontFamily).toBe('"Roboto", sans-serif');
  });
});

describe('the floating button', () => {
  it.each([
    ['the base pink', undefined, '#ff7eb8', '#ffffff'],
    ['a dark chosen colour', blue, '#2196f3', '#ffffff'],
    ['a light chosen colour', 0xfffdd835, '#fdd835', '#000000'],
  ])('draws a white icon on %s and tints it towards the readable side under the pointer', (_, colorValue, background, hoverTint) => {
    // fabLook takes only the colour, so both modes must agree. The tint turns black above tone 72,
    // which the yellow passes and the blue does not.
    for (const dark of [false, true]) {
      expect(defineTheme({ colorValue }, dark).fab).toEqual({ background, foreground: '#ffffff', hoverTint });
    }
  });
});
