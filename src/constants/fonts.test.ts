/*
 * Checks that each selectable font name maps to itself and other input to the default.
 */
import { describe, expect, it } from 'vitest';
import { getGoogleFontFamily, googleFonts } from './fonts';

describe('getGoogleFontFamily', () => {
  it.each(googleFonts.map((font) => [font, font]))('knows %s', (name, family) => {
    expect(getGoogleFontFamily(name)).toBe(family);
  });

  // Matching is exact: case and a leading space count.
  it.each([[undefined], [null], [''], ['Comic Sans'], ['lato'], [' Roboto']])('falls back to Lato for %j', (name) => {
    expect(getGoogleFontFamily(name)).toBe('Lato');
  });
});
