// The one way to the document store: eight generic operations over the cloud's document port. It holds
// no state of its own and catches nothing; callers decide what a failure means.

import type { CollectionSnapshot, DocumentMap, DocumentReference, DocumentSnapshot, DocumentStore, UpdateMap } from '../platform/cloud';
import { streamOf, type Stream } from '../platform/stream';

type DocumentBuilder<T> = (data: DocumentMap | undefined, documentId: string) => T;
/** Builds one entry of a list; undefined leaves the document out. */
type CollectionBuilder<T> = (data: DocumentMap, documentId: string, reference: DocumentReference) => T | undefined;

export class FirestoreService {
  constructor(private readonly documents: DocumentStore) {}

  /** Writes the document as exactly `data`, replacing whatever was there. */
  setData(path: string, data: DocumentMap): Promise<void> {
    return this.documents.set(path, data);
  }

  /** Adds a document with a store-chosen id. */
  addData(collectionPath: string, data: DocumentMap): Promise<DocumentReference> {
    return this.documents.add(collectionPath, data);
  }

  /** A reference for a new document with a unique id in the collection; nothing is written. */
  newDocument(collectionPath: string): DocumentReference {
    return this.documents.newDocument(collectionPath);
  }

  /** Changes only the named top-level fields; `deleteField()` removes one. */
  updateData(path: string, data: UpdateMap): Promise<void> {
    return this.documents.update(path, data);
  }

  deleteData(path: string): Promise<void> {
    return this.documents.delete(path);
  }

  /** One read; the snapshot's data is undefined when the document does not exist. */
  getDocument(path: string): Promise<DocumentSnapshot> {
    return this.documents.get(path);
  }

  /** One read of a collection as the store has it; needs the store reachable. */
  listCollection(path: string): Promise<CollectionSnapshot> {
    return this.documents.list(path);
  }

  /** One value per snapshot; a builder that throws makes that snapshot an error and the watch goes on. */
  documentStream<T>(path: string, builder: DocumentBuilder<T>): Stream<T> {
    return streamOf((onValue, onError) =>
      this.documents.watchDocument(
        path,
        (snapshot) => {
          let built: T;
          try {
            built = builder(snapshot.data, snapshot.id);
          } catch (error) {
            onError(error);
            return;
          }
          onValue(built);
        },
        onError,
      ),
    );
  }

  /** The whole collection on every change: built, declined entries dropped, sorted by `sort`. */
  collectionStream<T>(path: string, builder: CollectionBuilder<T>, sort: (a: T, b: T) => number): Stream<T[]> {
    return streamOf((onValue, onError) =>
      this.documents.watchCollection(
        path,
        (snapshot) => {
          const built: T[] = [];
          try {
            for (const doc of snapshot.docs) {
              const item = builder(doc.data, doc.id, doc.ref);
              if (item !== undefined && item !== null) built.push(item);
            }
          } catch (error) {
            onError(error);
            return;
          }
          onValue(built.sort(sort));
        },
        onError,
      ),
    );
  }
}
