// One open box: its in-memory index, its append-only file and the queue that serialises its writes.

import { BinaryReader, type AdapterTable } from './binary_reader';
import { BinaryWriter, checkKey, type AdapterLookup } from './binary_writer';
import { crc32, crc32Combine } from './crc32';
import { BoxError, messages } from './errors';
import type { FilePort, PortFile, PortLock, SharedBox } from './file_port';
import type { BoxKey, BoxValue, RecordClass } from './values';

/** Where a box's files are and what it reads and writes with. */
interface BoxContext {
  readonly name: string;
  readonly port: FilePort;
  readonly boxPath: string;
  readonly compactionPath: string;
  readonly lockPath: string;
  readonly adapters: AdapterTable;
  readonly lookup: AdapterLookup;
  readonly log: (message: string) => void;
  /** The class every value must be an instance of; undefined for an untyped box. */
  readonly valueType: RecordClass<object> | undefined;
  readonly onClosed: () => void;
}

/** A stored value whose record could not be built; using it throws the adapter's failure. */
class UnreadableValue {
  constructor(readonly error: unknown) {}
}

/**
 * A live entry. An entry loaded from the file keeps its value as the bytes it was read from (in
 * the file's contents, which stay in memory) until the value is first used; `source` is then
 * dropped, so the contents can be collected once every such value is decoded or replaced.
 */
interface Entry {
  value: BoxValue | UnreadableValue;
  source: BinaryReader | undefined;
  /** The value's bytes in `source`. */
  readonly at: number;
  readonly end: number;
  /** Where the entry's frame starts in the box file; -1 until its batch is written. */
  offset: number;
  readonly length: number;
}

interface Change {
  readonly key: BoxKey;
  /** The new entry, or null for a deletion. */
  readonly entry: Entry | null;
  /** The frame's start within the batch's bytes. */
  readonly start: number;
}

interface BatchOp {
  readonly kind: 'batch';
  readonly changes: ReadonlyMap<BoxKey, Change>;
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** An `add`: its one value, and the key it is stored under, which moves when another store took it first. */
  readonly added?: { key: number; readonly value: BoxValue };
}

interface ClearOp {
  readonly kind: 'clear';
}

type PendingOp = BatchOp | ClearOp;

const DELETE = Symbol('delete');
const COPY_BUFFER = 64_000;

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/**
 * The frames of a box file's bytes, read as the bytes come in: each whole frame is checked once (its CRC-32,
 * then its key and value walked over without building them) and handed to `take`, null for a deletion. The
 * reading stops for good at the first frame that cannot be taken; a frame not read in full yet waits for
 * more. `prefix` is the CRC-32 of the bytes before `offset`, joined frame by frame when asked for.
 */
class FrameScan {
  private reader: BinaryReader | undefined;
  private stopped = false;

  constructor(
    private readonly adapters: AdapterTable,
    private readonly take: (key: BoxKey, entry: Entry | null) => void,
    private readonly joinCrc: boolean,
    public offset: number,
    public prefix: number,
  ) {}

  /** Takes the frames that lie whole in `bytes` up to `end` (always the same bytes); the file has `size`. */
  advance(bytes: Uint8Array, end: number, size: number): void {
    if (this.stopped) return;
    const reader = (this.reader ??= new BinaryReader(bytes, this.adapters));
    const { take, joinCrc } = this;
    let { offset, prefix } = this;
    while (end - offset >= 4) {
      const length = readUint32(bytes, offset);
      if (length < 8 || length > size - offset) {
        this.stopped = true;
        break;
      }
      // The rest of the frame is still coming.
      if (length > end - offset) break;
      const valueEnd = offset + length - 4;
      const frameCrc = crc32(bytes, offset, valueEnd);
      if (frameCrc !== readUint32(bytes, valueEnd)) {
        this.stopped = true;
        break;
      }
      if (joinCrc) prefix = crc32Combine(prefix, crc32(bytes, valueEnd, valueEnd + 4, frameCrc), length);
      reader.reset(offset + 4, valueEnd);
      const key = reader.readKey();
      if (reader.pos === valueEnd) {
        take(key, null);
      } else {
        // Checked now, so that a value that cannot be read fails the reading; built on first use.
        const at = reader.pos;
        reader.skipValue();
        take(key, { value: null, source: reader, at, end: valueEnd, offset, length });
      }
      offset += length;
    }
    this.offset = offset;
    this.prefix = prefix;
  }
}

