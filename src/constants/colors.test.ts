/*
 * Checks the colour arithmetic against fixed results, and the light schemes and tones against the
 * Material colour library. The prebuilt scheme table and toneOf must agree with what seedScheme
 * and Hct compute while the tests run. Made schemes are kept in a map at module level, so the
 * on-demand test needs a colour that nothing earlier in the file has made.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { seedSchemes } from '../generated/color_schemes';
import { argbToCss, createMaterialColor, customColors, lightSchemeOf, makeSeedScheme, shadeKeys, toneOf } from './colors';
import { seedScheme } from './seed_scheme';

const blue = 0xff2196f3;
const lightness = (argb: number): number => Hct.fromInt(argb).tone;

describe('createMaterialColor', () => {
  it('mixes towards white below 500 and towards black above it', () => {
    const swatch = createMaterialColor(blue);
    // Worked by hand from (33, 150, 243): 50 adds 45 % of the way to white, 900 takes 40 % towards black.
    expect(swatch[50].toString(16)).toBe('ff85c5f8');
    expect(swatch[100].toString(16)).toBe('ff7ac0f8');
    expect(swatch[500]).toBe(blue);
    expect(swatch[900].toString(16)).toBe('ff145a92');
    expect(swatch.value).toBe(blue);
    const tones = shadeKeys.map((key) => lightness(swatch[key]));
    // The spread copies the array because sort works in place; the tones must already run from
    // lightest to darkest.
    expect(tones).toEqual([...tones].sort((a, b) => b - a));
  });

  it('reads a colour stored as a signed 32-bit number and keeps the shades opaque', () => {
    // The top bit is set, so `| 0` gives a negative number; `>>> 0` in createMaterialColor turns
    // it back into 0xff2196f3.
    const signed = createMaterialColor(blue | 0);
    expect(signed).toEqual(createMaterialColor(blue));
    const black = createMaterialColor(0xff000000);
    // 255 × 0.45 = 114.75 rounds to 115, which is 0x73 in each channel.
    expect(black[50].toString(16)).toBe('ff737373');
    expect(black[900]).toBe(0xff000000);
  });
});

describe('customColors', () => {
  it('offers the twenty colours in order, the pink first', () => {
    expect(customColors).toHaveLength(20);
    expect(customColors[0]).toBe(0xffff7eb8);
    expect(customColors[10]).toBe(0xff000000);
    expect(customColors[19]).toBe(0xffe65100);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xffff7eb8, '#ff7eb8'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('the light schemes of the seed colours', () => {
  it('has in its table exactly the twenty colours, each with the scheme the colour library makes of it', () => {
    expect([...seedSchemes.keys()]).toEqual(customColors.map((color) => color >>> 0));
    for (const color of customColors) expect(lightSchemeOf(color), argbToCss(color)).toEqual(seedScheme(color));
  });

  it('makes the scheme of a colour outside the table on demand and keeps it, a signed value included', async () => {
    const teal = 0xff00897b;
    // Has to run before makeSeedScheme, which stores the scheme that later lookups return.
    expect(lightSchemeOf(teal)).toBeUndefined();
    const made = await makeSeedScheme(teal | 0);
    expect(made).toEqual(seedScheme(teal));
    expect(lightSchemeOf(teal)).toBe(made);
    // A table colour is never made again.
    expect(await makeSeedScheme(blue)).toBe(seedSchemes.get(blue));
  });
});

describe('toneOf', () => {
  // 0xff010101 is dark enough to take both linear branches of toneOf; 0x80ff7eb8 shows that alpha
  // does not count.
  it.each([...customColors, 0xffffffff, 0xff010101, 0xff808080, 0x80ff7eb8, 0xff00ff00])('gives the colour library\'s tone of %s', (argb) => {
    expect(toneOf(argb)).toBeCloseTo(Hct.fromInt(argb >>> 0).tone, 9);
  });
});
