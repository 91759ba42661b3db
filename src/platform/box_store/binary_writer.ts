// Encoding of frames: length, key, typed value, CRC-32.

import { crc32 } from './crc32';
import { BoxError, messages } from './errors';
import { BoxDateTime, BoxRecord, type BoxAdapter, type BoxKey, type BoxValue } from './values';

const utf8 = new TextEncoder();
const MAX_UINT32 = 0xffffffff;

/** Finds the adapter that writes a record; undefined for an object no adapter knows. */
export type AdapterLookup = (value: object) => BoxAdapter<object> | undefined;

/** Checks a key before anything is changed; throws on a key the format cannot hold. */
export function checkKey(key: BoxKey): void {
  // Number.isInteger also turns away NaN, infinities and fractions. For texts the limit counts
  // UTF-8 bytes: 200 "é" are 200 characters but 400 bytes, so they fail. A UTF-16 unit never takes
  // less than one byte, so a length above 255 is refused without encoding.
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) throw new BoxError(messages.intKeyRange(key));
  } else if (key.length > 255 || utf8.encode(key).length > 255) {
    throw new BoxError(messages.textKeyLength);
  }
}

/** A growing buffer that frames are encoded into back to back. */
export class BinaryWriter {
  /**
   * The view must always lie over the current buffer, so the two are replaced together in reserve.
   */
  private buffer: Uint8Array<ArrayBuffer>;
  private view: DataView;
  private pos = 0;

  /**
   * initialSize must be above zero, because reserve grows the buffer by doubling it.
   */
  constructor(
    private readonly lookup: AdapterLookup,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array<ArrayBuffer> {
    // The view shares memory with the writer, so writing after a rewind can change bytes handed
    // out earlier.
    return this.buffer.subarray(0, this.pos);
  }

  /**
   * Makes room without moving pos. With 4096 bytes, pos 4000 and count 5000, 9000 are needed, so
   * the size goes from 8192 to 16384.
   */
  private reserve(count: number): void {
    const needed = this.pos + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.pos));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Encodes one frame; `value` undefined makes a deletion frame. Returns the frame's length. */
  writeFrame(key: BoxKey, value: BoxValue | undefined, deleted: boolean): number {
    // The deleted flag decides the form: a deletion frame ends after its key, while an undefined
    // value without the flag is stored as null, which takes one kind byte. If encoding throws, the
    // partial frame stays until the caller rewinds to the length it noted before.
    const start = this.pos;
    // Holds the place of the length, which is known only once key and value are encoded.
    this.writeUint32(0);
    this.writeKey(key);
    if (!deleted) this.writeValue(value ?? null);
    // Counts the length field itself and the 4 checksum bytes still to come. Key 7 with value true
    // gives 4 + 5 + 2 + 4 = 15.
    const length = this.pos - start + 4;
    // Must be filled in before the checksum is taken, since the checksum covers the length field
    // too.
    this.view.setUint32(start, length, true);
    this.writeUint32(crc32(this.buffer, start, this.pos));
    return length;
  }

  /** Forgets everything after `pos`, e.g. a frame whose value could not be encoded. */
  rewind(pos: number): void {
    this.pos = pos;
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.pos++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** UTF-8 bytes of `text` after a length field of `lengthBytes` (1 or 4) bytes. */
  private writeText(text: string, lengthBytes: 1 | 4): void {
    // One UTF-16 unit needs at most 3 bytes in UTF-8, so encodeInto has room for the whole text
    // and cannot stop early. For "é€" 6 text bytes are reserved and 5 used; pos moves only past
    // those used.
    this.reserve(lengthBytes + text.length * 3);
    const at = this.pos + lengthBytes;
    const { written } = utf8.encodeInto(text, this.buffer.subarray(at));
    // A single byte holds lengths up to 255 and would wrap beyond that. Nothing is checked here,
    // so keys must have passed checkKey first.
    if (lengthBytes === 1) this.buffer[this.pos] = written;
    else this.view.setUint32(this.pos, written, true);
    this.pos = at + written;
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
    } else {
      this.writeByte(1);
      this.writeText(key, 1);
    }
  }

  writeValue(value: BoxValue | undefined): void {
    // Null comes first because its typeof is "object"; arrays, maps and BoxDateTime must likewise
    // be caught before the general object branch, which treats what is left as records.
    if (value === null || value === undefined) {
      this.writeByte(0);
    } else if (typeof value === 'boolean') {
      this.writeByte(3);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'number') {
      // Both kinds store a 64-bit float; the kind tells the reader whether to truncate. 5 gets
      // kind 1, while 2.5, NaN and the infinities get kind 2.
      this.writeByte(Number.isInteger(value) ? 1 : 2);
      this.writeDouble(value);
    } else if (typeof value === 'string') {
      this.writeByte(4);
      this.writeText(value, 4);
    } else if (Array.isArray(value)) {
      this.writeByte(10);
      this.writeUint32(value.length);
      // Holes and undefined items are written as null, so the number of items still matches the
      // count before them.
      for (const item of value as readonly BoxValue[]) this.writeValue(item);
    } else if (value instanceof Map) {
      this.writeByte(11);
      this.writeUint32(value.size);
      for (const [k, v] of value as ReadonlyMap<BoxValue, BoxValue>) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } else if (value instanceof BoxDateTime) {
      this.writeByte(18);
      this.writeDouble(value.millis);
      this.writeByte(value.isUtc ? 1 : 0);
    } else if (typeof value === 'object') {
      this.writeRecord(value);
    } else {
      throw new BoxError(messages.unknownType(typeof value));
    }
  }

  private writeRecord(value: object): void {
    const adapter = this.lookup(value);
    if (adapter === undefined) throw new BoxError(messages.unknownType(typeName(value)));
    const { fields } = adapter.schema;
    const values = adapter.toFields(value);
    // Kinds from 32 up mark records, so type id 3 becomes 35; the sum must fit one byte, which
    // limits type ids to 223.
    this.writeByte(32 + adapter.schema.typeId);
    this.writeByte(fields.length);
    // values must be in the order of schema.fields, as the two are paired by index. Each value
    // follows its field number, by which the reader places it.
    for (let i = 0; i < fields.length; i++) {
      this.writeByte(fields[i]!.number);
      this.writeValue(values[i]);
    }
  }
}

/**
 * Used only for the error text. The prototype is null for objects made with Object.create(null),
 * which are then reported as "Object".
 */
function typeName(value: object): string {
  if (value instanceof BoxRecord) return `BoxRecord(${value.schema.name})`;
  const prototype = Object.getPrototypeOf(value) as { constructor?: unknown } | null;
  const ctor = prototype?.constructor;
  return typeof ctor === 'function' && ctor.name ? ctor.name : 'Object';
}
