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
import type { StoreError } from '../errors';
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

/** Whether a set names the version it was made from, so that the access rules refuse it over a newer one. */
const isVersioned = (data: DocumentMap): boolean => typeof data.version === 'number';

/**
 * The document store over Cloud Firestore; its own cache keeps offline writes and last snapshots. The access
 * rules refuse a versioned set over a newer version (a refusal like any other to the SDK): such a set is made
 * again by the resolver from the document as Firestore has it.
 */
export class FirebaseDocumentStore implements DocumentStore {
  private readonly failures = new Listeners<WriteFailure>();
  private resolver: ConflictResolver | undefined;
  private db: Firestore;

  constructor(private readonly maker: FirestoreMaker) {
    this.db = maker.make();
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
    return this.write('set', path, () => this.setVersioned(path, data));
  }

  resolveConflicts(resolver: ConflictResolver): Unsubscribe {
    this.resolver = resolver;
    return () => {
      if (this.resolver === resolver) this.resolver = undefined;
    };
  }

  private async setVersioned(path: string, data: DocumentMap): Promise<void> {
    let written = data;
    for (let attempt = 0; ; attempt++) {
      try {
        await setDoc(doc(this.db, path), toSdkMap(this.db, written));
        return;
      } catch (error) {
        const resolver = this.resolver;
        if (resolver === undefined || !isVersioned(written) || attempt >= MAX_REMAKES || toStoreError(error).code !== 'permission-denied') throw error;
        const current = await getDocFromServer(doc(this.db, path));
        const data = current.data();
        written = await resolver({ path, refused: written, current: data === undefined ? undefined : fromSdkMap(data) });
      }
    }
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
