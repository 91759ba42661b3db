import {
  FieldPath,
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  updateDoc,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import type { StoreError } from '../errors';
import { Listeners } from '../../stream';
import type {
  CollectionSnapshot,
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

/** The document store over Cloud Firestore; its own cache keeps offline writes and last snapshots. */
export class FirebaseDocumentStore implements DocumentStore {
  private readonly failures = new Listeners<WriteFailure>();

  constructor(private readonly db: Firestore) {}

  set(path: string, data: DocumentMap): Promise<void> {
    return this.write('set', path, () => setDoc(doc(this.db, path), toSdkMap(this.db, data)));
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
