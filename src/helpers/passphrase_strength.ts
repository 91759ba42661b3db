// How hard a passphrase is to guess, as the meter shows it. Nothing can recover a journal whose passphrase
// and recovery key are lost, and an attacker holding the database can try guesses offline, so the meter
// counts the guesses an informed attacker needs: runs, repeats and keyboard or alphabet sequences add little.

/** 0: far too weak … 4: strong. */
export type PassphraseStrength = 0 | 1 | 2 | 3 | 4;

/** The least strength accepted when encryption is turned on. */
export const MIN_PASSPHRASE_STRENGTH: PassphraseStrength = 3;

const SEQUENCES = ['abcdefghijklmnopqrstuvwxyz', '0123456789', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm', 'azertyuiop', 'qwertzuiop'];

function poolSize(text: string): number {
  let pool = 0;
  if (/[a-z]/.test(text)) pool += 26;
  if (/[A-Z]/.test(text)) pool += 26;
  if (/[0-9]/.test(text)) pool += 10;
  if (/[^a-zA-Z0-9\s]/.test(text)) pool += 33;
  if (/\s/.test(text)) pool += 1;
  return Math.max(pool, 1);
}

/** Characters that continue a run, a repeat of the one before, or an ascending or descending sequence count little. */
function effectiveLength(text: string): number {
  const lower = text.toLowerCase();
  let length = 0;
  for (let i = 0; i < lower.length; i++) {
    const previous = lower[i - 1];
    const char = lower[i]!;
    const predictable =
      previous !== undefined &&
      (previous === char || SEQUENCES.some((line) => line.includes(previous + char) || [...line].reverse().join('').includes(previous + char)));
    length += predictable ? 0.25 : 1;
  }
  return length;
}

/** Estimated bits of the passphrase, from its characters' pool and its length less what is predictable. */
export function passphraseBits(passphrase: string): number {
  const text = passphrase.normalize('NFC');
  if (text.length === 0) return 0;
  const distinct = new Set(text.toLowerCase()).size;
  // A few characters repeated over and over guess as fast as the few.
  const length = Math.min(effectiveLength(text), distinct * 3);
  return length * Math.log2(poolSize(text));
}

export function passphraseStrength(passphrase: string): PassphraseStrength {
  const bits = passphraseBits(passphrase);
  if (bits < 28) return 0;
  if (bits < 40) return 1;
  if (bits < 56) return 2;
  if (bits < 72) return 3;
  return 4;
}
