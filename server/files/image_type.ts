// What kind of image a file holds, judged by its first bytes; whatever a request's header claims.

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const HEIF_BRANDS: Readonly<Record<string, string>> = {
  heic: 'image/heic',
  heix: 'image/heic',
  hevc: 'image/heic',
  hevx: 'image/heic',
  heim: 'image/heic',
  heis: 'image/heic',
  mif1: 'image/heif',
  msf1: 'image/heif',
  avif: 'image/avif',
  avis: 'image/avif',
};

/** A photo sealed on the device: its marker, a nonce and at least the cipher's tag. The server cannot look inside. */
const SEALED_PHOTO = ascii('JSE1');
const SEALED_PHOTO_MIN_BYTES = SEALED_PHOTO.length + 12 + 16;
export const SEALED_PHOTO_TYPE = 'application/octet-stream';

/** The image's media type, or undefined when the bytes are no image this store keeps. */
export function imageTypeOf(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, SEALED_PHOTO)) return bytes.length >= SEALED_PHOTO_MIN_BYTES ? SEALED_PHOTO_TYPE : undefined;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('ftyp'), 4) && bytes.length >= 12) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    return HEIF_BRANDS[brand];
  }
  return undefined;
}
