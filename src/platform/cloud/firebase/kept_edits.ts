// The versioned sets this device handed to Firestore, kept on the device until their end is heard. Firestore
// keeps an offline write across a restart, but when its rules refuse it after the app was closed, the refusal
// reaches nobody; so each set is kept here too, and what an earlier start left unheard is looked at again.

import type { WireFields } from '../../../../protocol/values';
import { fromWireFields, toWireFields } from '../server/codec';
import type { DurableStorage, Json } from '../storage/durable_storage';
import type { DocumentMap } from '../values';

const PREFIX = 'edit/';

/** A kept set: the document's path and what it wrote. */
export interface KeptEdit {
  readonly path: string;
  readonly data: DocumentMap;
}

interface KeptForm {
  readonly path: string;
  readonly fields: WireFields;
}

const editOf = (value: Json): KeptEdit => {
  const form = value as unknown as KeptForm;
  return { path: form.path, data: fromWireFields(form.fields) };
};

/** One key per set: the path's own prefix, then the time and a count, so that a path's sets read in order. */
const keyOf = (path: string, stamp: number): string => `${PREFIX}${path}/${String(stamp).padStart(16, '0')}`;

export class KeptEdits {
  /** The sets of each path this start is still waiting on. */
  private readonly waiting = new Map<string, number>();
  private lastStamp = 0;
  private readonly started = Date.now();

  constructor(private readonly storage: DurableStorage) {}

  /** Keeps the set before it is handed to Firestore. */
  async keep(path: string, data: DocumentMap): Promise<void> {
    this.waiting.set(path, (this.waiting.get(path) ?? 0) + 1);
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    await this.storage.commit([[keyOf(path, this.lastStamp), { path, fields: toWireFields(data) } satisfies KeptForm as unknown as Json]]);
  }

  /** One set of the path has ended; once none waits, the path's kept sets go (the later ones needed the earlier). */
  async ended(path: string): Promise<void> {
    const left = (this.waiting.get(path) ?? 1) - 1;
    if (left > 0) {
      this.waiting.set(path, left);
      return;
    }
    this.waiting.delete(path);
    await this.forget(path);
  }

  async forget(path: string): Promise<void> {
    const kept = await this.storage.entries(`${PREFIX}${path}/`);
    await this.storage.commit(kept.map(([key]) => [key, undefined] as const));
  }

  /** This device's own kept set of the path that wrote the version `versionId`. */
  async own(path: string, versionId: unknown): Promise<DocumentMap | undefined> {
    if (typeof versionId !== 'string') return undefined;
    for (const { data } of await this.of(path)) if (data.versionId === versionId) return data;
    return undefined;
  }

  /** The sets an earlier start kept and never heard the end of, oldest first. */
  async unheard(): Promise<KeptEdit[]> {
    const kept = await this.storage.entries(PREFIX);
    const stampOf = (key: string): number => Number(key.slice(key.lastIndexOf('/') + 1));
    return kept
      .filter(([key]) => stampOf(key) < this.started)
      .map(([, value]) => editOf(value))
      .filter((edit) => !this.waiting.has(edit.path));
  }

  private async of(path: string): Promise<KeptEdit[]> {
    return (await this.storage.entries(`${PREFIX}${path}/`)).map(([, value]) => editOf(value));
  }
}