/**
 * A box of values of type V. Reads come from memory: opening checks every frame and keeps each
 * value as its bytes in the file's contents, building it on first use. Every change is applied to
 * memory at once and then written as one batch. Batches are written one after the other; when one
 * fails, its change is taken back (later changes still waiting keep theirs) and its promise rejects.
 *
 * While batches wait, `baseline` holds for each key they touch the entry that is in the file (null:
 * none), so that a failed batch can be undone and compaction copies only frames that are written.
 *
 * A shared box (the tabs of one origin) is open in other stores too. Each change to the file is then made
 * while holding the box, after reading what the others appended since (or the whole file, when it no
 * longer begins with the bytes this store knows: another store compacted or cleared it); the others are
 * told, and read it too. So no store writes from a stale copy, and every store's reads catch up.
 */
export class Box<V> {
  private readonly index = new Map<BoxKey, Entry>();
  private sortedKeys: BoxKey[] | undefined;
  private readonly baseline = new Map<BoxKey, Entry | null>();
  private readonly pending: PendingOp[] = [];
  private queue: Promise<void> = Promise.resolve();
  private file: PortFile | undefined;
  private lock: PortLock | undefined;
  private shared: SharedBox | undefined;
  private fileEnd = 0;
  /**
   * CRC-32 of the file's first `fileEnd` bytes: tells a shared box whether the file still starts with them.
   * Kept for a shared box only; no other reads it.
   */
  private prefixCrc = 0;
  private catchUpQueued = false;
  /** Frames in the file that a later frame replaced or deleted, since loading, compacting or clearing. */
  private dead = 0;
  private maxIntKey = -1;
  private closing: Promise<void> | undefined;

  private constructor(private readonly context: BoxContext) {}

