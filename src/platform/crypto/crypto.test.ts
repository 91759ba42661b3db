/*
 * Exercises the journal's encryption through the module's exports, with real WebCrypto and
 * Argon2id instead of fakes. The first group seals and opens texts and files under a throwaway
 * key. The second creates a data key with its two wraps, then shows that either secret leads back
 * to the same key by opening a text sealed earlier. The last covers the written form of the
 * recovery key. The tests share no state, since each makes its own keys.
 */
import { describe, expect, it } from 'vitest';
import {
  createJournalKeys,
  formatRecoveryKey,
  isSealedBytes,
  openBytes,
  openJournalKey,
  openText,
  parseRecoveryKey,
  rewrapForPassphrase,
  sealBytes,
  sealText,
  UnreadableSeal,
  WrongSecret,
  type Argon2Parameters,
} from '.';

// Small parameters keep the derivation quick here; the wrap carries whatever it was made with.
const QUICK: Argon2Parameters = { memoryKiB: 256, iterations: 1, parallelism: 1 };
const someKey = (): Promise<CryptoKey> => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('sealing', () => {
  it('opens what it sealed, with a fresh nonce each time', async () => {
    const key = await someKey();
    // Accents, an emoji and a newline make the UTF-8 encoding and decoding around the cipher
    // matter too.
    const text = JSON.stringify({ title: 'Día de playa 🏖️', text: 'line\nnext', tags: ['a b'] });
    const first = await sealText(key, text, 'users/u/stories/s1');
    const second = await sealText(key, text, 'users/u/stories/s1');
    expect(first).not.toBe(second);
    expect(first).not.toContain('playa');
    expect(await openText(key, first, 'users/u/stories/s1')).toBe(text);
  });

  // Each row takes a value sealed under 'ctx' and returns the key, text and context to open it
  // with. The changed character row swaps the last two characters for AA, or for BB if they are AA
  // already, so the text always differs. The cut value keeps three prefix characters and seven
  // more, far below the 28 bytes that nonce and tag need.
  it.each<[string, (sealed: string, key: CryptoKey, other: CryptoKey) => [CryptoKey, string, string]]>([
    ['another key', (sealed, _key, other) => [other, sealed, 'ctx']],
    ['another place', (sealed, key) => [key, sealed, 'users/u/stories/other']],
    ['a changed character', (sealed, key) => [key, sealed.slice(0, -2) + (sealed.endsWith('AA') ? 'BB' : 'AA'), 'ctx']],
    ['a cut value', (sealed, key) => [key, sealed.slice(0, 10), 'ctx']],
    ['plain text', (_sealed, key) => [key, 'hello', 'ctx']],
  ])('refuses %s', async (_name, change) => {
    const key = await someKey();
    const sealed = await sealText(key, 'secret', 'ctx');
    const [otherKey, otherSealed, context] = change(sealed, key, await someKey());
    await expect(openText(otherKey, otherSealed, context)).rejects.toBeInstanceOf(UnreadableSeal);
  });

  it('seals files so that a reader tells them from plain ones', async () => {
    const key = await someKey();
    const photo = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const sealed = await sealBytes(key, photo, 'photo.jpg');
    expect(isSealedBytes(sealed)).toBe(true);
    // The pattern starts 0, 7, 14, 21, so its first byte already differs from the 0x4a that opens
    // a sealed file.
    expect(isSealedBytes(photo)).toBe(false);
    expect(await openBytes(key, sealed, 'photo.jpg')).toEqual(photo);
    await expect(openBytes(key, sealed, 'other.jpg')).rejects.toBeInstanceOf(UnreadableSeal);
    // Stopped by the check of the leading bytes, before any decryption.
    await expect(openBytes(key, photo, 'photo.jpg')).rejects.toBeInstanceOf(UnreadableSeal);
  });
});

