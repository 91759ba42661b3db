import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DurableStorage, Json, StorageChange } from './durable_storage';

let temporaryCount = 0;

const byKey = ([a]: readonly [string, Json], [b]: readonly [string, Json]): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Entries in one JSON file, for Node. Each commit writes a new file beside it, flushes it to disk and renames
 * it over the old one, so a crash leaves either the old or the new contents whole.
 */
export class FileStorage implements DurableStorage {
  private data: Map<string, Json> | undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  async get(key: string): Promise<Json | undefined> {
    return (await this.load()).get(key);
  }

  async entries(prefix: string): Promise<(readonly [string, Json])[]> {
    const data = await this.load();
    return [...data.entries()].filter(([key]) => key.startsWith(prefix)).sort(byKey);
  }

  commit(changes: readonly StorageChange[]): Promise<void> {
    const run = this.chain.then(async () => {
      const data = await this.load();
      for (const [key, value] of changes) {
        if (value === undefined) data.delete(key);
        else data.set(key, value);
      }
      await this.persist(data);
    });
    // A failed commit must not block the ones after it.
    this.chain = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this.chain;
  }

  private async load(): Promise<Map<string, Json>> {
    if (this.data) return this.data;
    let text: string | undefined;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const parsed = text === undefined ? {} : (JSON.parse(text) as Record<string, Json>);
    this.data ??= new Map(Object.entries(parsed));
    return this.data;
  }

  private async persist(data: ReadonlyMap<string, Json>): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.${++temporaryCount}.tmp`;
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(JSON.stringify(Object.fromEntries(data)));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, this.file);
  }
}
