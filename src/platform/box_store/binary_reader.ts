// Decoding of keys and typed values from the bytes of one frame.

import { BoxError, messages } from './errors';
import { TextSource } from './text_source';
import { BoxDateTime, BoxReferenceList, type BoxAdapter, type BoxKey, type BoxValue } from './values';

/** Adapters by type id; a hole is an id nobody registered. */
export type AdapterTable = readonly (BoxAdapter<object> | undefined)[];

/** A failure of an adapter turning stored fields into its record; the frame itself was readable. */
class RecordConversionError extends Error {
  override readonly name = 'RecordConversionError';
}

/**
 * Reads one frame's content at a time out of a larger buffer (the whole box file) without copying
 * it. `limit` is the end of the current frame's key and value; nothing is read past it.
 */
export class BinaryReader {
  private readonly view: DataView;
  private readonly texts: TextSource;
  /** One field table per record nesting depth, reused from record to record. */
  private readonly tables: (BoxValue | undefined)[][] = [];
  private depth = 0;
  pos = 0;
  limit = 0;

  constructor(
    readonly bytes: Uint8Array,
    private readonly adapters: AdapterTable,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.texts = new TextSource(bytes);
  }

  /** Sets the reader to bytes[start, limit). */
  reset(start: number, limit: number): void {
    this.pos = start;
    this.limit = limit;
  }

  private need(count: number): void {
    if (this.pos + count > this.limit) throw new BoxError(messages.notEnoughBytes);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  readText(byteCount: number): string {
    this.need(byteCount);
    const start = this.pos;
    this.pos += byteCount;
    return byteCount === 0 ? '' : this.texts.text(start, this.pos);
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readText(this.readByte());
    throw new BoxError(messages.unsupportedKey);
  }

  readValue(): BoxValue {
    const kind = this.readByte();
    switch (kind) {
      case 0:
        return null;
      case 1:
        return Math.trunc(this.readDouble());
      case 2:
        return this.readDouble();
      case 3:
        return this.readByte() !== 0;
      case 4:
        return this.readText(this.readUint32());
      case 5:
        return this.readByteList();
      case 6:
        return this.readNumberList(true);
      case 7:
        return this.readNumberList(false);
      case 8:
        return this.readBoolList();
      case 9:
        return this.readTextList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readReferenceList();
      case 16:
        return new BoxDateTime(Math.trunc(this.readDouble()), false);
      case 17:
        return this.readBigInt(kind);
      case 18: {
        const millis = Math.trunc(this.readDouble());
        return new BoxDateTime(millis, this.readByte() !== 0);
      }
      default: {
        const adapter = kind >= 32 ? this.adapters[kind - 32] : undefined;
        if (adapter === undefined) throw new BoxError(messages.unknownKind(kind));
        return this.readRecord(adapter);
      }
    }
  }

  /**
   * Walks past one typed value without building it, failing exactly where reading it would fail
   * for its bytes (unknown kinds, unregistered adapters, a frame that ends too soon).
   */
  skipValue(): void {
    this.pos = skipValueAt(this.bytes, this.pos, this.limit, this.adapters);
  }

  private readRecord(adapter: BoxAdapter<object>): object {
    const count = this.readByte();
    const fields = (this.tables[this.depth] ??= []);
    let highest = -1;
    this.depth++;
    try {
      for (let i = 0; i < count; i++) {
        const number = this.readByte();
        fields[number] = this.readValue();
        if (number > highest) highest = number;
      }
      try {
        return adapter.fromFields(fields);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new RecordConversionError(`Cannot read a ${adapter.schema.name}: ${reason}`, { cause: error });
      }
    } finally {
      this.depth--;
      fields.fill(undefined, 0, highest + 1);
    }
  }

  private readList(): BoxValue[] {
    const count = this.readUint32();
    // Every element takes at least one byte: a count beyond the frame is damage, not a huge list.
    this.need(count);
    const list = new Array<BoxValue>(count);
    for (let i = 0; i < count; i++) list[i] = this.readValue();
    return list;
  }

  private readMap(): Map<BoxValue, BoxValue> {
    const count = this.readUint32();
    this.need(count * 2);
    const map = new Map<BoxValue, BoxValue>();
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      map.set(key, this.readValue());
    }
    return map;
  }

  private readByteList(): Uint8Array {
    const count = this.readUint32();
    this.need(count);
    // A copy: a view would keep the whole file alive (and a Buffer's slice is a view).
    const list = new Uint8Array(this.bytes.subarray(this.pos, this.pos + count));
    this.pos += count;
    return list;
  }

