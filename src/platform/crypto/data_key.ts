// The journal's data key: 256 random bits, used as a non-extractable AES-GCM key. It is kept elsewhere only
// wrapped: once under a key derived from the passphrase (Argon2id, its parameters beside the wrap so they can
// be raised later) and once under the recovery key (itself 256 random bits, so a fast derivation serves).

import { fromBase64Url, toBase64Url } from '../bytes';
import { formatRecoveryKey, parseRecoveryKey } from './recovery_key';
import type { argon2id as argon2idFunction } from 'hash-wasm';

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
// Texts rather than bytes at the top, so that loading the module runs nothing and a start that never opens a
// key leaves it out.
const WRAP_CONTEXT = 'journal data key v1';
const RECOVERY_INFO = 'journal recovery wrap v1';
const bytesOf = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

export interface Argon2Parameters {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/** Strong enough for a passphrase on a phone, quick enough (about a second) to ask once per device. */
export const DEFAULT_ARGON2: Argon2Parameters = { memoryKiB: 64 * 1024, iterations: 3, parallelism: 1 };

export type PassphraseWrap = {
  readonly kind: 'passphrase';
  readonly version: 1;
  readonly kdf: 'argon2id';
  readonly salt: string;
  readonly wrapped: string;
} & Argon2Parameters;

export interface RecoveryWrap {
  readonly kind: 'recovery';
  readonly version: 1;
  readonly kdf: 'hkdf-sha256';
  readonly salt: string;
  readonly wrapped: string;
}

export type KeyWrap = PassphraseWrap | RecoveryWrap;

/** Thrown when a passphrase or recovery key does not open the wrap. */
export class WrongSecret extends Error {
  constructor(cause?: unknown) {
    super('The passphrase or recovery key does not open this journal', { cause });
    this.name = 'WrongSecret';
  }
}

export interface NewJournalKeys {
  /** The data key, ready to use and kept on this device. */
  readonly key: CryptoKey;
  readonly passphraseWrap: PassphraseWrap;
  readonly recoveryWrap: RecoveryWrap;
  /** Shown to the user once; the server never sees it. */
  readonly recoveryKey: string;
}

const usable = (raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> =>
  crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);

type Argon2id = typeof argon2idFunction;

let argon2: Promise<Argon2id> | undefined;

/** The passphrase's key derivation, a WebAssembly module of its own that a plain journal never loads. */
function loadArgon2(): Promise<Argon2id> {
  argon2 ??= import('hash-wasm').then(
    (module) => module.argon2id,
    (error: unknown) => {
      // Tried again on the next call: the network may be back.
      argon2 = undefined;
      throw error;
    },
  );
  return argon2;
}

/**
 * Loads the key derivation ahead of its use: a screen about to ask for a passphrase calls it, so that the
 * derivation is there when the passphrase is.
 */
export function prepareKeyDerivation(): Promise<void> {
  return loadArgon2().then(() => undefined);
}

async function passphraseKek(passphrase: string, salt: Uint8Array<ArrayBuffer>, parameters: Argon2Parameters): Promise<CryptoKey> {
  const argon2id = await loadArgon2();
  const derived = await argon2id({
    // The same passphrase typed on another keyboard may arrive composed differently.
    password: passphrase.normalize('NFC'),
    salt,
    iterations: parameters.iterations,
    parallelism: parameters.parallelism,
    memorySize: parameters.memoryKiB,
    hashLength: KEY_BYTES,
    outputType: 'binary',
  });
  return usable(new Uint8Array(derived));
}

async function recoveryKek(recovery: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', recovery, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt, info: bytesOf(RECOVERY_INFO) }, base, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

async function wrap(kek: CryptoKey, raw: Uint8Array<ArrayBuffer>): Promise<string> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: bytesOf(WRAP_CONTEXT) }, kek, raw));
  const out = new Uint8Array(NONCE_BYTES + cipher.length);
  out.set(nonce);
  out.set(cipher, NONCE_BYTES);
  return toBase64Url(out);
}

async function unwrap(kek: CryptoKey, wrapped: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    const bytes = fromBase64Url(wrapped);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES), additionalData: bytesOf(WRAP_CONTEXT) },
      kek,
      bytes.subarray(NONCE_BYTES),
    );
    return new Uint8Array(plain);
  } catch (error) {
    throw new WrongSecret(error);
  }
}

async function wrapWithPassphrase(raw: Uint8Array<ArrayBuffer>, passphrase: string, parameters: Argon2Parameters): Promise<PassphraseWrap> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const wrapped = await wrap(await passphraseKek(passphrase, salt, parameters), raw);
  return { kind: 'passphrase', version: 1, kdf: 'argon2id', salt: toBase64Url(salt), wrapped, ...parameters };
}

async function wrapWithRecovery(raw: Uint8Array<ArrayBuffer>, recovery: Uint8Array<ArrayBuffer>): Promise<RecoveryWrap> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { kind: 'recovery', version: 1, kdf: 'hkdf-sha256', salt: toBase64Url(salt), wrapped: await wrap(await recoveryKek(recovery, salt), raw) };
}

/** The raw data key from a wrap and the secret that fits it. */
async function rawKey(wrapping: KeyWrap, secret: string): Promise<Uint8Array<ArrayBuffer>> {
  const salt = fromBase64Url(wrapping.salt);
  if (wrapping.kind === 'passphrase') return unwrap(await passphraseKek(secret, salt, wrapping), wrapping.wrapped);
  const recovery = parseRecoveryKey(secret);
  if (recovery === undefined) throw new WrongSecret();
  return unwrap(await recoveryKek(recovery, salt), wrapping.wrapped);
}

export async function createJournalKeys(passphrase: string, parameters: Argon2Parameters = DEFAULT_ARGON2): Promise<NewJournalKeys> {
  const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  const recovery = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  try {
    return {
      key: await usable(raw),
      passphraseWrap: await wrapWithPassphrase(raw, passphrase, parameters),
      recoveryWrap: await wrapWithRecovery(raw, recovery),
      recoveryKey: formatRecoveryKey(recovery),
    };
  } finally {
    raw.fill(0);
  }
}

/** The data key for this device, from the passphrase (a passphrase wrap) or the recovery key (a recovery wrap). */
export async function openJournalKey(wrapping: KeyWrap, secret: string): Promise<CryptoKey> {
  const raw = await rawKey(wrapping, secret);
  try {
    return await usable(raw);
  } finally {
    raw.fill(0);
  }
}

/** A new passphrase wrap of the same data key: the entries stay as they are. */
export async function rewrapForPassphrase(
  wrapping: KeyWrap,
  secret: string,
  passphrase: string,
  parameters: Argon2Parameters = DEFAULT_ARGON2,
): Promise<PassphraseWrap> {
  const raw = await rawKey(wrapping, secret);
  try {
    return await wrapWithPassphrase(raw, passphrase, parameters);
  } finally {
    raw.fill(0);
  }
}
