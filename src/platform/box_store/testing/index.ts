// Hand-built box files for tests: frames, keys and values byte by byte, and a file split back into frames.

import { crc32 } from '../crc32';

type ByteParts = readonly (number | Uint8Array | readonly number[])[];

/** Concatenates bytes, arrays of bytes and single byte values. */
export function bytes(...parts: ByteParts): Uint8Array<ArrayBuffer> {
  const chunks = parts.map((p) => (typeof p === 'number' ? [p] : [...p]));
  return Uint8Array.from(chunks.flat());
}

export function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value, true);
  return out;
}

export function f64(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setFloat64(0, value, true);
  return out;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A text key's bytes. */
export function textKey(key: string): Uint8Array {
  const encoded = utf8(key);
  return bytes(1, encoded.length, encoded);
}

export function intKey(key: number): Uint8Array {
  return bytes(0, u32(key));
}

/** A text value's bytes (kind 4). */
export function textValue(text: string): Uint8Array {
  const encoded = utf8(text);
  return bytes(4, u32(encoded.length), encoded);
}

/** A whole frame: length, key bytes, value bytes (none for a deletion), CRC-32. */
export function frame(key: Uint8Array, value: Uint8Array = new Uint8Array(0)): Uint8Array<ArrayBuffer> {
  const body = bytes(u32(key.length + value.length + 8), key, value);
  return bytes(body, u32(crc32(body)));
}

/** Splits a box file into its frames by their length fields. */
export function splitFrames(file: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let offset = 0;
  while (offset < file.length) {
    const length = new DataView(file.buffer, file.byteOffset + offset, 4).getUint32(0, true);
    frames.push(file.subarray(offset, offset + length));
    offset += length;
  }
  return frames;
}

export { inProcessSharing } from './sharing';