describe('the data key and its wraps', () => {
  it('opens with the passphrase and with the recovery key, and with nothing else', async () => {
    const made = await createJournalKeys('correct horse battery', QUICK);
    const sealed = await sealText(made.key, 'dear diary', 'ctx');
    const byPassphrase = await openJournalKey(made.passphraseWrap, 'correct horse battery');
    // Written down by hand: lower case, spaces for dashes, O for zero and l for one.
    const typed = made.recoveryKey.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l');
    // Parsing upper-cases the text, drops the spaces and maps O to 0 and L to 1, which gives back
    // the same 32 bytes.
    const byRecovery = await openJournalKey(made.recoveryWrap, typed);
    expect(await openText(byPassphrase, sealed, 'ctx')).toBe('dear diary');
    expect(await openText(byRecovery, sealed, 'ctx')).toBe('dear diary');

    await expect(openJournalKey(made.passphraseWrap, 'correct horse battery!')).rejects.toBeInstanceOf(WrongSecret);
    // The altered key still has 52 valid characters, so it parses; it fails only when the key
    // derived from it cannot unwrap the data key.
    await expect(openJournalKey(made.recoveryWrap, made.recoveryKey.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')))).rejects.toBeInstanceOf(WrongSecret);
    // Eight characters remain without the space, not 52, so this is refused before any derivation.
    await expect(openJournalKey(made.recoveryWrap, 'too short')).rejects.toBeInstanceOf(WrongSecret);
    // The wrap's own parameters are the ones used: a wrap whose cost was changed no longer opens.
    await expect(openJournalKey({ ...made.passphraseWrap, ...{ iterations: 2 } }, 'correct horse battery')).rejects.toBeInstanceOf(WrongSecret);
  });

  it('keeps the key on the device unexportable', async () => {
    const made = await createJournalKeys('pass phrase', QUICK);
    // Covers both ways a caller gets the key: fresh from creation and unwrapped later.
    for (const key of [made.key, await openJournalKey(made.passphraseWrap, 'pass phrase')]) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
  });

  it('changes the passphrase without changing the key', async () => {
    const made = await createJournalKeys('old phrase', QUICK);
    const sealed = await sealText(made.key, 'kept', 'ctx');
    const fromOld = await rewrapForPassphrase(made.passphraseWrap, 'old phrase', 'new phrase', QUICK);
    // A recovery wrap goes in, but a passphrase wrap comes out, so a forgotten passphrase can be
    // replaced.
    const fromRecovery = await rewrapForPassphrase(made.recoveryWrap, made.recoveryKey, 'third phrase', QUICK);
    expect(await openText(await openJournalKey(fromOld, 'new phrase'), sealed, 'ctx')).toBe('kept');
    expect(await openText(await openJournalKey(fromRecovery, 'third phrase'), sealed, 'ctx')).toBe('kept');
    // Rewrapping returns a new wrap and leaves the given one untouched, so the old phrase fails
    // against the new wrap only.
    await expect(openJournalKey(fromOld, 'old phrase')).rejects.toBeInstanceOf(WrongSecret);
    await expect(rewrapForPassphrase(made.passphraseWrap, 'wrong', 'new phrase', QUICK)).rejects.toBeInstanceOf(WrongSecret);
  });

  it('takes a passphrase composed either way', async () => {
    // Here the accent is a separate combining character; NFC normalization merges it with the e
    // before Argon2id runs.
    const made = await createJournalKeys('cafe\u0301', QUICK);
    await expect(openJournalKey(made.passphraseWrap, 'café')).resolves.toBeDefined();
  });
});

describe('recovery key text', () => {
  it.each([
    ['zeros', new Uint8Array(32)],
    ['ones', new Uint8Array(32).fill(0xff)],
    ['a pattern', Uint8Array.from({ length: 32 }, (_, i) => i * 37)],
  ])('round-trips %s in thirteen groups of four', (_name, bytes) => {
    const text = formatRecoveryKey(bytes);
    // 256 bits at five per character need 52 characters, hence thirteen groups; the last character
    // carries one key bit and four zero bits.
    expect(text).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){12}$/);
    expect(parseRecoveryKey(text)).toEqual(bytes);
  });

  // The first three have the wrong length, the third with 53 characters. The last has the right
  // length but starts with U, which the alphabet lacks.
  it.each(['', 'ABCD', formatRecoveryKey(new Uint8Array(32)) + '0', formatRecoveryKey(new Uint8Array(32)).replace(/^./, 'U')])(
    'reads %j as no key',
    (text) => {
      expect(parseRecoveryKey(text)).toBeUndefined();
    },
  );
});