  get name(): string {
    return this.context.name;
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  /** Takes the lock (or joins the other stores of a shared box), restores or creates the file, and loads every frame. */
  static async open<V>(context: BoxContext): Promise<Box<V>> {
    const box = new Box<V>(context);
    const { port } = context;
    const { access } = port;
    // Holding the box before looking at the files keeps a second store from touching a compaction in progress.
    if (access.kind === 'exclusive') box.lock = await access.lock(context.lockPath);
    else box.shared = access.join(context.lockPath, () => box.heardChange());
    try {
      await box.holding(async () => {
        const hasBox = await port.exists(context.boxPath);
        if (await port.exists(context.compactionPath)) {
          if (hasBox) {
            await port.remove(context.compactionPath);
          } else {
            context.log(messages.restoring);
            await port.rename(context.compactionPath, context.boxPath);
          }
        }
        box.file = await port.open(context.boxPath);
        await box.load();
      });
      return box;
    } catch (error) {
      await box.file?.close().catch(() => undefined);
      await box.release();
      throw error;
    }
  }

  /** Runs `task` holding the box: at once for a box held while open, in its turn for a shared one. */
  private holding<T>(task: () => Promise<T>): Promise<T> {
    return this.shared === undefined ? task() : this.shared.hold(task);
  }

  private async release(): Promise<void> {
    this.shared?.leave();
    await this.lock?.release().catch(() => undefined);
  }

  /** A reading of frames from `from`, a shared box's CRC of the file joined as it goes. */
  private frameScan(from: number, take: (key: BoxKey, entry: Entry | null) => void): FrameScan {
    const shared = this.shared !== undefined;
    return new FrameScan(this.context.adapters, take, shared, from, from === 0 || !shared ? 0 : this.prefixCrc);
  }

  /** After the last frame read: a damaged tail is cut off, and the file ends after the last whole frame. */
  private async scanned(scan: FrameScan, size: number): Promise<void> {
    if (scan.offset < size) {
      this.context.log(messages.recovering);
      await this.file!.truncate(scan.offset);
    }
    this.fileEnd = scan.offset;
    if (this.shared !== undefined) this.prefixCrc = scan.prefix;
  }

  /** Reads the whole frames of `bytes` from `from`, handing each to `take` (null for a deletion). */
  private async scan(bytes: Uint8Array, from: number, take: (key: BoxKey, entry: Entry | null) => void): Promise<void> {
    const scan = this.frameScan(from, take);
    scan.advance(bytes, bytes.length, bytes.length);
    await this.scanned(scan, bytes.length);
  }

  /** Loads the file into the index, checking its frames while the rest of the file is still being read. */
  private async load(): Promise<void> {
    const { index } = this;
    let dead = 0;
    let maxIntKey = -1;
    const scan = this.frameScan(0, (key, entry) => {
      const known = index.get(key);
      if (known !== undefined) dead++;
      if (entry === null) {
        index.delete(key);
      } else {
        index.set(key, entry);
        if (typeof key === 'number' && key > maxIntKey) maxIntKey = key;
      }
    });
    const bytes = await this.context.port.readFile(this.context.boxPath, (partial, end) => scan.advance(partial, end, partial.length));
    scan.advance(bytes, bytes.length, bytes.length);
    await this.scanned(scan, bytes.length);
    this.dead = dead;
    this.maxIntKey = maxIntKey;
  }

  /** The entry of `key` that the file holds, as far as this store knows (null: none). */
  private inFile(key: BoxKey): Entry | null {
    return this.baseline.has(key) ? this.baseline.get(key)! : (this.index.get(key) ?? null);
  }

  /** The file now holds `entry` for `key` (null: nothing): what waits to be written still shows over it. */
  private fromFile(key: BoxKey, entry: Entry | null): void {
    if (this.stillTouched(key)) this.baseline.set(key, entry);
    else this.setIndex(key, entry);
    if (entry !== null && typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
  }

  /**
   * Takes in what the other stores of a shared box wrote since this store last looked, while holding the
   * box; nothing for a box held while open. The file is opened again, as another store's compaction
   * replaces it.
   */
  private async catchUp(): Promise<void> {
    // A change heard while an opening failed finds no file.
    if (this.shared === undefined || this.file === undefined) return;
    const { port, boxPath } = this.context;
    await this.file.close();
    this.file = await port.open(boxPath);
    const bytes = await port.readFile(boxPath);
    if (bytes.length === this.fileEnd && crc32(bytes, 0, this.fileEnd) === this.prefixCrc) return;
    if (bytes.length > this.fileEnd && crc32(bytes, 0, this.fileEnd) === this.prefixCrc) {
      await this.scan(bytes, this.fileEnd, (key, entry) => {
        if (this.inFile(key) !== null) this.dead++;
        this.fromFile(key, entry);
      });
      return;
    }
    // Rewritten: every entry of the file is read again, and whatever it no longer holds is gone.
    const read = new Map<BoxKey, Entry>();
    let dead = 0;
    await this.scan(bytes, 0, (key, entry) => {
      if (read.has(key)) dead++;
      if (entry === null) read.delete(key);
      else read.set(key, entry);
    });
    for (const key of new Set([...this.index.keys(), ...this.baseline.keys(), ...read.keys()])) this.fromFile(key, read.get(key) ?? null);
    this.dead = dead;
  }

  /**
   * Takes in, in turn after the writes already waiting, what other stores of a shared box wrote; at once for
   * a box held alone. For work that must start from the box as the files hold it now.
   */
  refresh(): Promise<void> {
    this.ensureOpen();
    return this.enqueue(() => this.holding(() => this.catchUp()));
  }

  /** Another store changed the box: read it in turn, after the writes already waiting. */
  private heardChange(): void {
    if (this.closing !== undefined || this.catchUpQueued) return;
    this.catchUpQueued = true;
    this.enqueue(() =>
      this.holding(() => {
        this.catchUpQueued = false;
        return this.catchUp();
      }),
    ).catch((error: unknown) => this.context.log(`Reading box "${this.name}" again failed: ${String(error)}`));
  }

  private ensureOpen(): void {
    if (this.closing !== undefined) throw new BoxError(messages.closed);
  }

  /** The entry's value, decoded on first use. */
  private checked(entry: Entry): V {
    const { source } = entry;
    if (source !== undefined) {
      entry.source = undefined;
      source.reset(entry.at, entry.end);
      try {
        entry.value = source.readValue();
      } catch (error) {
        // The bytes were checked at opening; what fails here is an adapter building its record.
        entry.value = new UnreadableValue(error);
      }
    }
    const { value } = entry;
    if (value instanceof UnreadableValue) throw value.error;
    const type = this.context.valueType;
    if (type !== undefined && !(value instanceof type)) throw new BoxError(messages.wrongValue(this.name, type.name));
    return value as V;
  }

  get length(): number {
    this.ensureOpen();
    return this.index.size;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.index.has(key);
  }

  /** The value of `key`, or `defaultValue` when the key is missing. */
  get(key: BoxKey): V | undefined;
  get<D>(key: BoxKey, defaultValue: D): V | D;
  get<D>(key: BoxKey, defaultValue?: D): V | D | undefined {
    this.ensureOpen();
    const entry = this.index.get(key);
    return entry === undefined ? defaultValue : this.checked(entry);
  }

  /** Integer keys ascending, then text keys in code-unit order. */
  keys(): readonly BoxKey[] {
    this.ensureOpen();
    this.sortedKeys ??= [...this.index.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  values(): V[] {
    return this.keys().map((key) => this.checked(this.index.get(key)!));
  }

  entries(): [BoxKey, V][] {
    return this.keys().map((key) => [key, this.checked(this.index.get(key)!)]);
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.change([[key, value]]);
  }

  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    return this.change(entries);
  }

  /**
   * Stores `value` under the next integer key (one above the highest so far); resolves to that key. In a
   * shared box another store may have taken the key meanwhile: the value then moves to the next free one.
   */
  async add(value: V): Promise<number> {
    this.ensureOpen();
    const added = { key: this.maxIntKey + 1, value: value as BoxValue };
    await this.change([[added.key, value]], added);
    return added.key;
  }

  delete(key: BoxKey): Promise<void> {
    return this.change([[key, DELETE]]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.change([...keys].map((key) => [key, DELETE] as const));
  }

  private change(entries: Iterable<readonly [BoxKey, V | typeof DELETE]>, added?: BatchOp['added']): Promise<void> {
    let op: BatchOp;
    try {
      this.ensureOpen();
      const wanted = new Map<BoxKey, V | typeof DELETE>();
      const type = this.context.valueType;
      for (const [key, value] of entries) {
        checkKey(key);
        if (type !== undefined && value !== DELETE && !(value instanceof type)) {
          throw new BoxError(messages.wrongValue(this.name, type.name));
        }
        wanted.set(key, value);
      }
      op = { ...this.encode(wanted), added };
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (op.changes.size === 0) return Promise.resolve();
    this.apply(op);
    return this.enqueue(() => this.holding(() => this.write(op)));
  }

  /** Encodes every frame before anything changes, so a value that cannot be written changes nothing. */
  private encode(wanted: ReadonlyMap<BoxKey, V | typeof DELETE>): BatchOp {
    const writer = new BinaryWriter(this.context.lookup);
    const changes = new Map<BoxKey, Change>();
    for (const [key, value] of wanted) {
      const start = writer.length;
      if (value === DELETE) {
        if (!this.index.has(key)) continue;
        writer.writeFrame(key, undefined, true);
        changes.set(key, { key, entry: null, start });
      } else {
        const length = writer.writeFrame(key, value as BoxValue, false);
        const entry: Entry = { value: value as BoxValue, source: undefined, at: 0, end: 0, offset: -1, length };
        changes.set(key, { key, entry, start });
      }
    }
    return { kind: 'batch', changes, bytes: writer.bytes() };
  }

  private apply(op: BatchOp): void {
    for (const { key, entry } of op.changes.values()) {
      const current = this.index.get(key);
      if (!this.baseline.has(key)) this.baseline.set(key, current ?? null);
      this.setIndex(key, entry, current);
    }
    this.pending.push(op);
  }

  private setIndex(key: BoxKey, entry: Entry | null, current = this.index.get(key)): void {
    if (entry === null) {
      if (current !== undefined) {
        this.index.delete(key);
        this.sortedKeys = undefined;
      }
    } else {
      if (current === undefined) this.sortedKeys = undefined;
      this.index.set(key, entry);
      if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private stillTouched(key: BoxKey): boolean {
    return this.pending.some((op) => op.kind === 'clear' || op.changes.has(key));
  }

  /** Writes a batch at the end of the file; the batch is the first pending one. */
  private async write(given: BatchOp): Promise<void> {
    let op = given;
    let position: number | undefined;
    try {
      await this.catchUp();
      op = this.placeAdded(op);
      position = this.fileEnd;
      await this.file!.write(op.bytes, position);
    } catch (error) {
      // A partial write must not leave bytes that the next batch would be appended after.
      if (position !== undefined) await this.file!.truncate(position).catch(() => undefined);
      this.pending.shift();
      this.redo(op.changes.keys());
      throw error;
    }
    this.fileEnd = position + op.bytes.length;
    if (this.shared !== undefined) this.prefixCrc = crc32(op.bytes, 0, op.bytes.length, this.prefixCrc);
    this.shared?.announce();
    this.pending.shift();
    for (const change of op.changes.values()) {
      if (this.baseline.get(change.key)) this.dead++;
      if (change.entry !== null) change.entry.offset = position + change.start;
      if (this.stillTouched(change.key)) this.baseline.set(change.key, change.entry);
      else this.baseline.delete(change.key);
    }
    await this.compactIfWorthIt();
  }

  /**
   * The batch of an `add` whose key another store has written meanwhile, moved to the next free key (the
   * key shows the other store's entry again); any other batch as it is.
   */
  private placeAdded(op: BatchOp): BatchOp {
    const { added } = op;
    if (added === undefined || this.inFile(added.key) === null) return op;
    const from = added.key;
    added.key = this.maxIntKey + 1;
    const writer = new BinaryWriter(this.context.lookup);
    const length = writer.writeFrame(added.key, added.value, false);
    const entry: Entry = { value: added.value, source: undefined, at: 0, end: 0, offset: -1, length };
    const moved: BatchOp = { kind: 'batch', changes: new Map([[added.key, { key: added.key, entry, start: 0 }]]), bytes: writer.bytes(), added };
    this.pending[0] = moved;
    this.baseline.set(added.key, null);
    this.setIndex(added.key, entry);
    this.redo([from]);
    return moved;
  }

  /** Recomputes the in-memory entries of `keys` from the file's state and the ops still waiting. */
  private redo(keys: Iterable<BoxKey>): void {
    for (const key of [...keys]) {
      let entry = this.baseline.get(key) ?? null;
      for (const op of this.pending) {
        if (op.kind === 'clear') entry = null;
        else if (op.changes.has(key)) entry = op.changes.get(key)!.entry;
      }
      this.setIndex(key, entry);
      if (!this.stillTouched(key)) this.baseline.delete(key);
    }
  }

  private async compactIfWorthIt(): Promise<void> {
    const live = this.index.size;
    if (this.dead > 60 && (live === 0 || this.dead / live > 0.15)) {
      try {
        await this.compactNow();
      } catch (error) {
        // The box file is still whole; the next batch tries again.
        this.context.log(`Compaction of box "${this.name}" failed: ${String(error)}`);
      }
    }
  }

  /** Empties the box; resolves to the number of entries removed. */
  clear(): Promise<number> {
    try {
      this.ensureOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const count = this.index.size;
    for (const [key, entry] of this.index) if (!this.baseline.has(key)) this.baseline.set(key, entry);
    this.index.clear();
    this.sortedKeys = undefined;
    const op: ClearOp = { kind: 'clear' };
    this.pending.push(op);
    return this.enqueue(() => this.holding(async () => {
      try {
        await this.catchUp();
        await this.file!.truncate(0);
      } catch (error) {
        this.pending.shift();
        this.redo(this.baseline.keys());
        throw error;
      }
      this.pending.shift();
      this.fileEnd = 0;
      this.prefixCrc = 0;
      this.dead = 0;
      this.shared?.announce();
      for (const key of [...this.baseline.keys()]) {
        if (this.stillTouched(key)) this.baseline.set(key, null);
        else this.baseline.delete(key);
      }
      return count;
    }));
  }

  /** Rewrites the file with only the live frames. */
  compact(): Promise<void> {
    try {
      this.ensureOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.enqueue(() =>
      this.holding(async () => {
        await this.catchUp();
        await this.compactNow();
      }),
    );
  }

  /** The entries whose frames are in the file, in file order. */
  private writtenEntries(): Entry[] {
    const entries: Entry[] = [];
    for (const [key, entry] of this.index) if (!this.baseline.has(key)) entries.push(entry);
    for (const entry of this.baseline.values()) if (entry !== null) entries.push(entry);
    return entries.sort((a, b) => a.offset - b.offset);
  }

  private async compactNow(): Promise<void> {
    const { port, boxPath, compactionPath } = this.context;
    const entries = this.writtenEntries();
    const out = await port.open(compactionPath);
    let crc: number;
    try {
      await out.truncate(0);
      crc = await this.copyFrames(entries, out);
      await out.close();
    } catch (error) {
      await out.close().catch(() => undefined);
      await port.remove(compactionPath).catch(() => undefined);
      throw error;
    }
    await this.file!.close();
    await port.rename(compactionPath, boxPath);
    this.file = await port.open(boxPath);
    let offset = 0;
    for (const entry of entries) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.fileEnd = offset;
    this.prefixCrc = crc;
    this.dead = 0;
    this.shared?.announce();
  }

  /**
   * Copies the frames byte for byte through fixed buffers, without decoding them. Frames that lie
   * back to back in the file are copied as one run. Two output buffers take turns, so that reading
   * goes on while the last buffer is being written. Resolves to the CRC-32 of what it wrote.
   */
  private async copyFrames(entries: readonly Entry[], out: PortFile): Promise<number> {
    const file = this.file!;
    let buffer = new Uint8Array(COPY_BUFFER);
    let spare = new Uint8Array(COPY_BUFFER);
    let writing: Promise<void> = Promise.resolve();
    let filled = 0;
    let written = 0;
    let crc = 0;
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    try {
      for (let i = 0; i < entries.length; ) {
        let pos = entries[i]!.offset;
        let runEnd = pos + entries[i]!.length;
        for (i++; i < entries.length && entries[i]!.offset === runEnd; i++) runEnd += entries[i]!.length;
        while (pos < runEnd) {
          if (pos < windowStart || pos >= windowStart + window.length) {
            window = await file.read(pos, COPY_BUFFER);
            windowStart = pos;
            if (window.length === 0) throw new BoxError(messages.compactEof);
          }
          const from = pos - windowStart;
          const count = Math.min(runEnd - pos, window.length - from, COPY_BUFFER - filled);
          buffer.set(window.subarray(from, from + count), filled);
          filled += count;
          pos += count;
          if (filled === COPY_BUFFER) {
            crc = crc32(buffer, 0, filled, crc);
            await writing;
            writing = out.write(buffer, written);
            written += filled;
            filled = 0;
            [buffer, spare] = [spare, buffer];
          }
        }
      }
    } catch (error) {
      // The buffer being written must be done before the caller drops the compaction file.
      await writing.catch(() => undefined);
      throw error;
    }
    await writing;
    if (filled > 0) await out.write(buffer.subarray(0, filled), written);
    return crc32(buffer, 0, filled, crc);
  }

  /** Waits for the writes already asked for, then closes the file and releases the lock. */
  close(): Promise<void> {
    this.closing ??= this.enqueue(async () => {
      this.context.onClosed();
      this.shared?.leave();
      try {
        await this.file!.close();
      } finally {
        await this.lock?.release();
      }
    });
    return this.closing;
  }
}
