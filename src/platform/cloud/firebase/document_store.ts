import {
  FieldPath,
  clearIndexedDbPersistence,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromServer,
  getDocsFromServer,
  onSnapshot,
  setDoc,
  terminate,
  updateDoc,
  waitForPendingWrites,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import { StoreError } from '../errors';
import { Listeners } from '../../stream';
import type {
  CollectionSnapshot,
  ConflictResolver,
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  WriteFailure,
} from '../ports';
import type { Unsubscribe } from '../../stream';
import type { DocumentMap, UpdateMap } from '../values';
import type { DocumentReference } from '../values';
import { fromSdkMap, fromSdkReference, toSdkMap, toSdkUpdatePairs } from './convert';
import { toStoreError } from './error_codes';
import { KeptEdits } from './kept_edits';
import { isVersionedPath } from '../../../../protocol/paths';
import { MemoryStorage, type DurableStorage } from '../storage/durable_storage';

function toSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    ref: fromSdkReference(snapshot.ref),
    data: data === undefined ? undefined : fromSdkMap(data),
    pending: snapshot.metadata.hasPendingWrites,
  };
}

/** How long a sign-out waits for the account's writes to reach Firestore before it keeps the cache. */
const FLUSH_MILLIS = 3000;

/** Makes the Firestore instance, again after the last one ended; whether its cache is kept on the device. */
export interface FirestoreMaker {
  readonly make: () => Firestore;
  readonly persistent: boolean;
}

/** How many times a set refused as made from an older version is made again before it fails. */
const MAX_REMAKES = 5;

/** A story's or mood's set that names its version, which the access rules refuse over another version. */
const isVersioned = (path: string, data: DocumentMap): boolean => isVersionedPath(path.split('/')) && typeof data.versionId === 'string';

/**
 * The document store over Cloud Firestore; its own cache keeps offline writes and last snapshots. The access
 * rules refuse a versioned set made from another version than the stored one (a refusal like any other to the
 * SDK): such a set is made again by the resolver from the document as Firestore has it. Each versioned set is
 * also kept on the device (`KeptEdits`) until its end is heard, so one refused after the app closed is made
 * again at a later start.
 */
export class FirebaseDocumentStore implements DocumentStore {
  private readonly failures = new Listeners<WriteFailure>();
  private resolver: ConflictResolver | undefined;
  private readonly kept: KeptEdits;
  private settling: Promise<void> | undefined;
  private db: Firestore;

  constructor(
    private readonly maker: FirestoreMaker,
    /** Where the versioned sets are kept until their end is heard. */
    storage: DurableStorage = new MemoryStorage(),
  ) {
    this.db = maker.make();
    this.kept = new KeptEdits(storage);
  }

