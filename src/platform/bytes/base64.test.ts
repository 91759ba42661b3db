/*
 * Checks that bytes survive encoding and decoding in both base64 alphabets, and that the url form
 * has no padding or unsafe characters.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, fromBase64Url, toBase64, toBase64Url } from '.';

describe('base64', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte of each padding length', new Uint8Array([0xfb])],
    ['bytes that differ in the url alphabet', new Uint8Array([0xfb, 0xff, 0xbf, 0x3e])],
    ['more than one chunk', Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256)],
  ])('round-trips %s in both alphabets', (_name, bytes) => {
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
    expect(toBase64Url(bytes)).not.toMatch(/[+/=]/);
  });

  it('reads the url form without padding as the standard one does', () => {
    // Three characters need one '=' restored before decoding; they stand for the bytes 0xfb and
    // 0xff.
    expect(toBase64(fromBase64Url('-_8'))).toBe('+/8=');
  });
});
