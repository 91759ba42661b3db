/*
 * Pins the colour arithmetic to fixed hex results, so a change in mixing or rounding shows up as a
 * different shade. The order of a swatch's shades is checked by HCT tone, a measure of lightness.
 * The palette is checked by length and by position, so moving one of the colours named there fails
 * too.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { argbToCss, createMaterialColor, customColors, shadeKeys } from './colors';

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
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with.
    expect(tones).toEqual([...tones].sort((a, b) => b - a));
  });

  it('reads a colour stored as a signed 32-bit number and keeps the shades opaque', () => {
    // `| 0` turns the blue into -14575885; the unsigned shift in createMaterialColor undoes that,
    // so even `value` is equal.
    const signed = createMaterialColor(blue | 0);
    expect(signed).toEqual(createMaterialColor(blue));
    const black = createMaterialColor(0xff000000);
    // Each channel rises from 0 by 255 * 0.45 = 114.75, rounded to 115, which is 0x73.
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