  /**
   * Asked while the account is still signed in, before it signs out: once every write of the account has reached
   * Firestore, answers what leaves nothing of the account in this device's cache, to run once signed out (the
   * instance ends, its kept cache is cleared, and a new instance takes its place). Writes still unsent (offline)
   * would be lost with the cache: then it is kept for the account's next sign-in, and nothing is answered.
   */
  async beforeSignOut(): Promise<(() => Promise<void>) | undefined> {
    const old = this.db;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const sent = await Promise.race([
      waitForPendingWrites(old).then(
        () => true,
        () => false,
      ),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), FLUSH_MILLIS))),
    ]).finally(() => clearTimeout(timer));
    if (!sent) return undefined;
    return async () => {
      if (this.db !== old) return;
      await terminate(old);
      // Another tab of the app may still hold the cache open; it is then cleared at a later sign-out.
      if (this.maker.persistent) await clearIndexedDbPersistence(old).catch(() => undefined);
      this.db = this.maker.make();
    };
  }

  /** Ends the instance in use. */
  close(): Promise<void> {
    return terminate(this.db);
  }

  set(path: string, data: DocumentMap): Promise<void> {
    return this.write('set', path, () => (isVersioned(path, data) ? this.setVersioned(path, data) : setDoc(doc(this.db, path), toSdkMap(this.db, data))));
  }

  resolveConflicts(resolver: ConflictResolver): Unsubscribe {
    this.resolver = resolver;
    return () => {
      if (this.resolver === resolver) this.resolver = undefined;
    };
  }

  private async setVersioned(path: string, data: DocumentMap): Promise<void> {
    await this.kept.keep(path, data);
    try {
      await this.sendVersioned(path, data, true);
    } finally {
      await this.kept.ended(path);
    }
  }

  /** Sends the set (unless its refusal went unheard), and what the resolver makes of it while it is refused. */
  private async sendVersioned(path: string, data: DocumentMap, heard: boolean): Promise<void> {
    let written = data;
    let send = heard;
    for (let attempt = 0; ; attempt++) {
      if (send) {
        try {
          await setDoc(doc(this.db, path), toSdkMap(this.db, written));
          return;
        } catch (error) {
          if (this.resolver === undefined || attempt >= MAX_REMAKES || toStoreError(error).code !== 'permission-denied') throw error;
        }
      }
      const resolver = this.resolver;
      if (resolver === undefined) throw new StoreError('failed-precondition', `No resolver for the refused write of ${path}`);
      const current = (await getDocFromServer(doc(this.db, path))).data();
      const next = await resolver({
        path,
        refused: written,
        current: current === undefined ? undefined : fromSdkMap(current),
        madeFrom: await this.kept.own(path, written.parentVersion),
        unheard: !send,
      });
      if (next === undefined) return;
      written = next;
      send = true;
    }
  }

  /**
   * Once signed in: the versioned sets an earlier start kept and never heard the end of, after Firestore has
   * sent what it kept itself, are looked at again; one the store does not have is made again. One that cannot
   * be looked at now stays for the next time.
   */
  settleUnheard(): Promise<void> {
    this.settling ??= (async () => {
      try {
        await waitForPendingWrites(this.db);
        const unheard = await this.kept.unheard();
        const failed = new Set<string>();
        for (const { path, data } of unheard) {
          if (failed.has(path)) continue;
          try {
            await this.sendVersioned(path, data, false);
          } catch {
            failed.add(path);
          }
        }
        for (const path of new Set(unheard.map((edit) => edit.path))) if (!failed.has(path)) await this.kept.forget(path);
      } catch {
        // Firestore ended (a sign-out) before it had sent its own: they stay for the next time.
      } finally {
        this.settling = undefined;
      }
    })();
    return this.settling;
  }

  async list(collectionPath: string): Promise<CollectionSnapshot> {
    try {
      const snapshot = await getDocsFromServer(collection(this.db, collectionPath));
      return { docs: snapshot.docs.map((d): ExistingDocument => ({ ...toSnapshot(d), data: fromSdkMap(d.data()) })), pending: false };
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async add(collectionPath: string, data: DocumentMap): Promise<DocumentReference> {
    const ref = this.newDocument(collectionPath);
    await this.write('add', ref.path, () => setDoc(doc(this.db, ref.path), toSdkMap(this.db, data)));
    return ref;
  }

  newDocument(collectionPath: string): DocumentReference {
    try {
      return fromSdkReference(doc(collection(this.db, collectionPath)));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  update(path: string, data: UpdateMap): Promise<void> {
    return this.write('update', path, () => {
      const ref = doc(this.db, path);
      // Field names go in as FieldPaths so that a name with a dot stays one top-level field.
      const pairs = toSdkUpdatePairs(this.db, data).flatMap(([field, value]) => [new FieldPath(field), value]);
      const [first, value, ...rest] = pairs;
      return first instanceof FieldPath ? updateDoc(ref, first, value, ...rest) : updateDoc(ref, {});
    });
  }

  delete(path: string): Promise<void> {
    return this.write('delete', path, () => deleteDoc(doc(this.db, path)));
  }

  async get(path: string): Promise<DocumentSnapshot> {
    try {
      return toSnapshot(await getDoc(doc(this.db, path)));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    let ref;
    try {
      ref = doc(this.db, path);
    } catch (error) {
      return failedWatch(error, onError);
    }
    return onSnapshot(
      ref,
      { includeMetadataChanges: true },
      converting(toSnapshot, onNext, onError),
      (error) => onError?.(toStoreError(error)),
    );
  }

  watchCollection(
    path: string,
    onNext: (snapshot: CollectionSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    let ref;
    try {
      ref = collection(this.db, path);
    } catch (error) {
      return failedWatch(error, onError);
    }
    return onSnapshot(
      ref,
      { includeMetadataChanges: true },
      converting(
        (snapshot: QuerySnapshot): CollectionSnapshot => ({
          docs: snapshot.docs.map((d): ExistingDocument => ({ ...toSnapshot(d), data: fromSdkMap(d.data()) })),
          pending: snapshot.metadata.hasPendingWrites,
        }),
        onNext,
        onError,
      ),
      (error) => onError?.(toStoreError(error)),
    );
  }

  onWriteFailed(listener: (failure: WriteFailure) => void): Unsubscribe {
    return this.failures.add(listener);
  }

  private async write(kind: WriteFailure['kind'], path: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      const failure = toStoreError(error);
      this.failures.emit({ kind, path, error: failure });
      throw failure;
    }
  }
}

/** A snapshot listener that delivers the converted snapshot, or a failed conversion as a watch error. */
function converting<S, T>(
  convert: (snapshot: S) => T,
  onNext: (value: T) => void,
  onError: ((error: StoreError) => void) | undefined,
): (snapshot: S) => void {
  return (snapshot) => {
    let value: T;
    try {
      value = convert(snapshot);
    } catch (error) {
      onError?.(toStoreError(error));
      return;
    }
    onNext(value);
  };
}

function failedWatch(error: unknown, onError: ((error: StoreError) => void) | undefined): Unsubscribe {
  const failure = toStoreError(error);
  queueMicrotask(() => onError?.(failure));
  return () => undefined;
}
