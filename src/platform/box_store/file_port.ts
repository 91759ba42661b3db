// The file access a box store needs; one implementation per platform (Node, OPFS, Capacitor).

/** An open file that can be read and written at any position. */
export interface PortFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position` (the file grows as needed). */
  write(bytes: Uint8Array<ArrayBuffer>, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a box; releasing it removes the lock file. */
export interface PortLock {
  release(): Promise<void>;
}

/** One store's part in a box that other stores (the tabs of an origin) keep open at the same time. */
export interface SharedBox {
  /**
   * Runs `task` while no other store changes the box's files, waiting for its turn; the lock file exists
   * while a store holds the box.
   */
  hold<T>(task: () => Promise<T>): Promise<T>;
  /** Tells the other stores of the box that its files have changed. */
  announce(): void;
  /** Stops hearing of the others' changes. */
  leave(): void;
}

/** How the stores that open a box keep out of each other's way. */
export type BoxAccess =
  /** One store at a time: it holds the box while the box is open, and another store's opening fails. */
  | {
      readonly kind: 'exclusive';
      /** Takes the lock of a box whose lock file is `path`; fails at once when another store holds it. */
      lock(path: string): Promise<PortLock>;
    }
  /**
   * Several stores at once: each change to the files is made while holding the box, after reading what the
   * others wrote, and `onChange` hears when another store has changed them.
   */
  | {
      readonly kind: 'shared';
      join(path: string, onChange: () => void): SharedBox;
    };

/**
 * Paths are the store's directory and a file name joined with "/". Every operation fails with the
 * platform's own error; the store adds no wrapping.
 */
export interface FilePort {
  /** Creates the directory and its parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * The whole file. A port that reads it in large pieces tells `onRead`, after each, that the bytes before
   * `end` are in (`bytes` is the same array each time, the one it resolves to, unless the file shrank
   * meanwhile) while it reads the next piece; a port that reads it at once need not call it.
   */
  readFile(path: string, onRead?: (bytes: Uint8Array, end: number) => void): Promise<Uint8Array>;
  /** Opens a file for reading and writing, creating it empty when it is missing. */
  open(path: string): Promise<PortFile>;
  /** Replaces `to` (when it exists) with `from`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it is missing. */
  remove(path: string): Promise<void>;
  /** How a box's lock file (its path given to `lock` or `join`) keeps the stores of a box apart. */
  readonly access: BoxAccess;
}
