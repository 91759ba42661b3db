// The document store over the server. Every write goes first into a durable queue on the device and into
// the local view, so each watch shows it at once and nothing is lost while the server cannot be reached; the
// queue is then sent in order, one write at a time. The last state of every watched path is kept on the
// device too, so a cold start without network still shows the journal.

import { API, type WireDocument, type WriteResult } from '../../../../protocol/messages';
import { newDocumentId, parseCollectionPath, parseDocumentPath } from '../../../../protocol/paths';
import {
  checkFields,
  checkUpdateFields,
  type WireFields,
  type WireUpdateFields,
} from '../../../../protocol/values';
import { StoreError } from '../errors';
import { Listeners } from '../../stream';
import type {
  CollectionSnapshot,
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  WriteFailure,
} from '../ports';
import type { Unsubscribe } from '../../stream';
import type { DurableStorage, Json, StorageChange } from '../storage/durable_storage';
import { DocumentReference, type DocumentMap, type UpdateMap } from '../values';
import { Backoff } from './backoff';
import { applyWireUpdate, fromWireFields, toWireFields, toWireUpdate } from './codec';
import { ServerRefusal, UnreachableError, encodePath, isFinalRefusal, refusalOf, type HttpClient } from './http';
import type { WatchSocket } from './watch_socket';

type WriteKind = WriteFailure['kind'];

/** A write waiting in the queue, as kept on the device. */
interface QueuedWrite {
  readonly key: string;
  readonly kind: WriteKind;
  readonly path: string;
  readonly fields: WireFields | WireUpdateFields | null;
  /** The user the write was made for; it is only ever sent with that user's session. */
  readonly uid: string;
}

interface Waiter {
  resolve(): void;
  reject(error: StoreError): void;
}

/** The server's state of one document as last heard, with the commit it reflects. */
interface KnownDocument {
  readonly fields: WireFields | null;
  readonly seq: number;
}

/** Who is signed in, as far as the document store needs to know. */
export interface StoreSession {
  /** Done once the session kept on the device is known. */
  readonly ready: Promise<void>;
  uid(): string | undefined;
  onChange(listener: (uid: string | undefined) => void): Unsubscribe;
  /** The session was refused by the server; it should be checked again. */
  refused(): void;
}

export interface ServerDocumentStoreOptions {
  readonly http: HttpClient;
  readonly socket: WatchSocket;
  readonly storage: DurableStorage;
  readonly session: StoreSession;
  readonly minRetryMillis?: number;
  readonly maxRetryMillis?: number;
}

const WRITE_PREFIX = 'w/';
const DOC_PREFIX = 'd/';
const COLLECTION_PREFIX = 'c/';
const SEQ_DIGITS = 12;

const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function checkedDocumentPath(path: string): string {
  const parsed = parseDocumentPath(path);
  if (!parsed.ok) throw new StoreError('invalid-argument', parsed.message);
  return parsed.value.path;
}

function checkedCollectionPath(path: string): string {
  const parsed = parseCollectionPath(path);
  if (!parsed.ok) throw new StoreError('invalid-argument', parsed.message);
  return parsed.value.path;
}

interface DocumentView {
  readonly fields: WireFields | null;
  readonly pending: boolean;
  readonly known: boolean;
}

interface WatcherState {
  readonly path: string;
  readonly onError: ((error: StoreError) => void) | undefined;
  /** What was last delivered, to deliver only changes. */
  last: string | undefined;
  stop: Unsubscribe | undefined;
}

type Watcher =
  | (WatcherState & { readonly kind: 'document'; readonly onNext: (snapshot: DocumentSnapshot) => void })
  | (WatcherState & { readonly kind: 'collection'; readonly onNext: (snapshot: CollectionSnapshot) => void });

export class ServerDocumentStore implements DocumentStore {
  private readonly http: HttpClient;
  private readonly socket: WatchSocket;
  private readonly storage: DurableStorage;
  private readonly session: StoreSession;

