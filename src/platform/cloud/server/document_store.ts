// The document store over the server. Every write goes into the durable queue (`write_queue.ts`) and shows at
// once in each watch through the local view (`local_view.ts`): the server's last state, kept on the device by
// the snapshot cache (`snapshot_cache.ts`), with the unsent writes on top. This file checks the arguments,
// feeds the watch socket's news into the cache and tells every watch what changed.

import { API } from '../../../../protocol/messages';
import { newDocumentId, parseCollectionPath, parseDocumentPath } from '../../../../protocol/paths';
import { checkFields, checkUpdateFields, type WireFields } from '../../../../protocol/values';
import { StoreError } from '../errors';
import type { CollectionSnapshot, ConflictResolver, DocumentSnapshot, DocumentStore, ExistingDocument, WriteFailure } from '../ports';
import type { Unsubscribe } from '../../stream';
import type { DurableStorage } from '../storage/durable_storage';
import { DocumentReference, type DocumentMap, type UpdateMap } from '../values';
import { fromWireFields, toWireFields, toWireUpdate } from './codec';
import { ServerRefusal, UnreachableError, encodePath, type HttpClient } from './http';
import {
  collectionFingerprint,
  collectionSnapshot,
  collectionView,
  confirmedState,
  documentFingerprint,
  documentSnapshot,
  documentView,
  overlay,
  type PendingWrite,
} from './local_view';
import { SnapshotCache } from './snapshot_cache';
import { readCollectionBody, readDocumentBody, readWireDocument } from './wire';
import type { TabCoordination } from './tabs';
import type { WatchSocket } from './watch_socket';
import { WriteQueue, type StoreSession } from './write_queue';

interface ServerDocumentStoreOptions {
  readonly http: HttpClient;
  readonly socket: WatchSocket;
  readonly storage: DurableStorage;
  readonly session: StoreSession;
  /** The other tabs of this origin that share `storage`. */
  readonly tabs?: TabCoordination | undefined;
  readonly minRetryMillis?: number;
  readonly maxRetryMillis?: number;
}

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

