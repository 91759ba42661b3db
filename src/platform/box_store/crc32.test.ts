/*
 * Checks that a CRC continued over a split, or joined from two parts, equals the CRC of the whole.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Combine } from './crc32';
import { bytes, utf8 } from './testing';

describe('crc32', () => {
  it('gives the standard check value and continues over a split', () => {
    const text = utf8('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    // Parts of 4 and 5 bytes use only the bytewise loop, while the whole text first takes an
    // eight-byte step.
    expect(crc32(text, 4, 9, crc32(text, 0, 4))).toBe(0xcbf43926);
  });

  // Second lengths 65,535 and 65,536 straddle the limit below which crc32Combine keeps its shifts.
  it.each([
    [0, 0],
    [0, 9],
    [9, 0],
    [1, 1],
    [570, 613],
    [3, 65_535],
    [3, 65_536],
    [100_000, 1_234_567],
  ])('joins the CRCs of %i and %i bytes into the CRC of both', (first, second) => {
    const a = randomBytes(first);
    const b = randomBytes(second);
    const joined = crc32(bytes(a, b));
    expect(crc32Combine(crc32(a), crc32(b), second)).toBe(joined);
    // The second time from the lengths kept.
    expect(crc32Combine(crc32(a), crc32(b), second)).toBe(joined);
  });
});