  private readNumberList(integers: boolean): number[] {
    const count = this.readUint32();
    this.need(count * 8);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) {
      const value = this.readDouble();
      list[i] = integers ? Math.trunc(value) : value;
    }
    return list;
  }

  private readBoolList(): boolean[] {
    const count = this.readUint32();
    this.need(count);
    const list = new Array<boolean>(count);
    for (let i = 0; i < count; i++) list[i] = this.readByte() !== 0;
    return list;
  }

  private readTextList(): string[] {
    const count = this.readUint32();
    this.need(count * 4);
    const list = new Array<string>(count);
    for (let i = 0; i < count; i++) list[i] = this.readText(this.readUint32());
    return list;
  }

  /** References into another box: element count, the box name (one length byte), then the keys. */
  private readReferenceList(): BoxReferenceList {
    const count = this.readUint32();
    const boxName = this.readText(this.readByte());
    this.need(count);
    const keys = new Array<BoxKey>(count);
    for (let i = 0; i < count; i++) keys[i] = this.readKey();
    return new BoxReferenceList(boxName, keys);
  }

  /** A big integer: its decimal digits (with an optional minus sign) after one length byte. */
  private readBigInt(kind: number): bigint {
    const start = this.pos + 1;
    const text = this.readText(this.readByte());
    if (!isDecimal(this.bytes, start, this.pos)) throw new BoxError(messages.unknownKind(kind));
    return BigInt(text);
  }
}

/** Whether bytes[start, end) is an integer in decimal: an optional "-", then at least one digit. */
function isDecimal(bytes: Uint8Array, start: number, end: number): boolean {
  let i = bytes[start] === 0x2d ? start + 1 : start;
  if (i >= end) return false;
  for (; i < end; i++) if (bytes[i]! < 0x30 || bytes[i]! > 0x39) return false;
  return true;
}

function notEnough(): never {
  throw new BoxError(messages.notEnoughBytes);
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** The position after the key at `pos`. */
function skipKeyAt(bytes: Uint8Array, pos: number, limit: number): number {
  if (pos >= limit) notEnough();
  const kind = bytes[pos]!;
  let end: number;
  if (kind === 0) end = pos + 5;
  else if (kind === 1) end = pos + 2 + (pos + 1 < limit ? bytes[pos + 1]! : notEnough());
  else throw new BoxError(messages.unsupportedKey);
  return end <= limit ? end : notEnough();
}

/**
 * The position after the typed value at `pos`, without building it. A plain function over locals:
 * this is the whole cost of opening a box beyond its checksums.
 */
function skipValueAt(bytes: Uint8Array, pos: number, limit: number, adapters: AdapterTable): number {
  if (pos >= limit) notEnough();
  const kind = bytes[pos++]!;
  let end: number;
  switch (kind) {
    case 0:
      return pos;
    case 1:
    case 2:
    case 16:
      end = pos + 8;
      break;
    case 3:
      end = pos + 1;
      break;
    case 18:
      end = pos + 9;
      break;
    case 4:
    case 5:
    case 8:
      if (pos + 4 > limit) notEnough();
      end = pos + 4 + uint32At(bytes, pos);
      break;
    case 6:
    case 7:
      if (pos + 4 > limit) notEnough();
      end = pos + 4 + uint32At(bytes, pos) * 8;
      break;
    case 9: {
      if (pos + 4 > limit) notEnough();
      let n = uint32At(bytes, pos);
      pos += 4;
      for (; n > 0; n--) {
        if (pos + 4 > limit) notEnough();
        pos += 4 + uint32At(bytes, pos);
      }
      end = pos;
      break;
    }
    case 10:
    case 11: {
      if (pos + 4 > limit) notEnough();
      let n = uint32At(bytes, pos) * (kind === 11 ? 2 : 1);
      pos += 4;
      for (; n > 0; n--) pos = skipValueAt(bytes, pos, limit, adapters);
      return pos;
    }
    case 12: {
      if (pos + 5 > limit) notEnough();
      let n = uint32At(bytes, pos);
      pos += 5 + bytes[pos + 4]!;
      for (; n > 0; n--) pos = skipKeyAt(bytes, pos, limit);
      end = pos;
      break;
    }
    case 17:
      if (pos >= limit) notEnough();
      end = pos + 1 + bytes[pos]!;
      if (end <= limit && !isDecimal(bytes, pos + 1, end)) throw new BoxError(messages.unknownKind(kind));
      break;
    default: {
      if (kind < 32 || adapters[kind - 32] === undefined) throw new BoxError(messages.unknownKind(kind));
      if (pos >= limit) notEnough();
      let n = bytes[pos++]!;
      for (; n > 0; n--) {
        if (pos >= limit) notEnough();
        pos = skipValueAt(bytes, pos + 1, limit, adapters);
      }
      return pos;
    }
  }
  return end <= limit ? end : notEnough();
}
