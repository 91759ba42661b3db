// What the server last said of every watched path, kept on the device too, so a cold start without network
// still shows the journal. Each document carries the commit it reflects, and older news of it is ignored.

import type { WireDocument } from '../../../../protocol/messages';
import type { WireFields } from '../../../../protocol/values';
import type { DurableStorage, Json, StorageChange } from '../storage/durable_storage';
import { parentOf, type KnownDocument, type KnownState } from './local_view';

const DOC_PREFIX = 'd/';
const COLLECTION_PREFIX = 'c/';

export class SnapshotCache implements KnownState {
  private readonly known = new Map<string, KnownDocument>();
  private readonly knownCollections = new Set<string>();
  private readonly changes = new Map<string, Json | undefined>();
  private commitScheduled = false;
  private closed = false;
  /** Done once the state kept on the device is read. */
  readonly ready: Promise<void>;

  constructor(private readonly storage: DurableStorage) {
    this.ready = this.load();
  }

  get documents(): ReadonlyMap<string, KnownDocument> {
    return this.known;
  }

  get collections(): ReadonlySet<string> {
    return this.knownCollections;
  }

  /** The server's state of one document at commit `seq`; null fields: it does not exist. */
  learn(path: string, fields: WireFields | null, seq: number): void {
    const previous = this.known.get(path);
    if (previous && previous.seq > seq) return;
    this.known.set(path, { fields, seq });
    this.changes.set(DOC_PREFIX + path, fields === null ? undefined : ({ fields } as unknown as Json));
    this.scheduleCommit();
  }

  /** A collection's whole state at commit `seq`: documents known to be in it but missing here are gone. */
  learnCollection(path: string, docs: readonly WireDocument[], seq: number): void {
    const present = new Set<string>();
    for (const doc of docs) {
      present.add(doc.path);
      this.learn(doc.path, doc.exists ? doc.fields : null, seq);
    }
    for (const docPath of [...this.known.keys()]) {
      if (parentOf(docPath) === path && !present.has(docPath)) this.learn(docPath, null, seq);
    }
    if (!this.knownCollections.has(path)) {
      this.knownCollections.add(path);
      this.changes.set(COLLECTION_PREFIX + path, true);
      this.scheduleCommit();
    }
  }

  /** Signing out leaves nothing of the journal readable on the device. */
  forget(): void {
    const changes: StorageChange[] = [];
    for (const path of this.known.keys()) changes.push([DOC_PREFIX + path, undefined]);
    for (const path of this.knownCollections) changes.push([COLLECTION_PREFIX + path, undefined]);
    this.known.clear();
    this.knownCollections.clear();
    this.changes.clear();
    if (changes.length > 0) void this.storage.commit(changes).catch(() => undefined);
  }

  /** What is learned from now on is no longer kept. */
  close(): void {
    this.closed = true;
  }

  private scheduleCommit(): void {
    if (this.commitScheduled) return;
    this.commitScheduled = true;
    queueMicrotask(() => {
      this.commitScheduled = false;
      const changes: StorageChange[] = [...this.changes.entries()];
      this.changes.clear();
      if (changes.length > 0 && !this.closed) void this.storage.commit(changes).catch(() => undefined);
    });
  }

  private async load(): Promise<void> {
    const [docs, collections] = await Promise.all([this.storage.entries(DOC_PREFIX), this.storage.entries(COLLECTION_PREFIX)]);
    for (const [key, value] of docs) {
      const stored = value as unknown as { fields: WireFields };
      // Kept states count as older than anything the server says now.
      this.known.set(key.slice(DOC_PREFIX.length), { fields: stored.fields, seq: -1 });
    }
    for (const [key] of collections) this.knownCollections.add(key.slice(COLLECTION_PREFIX.length));
  }
}