  private readonly queue: QueuedWrite[] = [];
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly known = new Map<string, KnownDocument>();
  private readonly knownCollections = new Set<string>();
  private readonly watchers = new Set<Watcher>();
  private readonly failures = new Listeners<WriteFailure>();
  private readonly cacheChanges = new Map<string, Json | undefined>();
  private nextWriteSeq = 1;
  private sending = false;
  private readonly retry: Backoff;
  private emitScheduled = false;
  private cacheScheduled = false;
  private closed = false;
  private lastUid: string | undefined;
  private readonly stops: Unsubscribe[] = [];
  readonly ready: Promise<void>;

  constructor(options: ServerDocumentStoreOptions) {
    this.http = options.http;
    this.socket = options.socket;
    this.storage = options.storage;
    this.session = options.session;
    this.retry = new Backoff(options.minRetryMillis ?? 500, options.maxRetryMillis ?? 10_000);
    this.ready = this.load();
    this.stops.push(
      this.socket.onConnectionChange((connected) => {
        if (connected) {
          this.retry.reset();
          this.kick();
        }
      }),
      this.session.onChange((uid) => {
        // What one account saw is not left readable for the next one on this device.
        if (this.lastUid !== undefined && uid !== this.lastUid) this.forgetCache();
        this.lastUid = uid;
        this.kick();
      }),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Writes

  set(path: string, data: DocumentMap): Promise<void> {
    return this.enqueue('set', () => [checkedDocumentPath(path), this.checked(checkFields(toWireFields(data)))]);
  }

  async add(collectionPath: string, data: DocumentMap): Promise<DocumentReference> {
    const ref = this.newDocument(collectionPath);
    await this.enqueue('add', () => [ref.path, this.checked(checkFields(toWireFields(data)))]);
    return ref;
  }

  newDocument(collectionPath: string): DocumentReference {
    return new DocumentReference(`${checkedCollectionPath(collectionPath)}/${newDocumentId()}`);
  }

  update(path: string, data: UpdateMap): Promise<void> {
    return this.enqueue('update', () => [checkedDocumentPath(path), this.checked(checkUpdateFields(toWireUpdate(data)))]);
  }

  delete(path: string): Promise<void> {
    return this.enqueue('delete', () => [checkedDocumentPath(path), null]);
  }

  onWriteFailed(listener: (failure: WriteFailure) => void): Unsubscribe {
    return this.failures.add(listener);
  }

  private checked<T>(result: { ok: true; fields: T } | { ok: false; message: string }): T {
    if (!result.ok) throw new StoreError('invalid-argument', result.message);
    return result.fields;
  }

  private async enqueue(
    kind: WriteKind,
    prepare: () => [string, WireFields | WireUpdateFields | null],
  ): Promise<void> {
    const [path, fields] = prepare();
    await Promise.all([this.ready, this.session.ready]);
    const uid = this.session.uid();
    if (uid === undefined) throw new StoreError('unauthenticated', 'Nobody is signed in');
    if (this.closed) throw new StoreError('cancelled', 'The document store is closed');
    const key = WRITE_PREFIX + String(this.nextWriteSeq++).padStart(SEQ_DIGITS, '0');
    const write: QueuedWrite = { key, kind, path, fields, uid };
    this.queue.push(write);
    const done = new Promise<void>((resolve, reject) => this.waiters.set(key, [{ resolve, reject }]));
    this.scheduleEmit();
    await this.storage.commit([[key, { kind, path, fields, uid } as unknown as Json]]);
    this.kick();
    return done;
  }

  /** Sends the queue, head first, while the server answers. */
  private kick(): void {
    if (this.sending || this.closed) return;
    this.sending = true;
    void this.drain().finally(() => {
      this.sending = false;
    });
  }

  private async drain(): Promise<void> {
    await this.ready;
    for (;;) {
      const uid = this.session.uid();
      const write = this.queue.find((w) => w.uid === uid);
      if (!write || this.closed) return;
      let result: WriteResult | undefined;
      try {
        result = await this.send(write);
      } catch (error) {
        if (error instanceof ServerRefusal && isFinalRefusal(error.status)) {
          await this.drop(write, error);
          continue;
        }
        if (error instanceof ServerRefusal && error.status === 401) {
          // The session is gone: the write waits for the user to sign in again.
          this.session.refused();
          return;
        }
        this.scheduleRetry();
        return;
      }
      await this.confirm(write, result);
    }
  }

  private async send(write: QueuedWrite): Promise<WriteResult | undefined> {
    const path = `${API.documents}/${encodePath(write.path)}`;
    const method = write.kind === 'update' ? 'PATCH' : write.kind === 'delete' ? 'DELETE' : 'PUT';
    const response = await this.http.send(write.fields === null ? { method, path } : { method, path, json: { fields: write.fields } });
    // Deleting what is already gone (a retried delete) has the effect the write wanted.
    if (write.kind === 'delete' && response.status === 404) return undefined;
    if (!response.ok) throw await refusalOf(response);
    return (await response.json()) as WriteResult;
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    this.retry.schedule(() => this.kick());
  }

  private async confirm(write: QueuedWrite, result: WriteResult | undefined): Promise<void> {
    this.retry.reset();
    this.removeQueued(write);
    // The server's state now includes the write; older news of the document from a watch is ignored.
    const previous = this.known.get(write.path);
    const seq = result?.seq ?? previous?.seq ?? 0;
    if (!previous || previous.seq <= seq) {
      const fields =
        write.kind === 'delete'
          ? null
          : write.kind === 'update'
            ? previous?.fields
              ? applyWireUpdate(previous.fields, write.fields as WireUpdateFields)
              : null
            : (write.fields as WireFields);
      if (write.kind !== 'update' || previous) this.learn(write.path, fields, seq);
    }
    this.scheduleEmit();
    await this.storage.commit([[write.key, undefined]]);
    this.settle(write.key);
  }

  private async drop(write: QueuedWrite, error: StoreError): Promise<void> {
    this.removeQueued(write);
    this.scheduleEmit();
    await this.storage.commit([[write.key, undefined]]);
    this.failures.emit({ kind: write.kind, path: write.path, error });
    this.settle(write.key, error);
  }

  private removeQueued(write: QueuedWrite): void {
    const index = this.queue.indexOf(write);
    if (index >= 0) this.queue.splice(index, 1);
  }

  private settle(key: string, error?: StoreError): void {
    const waiters = this.waiters.get(key) ?? [];
    this.waiters.delete(key);
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Reads

  async get(path: string): Promise<DocumentSnapshot> {
    const checked = checkedDocumentPath(path);
    await this.ready;
    let server: WireFields | null;
    try {
      const doc = await this.http.json<WireDocument>({ method: 'GET', path: `${API.documents}/${encodePath(checked)}` });
      server = doc.exists ? doc.fields : null;
    } catch (error) {
      if (error instanceof ServerRefusal && error.status === 404) {
        server = null;
      } else if (error instanceof UnreachableError) {
        const view = this.documentView(checked);
        if (!view.known) throw new StoreError('unavailable', `${checked} is not on this device and the server cannot be reached`);
        return this.toSnapshot(checked, view);
      } else {
        throw error;
      }
    }
    const view = this.overlay(checked, server);
    return this.toSnapshot(checked, { ...view, known: true });
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.watch(onError, () => ({
      kind: 'document',
      path: checkedDocumentPath(path),
      onNext,
      onError,
      last: undefined,
      stop: undefined,
    }));
  }

  watchCollection(
    path: string,
    onNext: (snapshot: CollectionSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.watch(onError, () => ({
      kind: 'collection',
      path: checkedCollectionPath(path),
      onNext,
      onError,
      last: undefined,
      stop: undefined,
    }));
  }

  /** Starts a watch; `make` checks the path and fails for one of the wrong kind. */
  private watch(onError: ((error: StoreError) => void) | undefined, make: () => Watcher): Unsubscribe {
    let watcher: Watcher;
    try {
      watcher = make();
    } catch (error) {
      queueMicrotask(() => onError?.(error as StoreError));
      return () => undefined;
    }
    const { kind, path: checked } = watcher;
    this.watchers.add(watcher);
    watcher.stop = this.socket.watch(checked, {
      snapshot: (message) => {
        if (kind === 'collection') this.learnCollection(checked, message.docs, message.seq);
        else this.learn(checked, message.docs[0]?.exists ? message.docs[0].fields : null, message.seq);
        this.scheduleEmit();
      },
      change: (message) => {
        this.learn(message.doc.path, message.doc.exists ? message.doc.fields : null, message.seq);
        this.scheduleEmit();
      },
      error: (message) => {
        this.watchers.delete(watcher);
        watcher.onError?.(new StoreError(message.code === 'too-many-requests' ? 'unavailable' : message.code, message.message));
      },
    });
    void this.ready.then(() => this.scheduleEmit());
    return () => {
      this.watchers.delete(watcher);
      watcher.stop?.();
    };
  }

  // ---------------------------------------------------------------------------------------------------
  // The local view: the server's last known state with the queued writes on top.

  private overlay(path: string, base: WireFields | null): DocumentView {
    let fields = base;
    let pending = false;
    for (const write of this.queue) {
      if (write.path !== path) continue;
      pending = true;
      if (write.kind === 'delete') fields = null;
      else if (write.kind === 'update') fields = fields ? applyWireUpdate(fields, write.fields as WireUpdateFields) : null;
      else fields = write.fields as WireFields;
    }
    return { fields, pending, known: pending };
  }

  private documentView(path: string): DocumentView {
    const known = this.known.get(path);
    const view = this.overlay(path, known?.fields ?? null);
    return { ...view, known: view.known || known !== undefined };
  }

  private collectionView(path: string): { docs: [string, DocumentView][]; known: boolean } {
    const paths = new Set<string>();
    for (const docPath of this.known.keys()) if (parentOf(docPath) === path) paths.add(docPath);
    let known = this.knownCollections.has(path);
    for (const write of this.queue) {
      if (parentOf(write.path) === path) {
        paths.add(write.path);
        known = true;
      }
    }
    const docs = [...paths]
      .sort((a, b) => (idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0))
      .map((docPath): [string, DocumentView] => [docPath, this.documentView(docPath)])
      .filter(([, view]) => view.fields !== null);
    return { docs, known };
  }

  private toSnapshot(path: string, view: DocumentView): DocumentSnapshot {
    return {
      id: idOf(path),
      ref: new DocumentReference(path),
      data: view.fields === null ? undefined : fromWireFields(view.fields),
      pending: view.pending,
    };
  }

  private scheduleEmit(): void {
    if (this.emitScheduled) return;
    this.emitScheduled = true;
    queueMicrotask(() => {
      this.emitScheduled = false;
      this.emit();
    });
  }

  private emit(): void {
    for (const watcher of [...this.watchers]) {
      if (!this.watchers.has(watcher)) continue;
      let deliver: (() => void) | undefined;
      try {
        deliver = watcher.kind === 'document' ? this.documentDelivery(watcher) : this.collectionDelivery(watcher);
      } catch (error) {
        // A document that cannot be read fails its watch's delivery, as a wrong field form does.
        watcher.onError?.(error instanceof StoreError ? error : new StoreError('invalid-argument', String(error)));
        continue;
      }
      deliver?.();
    }
  }

  private documentDelivery(watcher: Extract<Watcher, { kind: 'document' }>): (() => void) | undefined {
    const view = this.documentView(watcher.path);
    if (!view.known) return undefined;
    const fingerprint = JSON.stringify([view.fields, view.pending]);
    if (fingerprint === watcher.last) return undefined;
    const snapshot = this.toSnapshot(watcher.path, view);
    watcher.last = fingerprint;
    return () => watcher.onNext(snapshot);
  }

  private collectionDelivery(watcher: Extract<Watcher, { kind: 'collection' }>): (() => void) | undefined {
    const { docs, known } = this.collectionView(watcher.path);
    if (!known) return undefined;
    const queued = this.queue.some((write) => parentOf(write.path) === watcher.path);
    const fingerprint = JSON.stringify([queued, docs.map(([path, view]) => [path, view.fields, view.pending])]);
    if (fingerprint === watcher.last) return undefined;
    const existing: ExistingDocument[] = docs.map(([path, view]) => ({
      ...this.toSnapshot(path, view),
      data: fromWireFields(view.fields ?? {}),
    }));
    // A queued delete leaves no document behind, but the collection is still waiting for it.
    const snapshot: CollectionSnapshot = { docs: existing, pending: queued };
    watcher.last = fingerprint;
    return () => watcher.onNext(snapshot);
  }

  // ---------------------------------------------------------------------------------------------------
  // What the server told us, kept on the device

  private learn(path: string, fields: WireFields | null, seq: number): void {
    const previous = this.known.get(path);
    if (previous && previous.seq > seq) return;
    this.known.set(path, { fields, seq });
    this.cacheChanges.set(DOC_PREFIX + path, fields === null ? undefined : ({ fields } as unknown as Json));
    this.scheduleCache();
  }

  private learnCollection(path: string, docs: readonly WireDocument[], seq: number): void {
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
      this.cacheChanges.set(COLLECTION_PREFIX + path, true);
      this.scheduleCache();
    }
  }

  private scheduleCache(): void {
    if (this.cacheScheduled) return;
    this.cacheScheduled = true;
    queueMicrotask(() => {
      this.cacheScheduled = false;
      const changes: StorageChange[] = [...this.cacheChanges.entries()];
      this.cacheChanges.clear();
      if (changes.length > 0 && !this.closed) void this.storage.commit(changes).catch(() => undefined);
    });
  }

  /** Signing out leaves nothing of the journal readable on the device but the writes still to be sent. */
  private forgetCache(): void {
    const changes: StorageChange[] = [];
    for (const path of this.known.keys()) changes.push([DOC_PREFIX + path, undefined]);
    for (const path of this.knownCollections) changes.push([COLLECTION_PREFIX + path, undefined]);
    this.known.clear();
    this.knownCollections.clear();
    this.cacheChanges.clear();
    for (const watcher of this.watchers) watcher.last = undefined;
    if (changes.length > 0) void this.storage.commit(changes).catch(() => undefined);
  }

  private async load(): Promise<void> {
    const [writes, docs, collections] = await Promise.all([
      this.storage.entries(WRITE_PREFIX),
      this.storage.entries(DOC_PREFIX),
      this.storage.entries(COLLECTION_PREFIX),
    ]);
    for (const [key, value] of writes) {
      const stored = value as unknown as Omit<QueuedWrite, 'key'>;
      this.queue.push({ key, kind: stored.kind, path: stored.path, fields: stored.fields, uid: stored.uid });
      this.nextWriteSeq = Math.max(this.nextWriteSeq, Number(key.slice(WRITE_PREFIX.length)) + 1);
    }
    for (const [key, value] of docs) {
      const stored = value as unknown as { fields: WireFields };
      // Kept states count as older than anything the server says now.
      this.known.set(key.slice(DOC_PREFIX.length), { fields: stored.fields, seq: -1 });
    }
    for (const [key] of collections) this.knownCollections.add(key.slice(COLLECTION_PREFIX.length));
    this.lastUid ??= this.session.uid();
  }

  // ---------------------------------------------------------------------------------------------------

  /** Writes still to be sent, oldest first (for the screens that show sync state, and for tests). */
  get pendingWrites(): readonly { readonly kind: WriteKind; readonly path: string }[] {
    return this.queue.map(({ kind, path }) => ({ kind, path }));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.retry.cancel();
    for (const stop of this.stops) stop();
    for (const watcher of this.watchers) watcher.stop?.();
    this.watchers.clear();
    // Unsent writes stay in the queue for the next start; their callers are not told either way.
    await this.ready.catch(() => undefined);
  }
}
