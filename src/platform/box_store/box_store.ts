// The box store: registered record adapters and the boxes opened from one directory.

import { Box } from './box';
import { BoxError, messages } from './errors';
import type { FilePort } from './file_port';
import { BoxRecord, type BoxAdapter, type BoxValue, type RecordClass } from './values';

/** The extension of box files; the compaction file adds "c", the lock file is the name + ".lock". */
export const BOX_FILE_EXTENSION = '.box';
export const COMPACTION_FILE_EXTENSION = `${BOX_FILE_EXTENSION}c`;
const LOCK_FILE_EXTENSION = '.lock';

interface BoxStoreOptions {
  readonly port: FilePort;
  /** The directory the box files live in; a trailing "/" is ignored. */
  readonly directory: string;
  /** Where "Recovering corrupted box." and the like go; console.warn by default. */
  readonly log?: (message: string) => void;
}

interface OpenBox {
  readonly box: Promise<Box<unknown>>;
  readonly valueType: RecordClass<object> | undefined;
  opened: Box<unknown> | undefined;
}

/**
 * Opens boxes by name from one directory. Box names are case-insensitive: a box is known, and its
 * files are named, by its name lower-cased.
 */
export class BoxStore {
  private readonly adapters: (BoxAdapter<object> | undefined)[] = [];
  private readonly byClass = new Map<RecordClass<object>, BoxAdapter<object>>();
  private readonly boxes = new Map<string, OpenBox>();
  readonly directory: string;
  private readonly port: FilePort;
  private readonly log: (message: string) => void;

  constructor(options: BoxStoreOptions) {
    this.port = options.port;
    this.directory = options.directory.replace(/\/+$/, '');
    this.log = options.log ?? ((message) => console.warn(message));
  }

  /** Registers the adapter of one record type under its type id (0 to 223, once each). */
  registerAdapter<T extends object>(adapter: BoxAdapter<T>): void {
    const { typeId } = adapter.schema;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) throw new BoxError(messages.typeIdRange(typeId));
    const taken = this.adapters[typeId];
    if (taken !== undefined) throw new BoxError(messages.typeIdTaken(typeId, taken.schema.name));
    const erased = adapter as unknown as BoxAdapter<object>;
    this.adapters[typeId] = erased;
    if (!this.byClass.has(adapter.type)) this.byClass.set(adapter.type, erased);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters[typeId] !== undefined;
  }

  private readonly lookup = (value: object): BoxAdapter<object> | undefined => {
    if (value instanceof BoxRecord) {
      const adapter = this.adapters[value.schema.typeId];
      return adapter?.type === BoxRecord ? adapter : undefined;
    }
    const direct = this.byClass.get((value as { constructor: RecordClass<object> }).constructor);
    if (direct !== undefined) return direct;
    for (const [type, adapter] of this.byClass) if (value instanceof type) return adapter;
    return undefined;
  };

  private path(name: string, extension: string): string {
    return `${this.directory === '' ? '' : `${this.directory}/`}${name.toLowerCase()}${extension}`;
  }

  /**
   * Runs `task` while no other store over these files (another tab of the origin) runs a task of the same
   * name, waiting its turn: work of several steps over several boxes that two tabs must not do at once. Where
   * a store holds its boxes alone, it just runs.
   */
  async exclusively<T>(name: string, task: () => Promise<T>): Promise<T> {
    const { access } = this.port;
    if (access.kind === 'exclusive') return task();
    const turn = access.join(this.path(name, '.lock'), () => undefined);
    try {
      return await turn.hold(task);
    } finally {
      turn.leave();
    }
  }

  /** Opens a box whose values are instances of `valueType`, or of any box value without it. */
  openBox(name: string): Promise<Box<BoxValue>>;
  openBox<T extends object>(name: string, valueType: RecordClass<T>): Promise<Box<T>>;
  async openBox(name: string, valueType?: RecordClass<object>): Promise<Box<unknown>> {
    const key = name.toLowerCase();
    const known = this.boxes.get(key);
    if (known !== undefined) {
      if (known.valueType !== valueType) throw new BoxError(messages.otherType(name, typeName(known.valueType)));
      const box = await known.box;
      if (box.isOpen) return box;
      await box.close();
      if (this.boxes.get(key) === known) this.boxes.delete(key);
      return this.openBox(name, valueType as RecordClass<object>);
    }
    const entry: OpenBox = { box: this.load(name, valueType), valueType, opened: undefined };
    this.boxes.set(key, entry);
    try {
      entry.opened = await entry.box;
      return entry.opened;
    } catch (error) {
      this.boxes.delete(key);
      throw error;
    }
  }

  private async load(name: string, valueType: RecordClass<object> | undefined): Promise<Box<unknown>> {
    if (this.directory !== '') await this.port.createDirectory(this.directory);
    const key = name.toLowerCase();
    const box: Box<unknown> = await Box.open<unknown>({
      name,
      port: this.port,
      boxPath: this.path(name, BOX_FILE_EXTENSION),
      compactionPath: this.path(name, COMPACTION_FILE_EXTENSION),
      lockPath: this.path(name, LOCK_FILE_EXTENSION),
      adapters: this.adapters,
      lookup: this.lookup,
      log: this.log,
      valueType,
      onClosed: () => {
        if (this.boxes.get(key)?.opened === box) this.boxes.delete(key);
      },
    });
    return box;
  }

  /** The open box `name`; fails when it was not opened (or not with this value type). */
  box(name: string): Box<BoxValue>;
  box<T extends object>(name: string, valueType: RecordClass<T>): Box<T>;
  box(name: string, valueType?: RecordClass<object>): Box<unknown> {
    const known = this.boxes.get(name.toLowerCase());
    if (known?.opened === undefined || !known.opened.isOpen) throw new BoxError(messages.boxNotFound(name));
    if (known.valueType !== valueType) throw new BoxError(messages.otherType(name, typeName(known.valueType)));
    return known.opened;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name.toLowerCase())?.opened?.isOpen ?? false;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = [...this.boxes.values()];
    await Promise.all(boxes.map(async (entry) => (await entry.box.catch(() => undefined))?.close()));
  }
}

function typeName(type: RecordClass<object> | undefined): string {
  return type === undefined ? 'any box value' : type.name;
}
