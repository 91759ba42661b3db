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

/**
 * Paths are the store's directory and a file name joined with "/". Every operation fails with the
 * platform's own error; the store adds no wrapping.
 */
export interface FilePort {
  /** Creates the directory and its parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Opens a file for reading and writing, creating it empty when it is missing. */
  open(path: string): Promise<PortFile>;
  /** Replaces `to` (when it exists) with `from`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it is missing. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of a box whose lock file is `path`; fails at once, without waiting,
   * when another store (in this process or another) holds it.
   */
  lock(path: string): Promise<PortLock>;
}
