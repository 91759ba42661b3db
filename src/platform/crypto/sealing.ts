// Sealed values: AES-256-GCM with a fresh 96-bit nonce for every seal. The context (a document's path, a
// file's name) is bound in as additional data, so a sealed value moved to another place does not open there.

import { fromBase64Url, toBase64Url } from '../bytes';

const NONCE_BYTES = 12;
/** A sealed text: the form's version, then base64url of nonce and ciphertext. */
const TEXT_PREFIX = 's1.';
/** A sealed file starts with these bytes, so a reader tells it from a plain one. */
const FILE_MAGIC = new Uint8Array([0x4a, 0x53, 0x45, 0x31]); // "JSE1"

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Thrown when a sealed value does not open with the key: another key, a changed value, another place. */
export class UnreadableSeal extends Error {
  constructor(cause?: unknown) {
    super('The sealed value does not open with this key', { cause });
    this.name = 'UnreadableSeal';
  }
}

async function encrypt(key: CryptoKey, plain: Uint8Array<ArrayBuffer>, context: string): Promise<Uint8Array<ArrayBuffer>> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(context) }, key, plain);
  const out = new Uint8Array(NONCE_BYTES + cipher.byteLength);
  out.set(nonce);
  out.set(new Uint8Array(cipher), NONCE_BYTES);
  return out;
}

async function decrypt(key: CryptoKey, sealed: Uint8Array<ArrayBuffer>, context: string): Promise<Uint8Array<ArrayBuffer>> {
  if (sealed.length < NONCE_BYTES + 16) throw new UnreadableSeal();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, NONCE_BYTES), additionalData: encoder.encode(context) },
      key,
      sealed.subarray(NONCE_BYTES),
    );
    return new Uint8Array(plain);
  } catch (error) {
    throw new UnreadableSeal(error);
  }
}

/** Seals a text (a JSON form, say) for the given context. */
export async function sealText(key: CryptoKey, text: string, context: string): Promise<string> {
  return TEXT_PREFIX + toBase64Url(await encrypt(key, encoder.encode(text), context));
}

export const isSealedText = (value: unknown): value is string => typeof value === 'string' && value.startsWith(TEXT_PREFIX);

export async function openText(key: CryptoKey, sealed: string, context: string): Promise<string> {
  if (!isSealedText(sealed)) throw new UnreadableSeal();
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64Url(sealed.slice(TEXT_PREFIX.length));
  } catch (error) {
    throw new UnreadableSeal(error);
  }
  return decoder.decode(await decrypt(key, bytes, context));
}

export async function sealBytes(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>, context: string): Promise<Uint8Array<ArrayBuffer>> {
  const sealed = await encrypt(key, bytes, context);
  const out = new Uint8Array(FILE_MAGIC.length + sealed.length);
  out.set(FILE_MAGIC);
  out.set(sealed, FILE_MAGIC.length);
  return out;
}

export const isSealedBytes = (bytes: Uint8Array): boolean => FILE_MAGIC.every((byte, i) => bytes[i] === byte);

export async function openBytes(key: CryptoKey, sealed: Uint8Array<ArrayBuffer>, context: string): Promise<Uint8Array<ArrayBuffer>> {
  if (!isSealedBytes(sealed)) throw new UnreadableSeal();
  return decrypt(key, sealed.subarray(FILE_MAGIC.length), context);
}
