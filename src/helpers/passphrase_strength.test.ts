/*
 * Checks the rating at its two ends and along a phrase that grows word by word.
 */
import { describe, expect, it } from 'vitest';
import { MIN_PASSPHRASE_STRENGTH, passphraseStrength } from './passphrase_strength';

describe('passphraseStrength', () => {
  it.each(['', 'secret', 'abcdefghijklmnop', 'zyxwvutsrqponmlk', 'aaaaaaaaaaaaaaaaaaaaaaaa', 'qwertyuiop123456', 'abababababababababab'])(
    'rates the guessable %j below what turning encryption on takes',
    (passphrase) => {
      // 'qwertyuiop123456' comes closest to the limit: its effective length is 5.5, times log2(36)
      // gives about 28.4 bits, which rates 1.
      expect(passphraseStrength(passphrase)).toBeLessThanOrEqual(1);
    },
  );

  it.each(['correct horse battery staple', 'mi perro se llama Lúa 2019', 'Ünter dem Baum, 7 Äpfel'])('rates %j strong', (passphrase) => {
    expect(passphraseStrength(passphrase)).toBe(4);
  });

  it('never rates a longer passphrase of the same kind lower', () => {
    const strengths = [1, 2, 3, 4, 5, 6].map((words) =>
      passphraseStrength(['river', 'lamp', 'north', 'quiet', 'plum', 'seven'].slice(0, words).join(' ')),
    );
    // The default sort compares as text, which is right here because ratings are single digits.
    expect(strengths).toEqual([...strengths].sort());
    expect(strengths[0]).toBeLessThan(MIN_PASSPHRASE_STRENGTH);
    expect(strengths.at(-1)).toBe(4);
  });
});