function checked<T>(result: { ok: true; fields: T } | { ok: false; message: string }): T {
  if (!result.ok) throw new StoreError('invalid-argument', result.message);
  return result.fields;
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
  private readonly session: StoreSession;
  private readonly cache: SnapshotCache;
  private readonly queue: WriteQueue;
  private readonly watchers = new Set<Watcher>();
  private emitScheduled = false;
  private closed = false;
  private reading = false;
  private readAgain = false;
  private lastUid: string | undefined;
  private readonly stops: Unsubscribe[] = [];
  private resolver: ConflictResolver | undefined;
  readonly ready: Promise<void>;

  constructor(options: ServerDocumentStoreOptions) {
    this.http = options.http;
    this.socket = options.socket;
    this.session = options.session;
    this.cache = new SnapshotCache(options.storage);
    this.queue = new WriteQueue({
      http: options.http,
      storage: options.storage,
      session: options.session,
      tabs: options.tabs,
      after: this.cache.ready,
      minRetryMillis: options.minRetryMillis,
      maxRetryMillis: options.maxRetryMillis,
      onConfirmed: (write, result) => {
        // The server's state now includes the write; older news of the document from a watch is ignored.
        const state = confirmedState(this.cache.documents.get(write.path), write, result?.seq);
        if (state) this.cache.learn(write.path, state.fields, state.seq);
        this.readWithoutSocket();
      },
      onChange: () => this.scheduleEmit(),
      onConflict: (path, refused, madeFrom) => this.remake(path, refused, madeFrom),
    });
    this.ready = Promise.all([this.cache.ready, this.queue.ready]).then(() => {
      this.lastUid ??= this.session.uid();
    });
    this.stops.push(
      this.socket.onConnectionChange((connected) => {
        if (connected) this.queue.retryNow();
      }),
      this.socket.onUnreachable(() => this.readWithoutSocket()),
      this.session.onChange((uid) => {
        // What one account saw is not left readable for the next one on this device.
        if (this.lastUid !== undefined && uid !== this.lastUid) this.forgetCache();
        this.lastUid = uid;
        this.queue.kick();
      }),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Writes

  set(path: string, data: DocumentMap): Promise<void> {
    return this.enqueue(() => ({ kind: 'set', path: checkedDocumentPath(path), fields: checked(checkFields(toWireFields(data))) }));
  }

  async add(collectionPath: string, data: DocumentMap): Promise<DocumentReference> {
    const ref = this.newDocument(collectionPath);
    await this.enqueue(() => ({ kind: 'add', path: ref.path, fields: checked(checkFields(toWireFields(data))) }));
    return ref;
  }

  newDocument(collectionPath: string): DocumentReference {
    return new DocumentReference(`${checkedCollectionPath(collectionPath)}/${newDocumentId()}`);
  }

  update(path: string, data: UpdateMap): Promise<void> {
    return this.enqueue(() => ({
      kind: 'update',
      path: checkedDocumentPath(path),
      fields: checked(checkUpdateFields(toWireUpdate(data))),
    }));
  }

  delete(path: string): Promise<void> {
    return this.enqueue(() => ({ kind: 'delete', path: checkedDocumentPath(path), fields: null }));
  }

  onWriteFailed(listener: (failure: WriteFailure) => void): Unsubscribe {
    return this.queue.onWriteFailed(listener);
  }

  resolveConflicts(resolver: ConflictResolver): Unsubscribe {
    this.resolver = resolver;
    return () => {
      if (this.resolver === resolver) this.resolver = undefined;
    };
  }

  /** The refused set's fields made again from the server's document as it is now. */
  private async remake(path: string, refused: WireFields, madeFrom: WireFields | undefined): Promise<WireFields | undefined> {
    const resolver = this.resolver;
    if (resolver === undefined) return undefined;
    const doc = await this.http.json({ method: 'GET', path: `${API.documents}/${encodePath(path)}` }, readWireDocument);
    const current = doc.exists && doc.fields !== null ? fromWireFields(doc.fields) : undefined;
    const remade = await resolver({ path, refused: fromWireFields(refused), current, madeFrom: madeFrom && fromWireFields(madeFrom) });
    return remade === undefined ? undefined : checked(checkFields(toWireFields(remade)));
  }

  /** Checks the write (a bad argument rejects before anything is kept), then queues it. */
  private async enqueue(prepare: () => PendingWrite): Promise<void> {
    const write = prepare();
    await this.ready;
    return this.queue.add(write);
  }

  // ---------------------------------------------------------------------------------------------------
  // Reads

  async get(path: string): Promise<DocumentSnapshot> {
    const checkedPath = checkedDocumentPath(path);
    await this.ready;
    let server: WireFields | null;
    try {
      const doc = await this.http.json({ method: 'GET', path: `${API.documents}/${encodePath(checkedPath)}` }, readWireDocument);
      server = doc.exists ? doc.fields : null;
    } catch (error) {
      if (error instanceof ServerRefusal && error.status === 404) {
        server = null;
      } else if (error instanceof UnreachableError) {
        const view = documentView(this.cache, this.queue.writes, checkedPath);
        if (!view.known) throw new StoreError('unavailable', `${checkedPath} is not on this device and the server cannot be reached`);
        return documentSnapshot(checkedPath, view);
      } else {
        throw error;
      }
    }
    return documentSnapshot(checkedPath, { ...overlay(checkedPath, server, this.queue.writes), known: true });
  }

  async list(collectionPath: string): Promise<CollectionSnapshot> {
    const path = checkedCollectionPath(collectionPath);
    const body = await this.http.json({ method: 'GET', path: `${API.documents}/${encodePath(path)}` }, readCollectionBody);
    const docs = body.docs.flatMap((doc): ExistingDocument[] =>
      doc.exists && doc.fields !== null ? [{ id: doc.id, ref: new DocumentReference(doc.path), data: fromWireFields(doc.fields), pending: false }] : [],
    );
    return { docs, pending: false };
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
    const { kind, path } = watcher;
    this.watchers.add(watcher);
    watcher.stop = this.socket.watch(path, {
      snapshot: (message) => {
        if (kind === 'collection') this.cache.learnCollection(path, message.docs, message.seq);
        else this.cache.learn(path, message.docs[0]?.exists ? message.docs[0].fields : null, message.seq);
        this.scheduleEmit();
      },
      change: (message) => {
        this.cache.learn(message.doc.path, message.doc.exists ? message.doc.fields : null, message.seq);
        this.scheduleEmit();
      },
      error: (message) => {
        this.watchers.delete(watcher);
        watcher.onError?.(new StoreError(message.code === 'too-many-requests' ? 'unavailable' : message.code, message.message));
      },
    });
    void this.ready.then(() => {
      this.scheduleEmit();
      if (this.socket.isFailing) this.readWithoutSocket();
    });
    return () => {
      this.watchers.delete(watcher);
      watcher.stop?.();
    };
  }

  /**
   * While the watch socket cannot connect, the watched paths are read over HTTP when that starts, when a watch
   * starts and after each confirmed write, so the views still settle on the server's state.
   */
  private readWithoutSocket(): void {
    if (this.socket.isConnected || this.closed || this.watchers.size === 0) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    void this.readWatched().finally(() => {
      this.reading = false;
      if (this.readAgain) {
        this.readAgain = false;
        this.readWithoutSocket();
      }
    });
  }

  private async readWatched(): Promise<void> {
    const paths = new Map<string, Watcher['kind']>();
    for (const watcher of this.watchers) paths.set(watcher.path, watcher.kind);
    for (const [path, kind] of paths) {
      if (this.socket.isConnected || this.closed) return;
      const request = { method: 'GET', path: `${API.documents}/${encodePath(path)}` } as const;
      try {
        // A server that names no commit: what it says counts as older than anything heard with one.
        if (kind === 'collection') {
          const body = await this.http.json(request, readCollectionBody);
          this.cache.learnCollection(path, body.docs, body.seq ?? -1);
        } else {
          const doc = await this.http.json(request, readDocumentBody);
          this.cache.learn(path, doc.exists ? doc.fields : null, doc.seq ?? -1);
        }
      } catch {
        // Unreachable or refused: the socket, or the next write, tries again.
        continue;
      }
      this.scheduleEmit();
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Telling the watches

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
    const view = documentView(this.cache, this.queue.writes, watcher.path);
    if (!view.known) return undefined;
    const fingerprint = documentFingerprint(view);
    if (fingerprint === watcher.last) return undefined;
    const snapshot = documentSnapshot(watcher.path, view);
    watcher.last = fingerprint;
    return () => watcher.onNext(snapshot);
  }

  private collectionDelivery(watcher: Extract<Watcher, { kind: 'collection' }>): (() => void) | undefined {
    const view = collectionView(this.cache, this.queue.writes, watcher.path);
    if (!view.known) return undefined;
    const fingerprint = collectionFingerprint(view);
    if (fingerprint === watcher.last) return undefined;
    const snapshot = collectionSnapshot(view);
    watcher.last = fingerprint;
    return () => watcher.onNext(snapshot);
  }

  /** Signing out leaves nothing of the journal readable on the device but the writes still to be sent. */
  private forgetCache(): void {
    this.cache.forget();
    for (const watcher of this.watchers) watcher.last = undefined;
  }

  // ---------------------------------------------------------------------------------------------------

  /** Writes still to be sent, oldest first (for the screens that show sync state, and for tests). */
  get pendingWrites(): readonly { readonly kind: WriteFailure['kind']; readonly path: string }[] {
    return this.queue.writes.map(({ kind, path }) => ({ kind, path }));
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.queue.close();
    this.cache.close();
    for (const stop of this.stops) stop();
    for (const watcher of this.watchers) watcher.stop?.();
    this.watchers.clear();
    // Unsent writes stay in the queue for the next start; their callers are not told either way.
    await this.ready.catch(() => undefined);
  }
}
