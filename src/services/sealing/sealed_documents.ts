// The entries as the cloud keeps them once the journal is encrypted: a story, mood or deleted entry keeps
// its dates in clear (the store orders and checks by them) and every other field inside one sealed field,
// bound to the document's path. This store stands between the services and the cloud's: it seals what
// they write and opens what they read, so every screen, filter and search sees the entries as they were.

import { CloudError, deleteField, isEntryCollection, isEntryPath, storyOfVersion, type DocumentMap, type DocumentValue, type UpdateMap } from '../../platform/cloud';
import type {
  CollectionSnapshot,
  ConflictResolver,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  WriteFailure,
} from '../../platform/cloud';
import { isSealedText, openText, sealText } from '../../platform/crypto';
import type { Unsubscribe } from '../../platform/stream';
import { documentFromJson, documentJson } from './document_json';
import { JournalLockedError, type SealingState } from './sealing_state';

/** The field that holds the sealed fields; its value's prefix names the form's version. */
export const SEALED_FIELD = 'sealed';
/** Fields kept readable: the dates by which entries are ordered and expire, and the version fields the store checks writes by. */
const CLEAR_FIELDS: ReadonlySet<string> = new Set(['date', 'createdAt', 'deletedAt', 'version', 'versionId', 'parentVersion']);
/** A story's saved version is sealed as the story itself was: bound to the story's path. */
const bindingOf = (path: string): string => storyOfVersion(path) ?? path;

/** A value that is there, or undefined when it is not: `deliver`'s `now` for a document that may be absent. */
const optional = (data: DocumentMap | undefined): { readonly data: DocumentMap } | undefined => (data === undefined ? undefined : { data });

const lockedError = (): CloudError => new JournalLockedError();

/** A document that is sealed: it has the sealed field. */
const sealedValue = (data: DocumentMap | undefined): string | undefined => {
  const value = data?.[SEALED_FIELD];
  return isSealedText(value) ? value : undefined;
};

declare const storedBrand: unique symbol;
declare const openedBrand: unique symbol;
/** An entry as the cloud keeps it: sealed (its clear fields and the sealed field) when the journal is. */
export type StoredEntry = DocumentMap & { readonly [storedBrand]: true };
/** An entry as the services read and write it: every field readable. */
export type OpenedEntry = DocumentMap & { readonly [openedBrand]: true };
/** An entry's data as the cloud's store gave it. */
export const asStored = (data: DocumentMap): StoredEntry => data as StoredEntry;
/** An entry's data as a service gave it. */
export const asOpened = (data: DocumentMap): OpenedEntry => data as OpenedEntry;

export async function sealEntry(key: CryptoKey, path: string, data: OpenedEntry): Promise<StoredEntry> {
  const clear: Record<string, DocumentValue> = {};
  const hidden: Record<string, DocumentValue> = {};
  for (const [field, value] of Object.entries(data)) (CLEAR_FIELDS.has(field) ? clear : hidden)[field] = value;
  return asStored({ ...clear, [SEALED_FIELD]: await sealText(key, documentJson(hidden), bindingOf(path)) });
}

export async function openEntry(key: CryptoKey, path: string, data: StoredEntry): Promise<OpenedEntry> {
  const sealed = sealedValue(data);
  if (sealed === undefined) return asOpened(data);
  const clear: Record<string, DocumentValue> = {};
  for (const [field, value] of Object.entries(data)) if (CLEAR_FIELDS.has(field)) clear[field] = value;
  return asOpened({ ...documentFromJson(await openText(key, sealed, bindingOf(path))), ...clear });
}

/** Opens each snapshot's sealed documents, reusing what an earlier snapshot opened, and delivers in order. */
class Opener {
  private opened = new Map<string, { readonly sealed: string; readonly data: DocumentMap }>();
  private latest = 0;

  constructor(
    private readonly state: SealingState,
    private readonly onUnreadable: (path: string, error: unknown) => void,
  ) {}

  /** A document's data when it needs no opening (plain, or opened before); undefined otherwise. */
  known(path: string, data: DocumentMap): DocumentMap | undefined {
    const sealed = sealedValue(data);
    if (sealed === undefined) return data;
    const known = this.opened.get(path);
    return known?.sealed === sealed ? known.data : undefined;
  }

  /** Opens a document's data; undefined when it does not open (reported once per sealed value). */
  async open(path: string, data: DocumentMap): Promise<DocumentMap | undefined> {
    const known = this.known(path, data);
    if (known !== undefined) return known;
    const sealed = sealedValue(data) ?? '';
    const key = this.state.key();
    if (key === undefined) throw lockedError();
    try {
      const opened = await openEntry(key, path, asStored(data));
      this.opened.set(path, { sealed, data: opened });
      return opened;
    } catch (error) {
      this.onUnreadable(path, error);
      return undefined;
    }
  }

  /**
   * Runs `deliver` with the opened form of the newest snapshot, never an older one after a newer; at once
   * when `now` has it (nothing to open), so a plain journal's snapshots arrive as the cloud gives them.
   */
  async deliver<T>(now: () => T | undefined, open: () => Promise<T>, deliver: (value: T) => void): Promise<void> {
    const ticket = ++this.latest;
    const ready = now();
    if (ready !== undefined) {
      deliver(ready);
      return;
    }
    const value = await open();
    if (ticket === this.latest) deliver(value);
  }

  forget(paths: ReadonlySet<string>): void {
    for (const path of this.opened.keys()) if (!paths.has(path)) this.opened.delete(path);
  }
}

export class SealedDocumentStore implements DocumentStore {
  /** Each write is handed to the cloud's store in the order it was made, after its sealing. */
  private order: Promise<unknown> = Promise.resolve();
  /** Writes being sealed, not yet handed on. */
  private waiting = 0;

  constructor(
    private readonly inner: DocumentStore,
    private readonly state: SealingState,
    private readonly onUnreadable: (path: string, error: unknown) => void,
  ) {}

  // ---------------------------------------------------------------------------------------------------
  // Writes

  set(path: string, data: DocumentMap): Promise<void> {
    if (this.waiting === 0 && !(isEntryPath(path) && this.state.sealsWrites())) return this.inner.set(path, data);
    return this.inOrder(async () => {
      const written = await this.sealedForWrite(path, data);
      return () => this.inner.set(path, written);
    });
  }

  async add(collectionPath: string, data: DocumentMap): Promise<DocumentReference> {
    if (this.waiting === 0 && !(isEntryCollection(collectionPath) && this.state.sealsWrites())) return this.inner.add(collectionPath, data);
    const ref = this.inner.newDocument(collectionPath);
    await this.set(ref.path, data);
    return ref;
  }

  newDocument(collectionPath: string): DocumentReference {
    return this.inner.newDocument(collectionPath);
  }

  update(path: string, data: UpdateMap): Promise<void> {
    const touchesSealed = Object.keys(data).some((field) => !CLEAR_FIELDS.has(field));
    const asGiven = !isEntryPath(path) || !touchesSealed || !this.state.encrypted();
    if (this.waiting === 0 && asGiven) return this.inner.update(path, data);
    return this.inOrder(async () => {
      if (asGiven) return () => this.inner.update(path, data);
      const current = (await this.inner.get(path)).data;
      if (sealedValue(current) === undefined && !this.state.sealsWrites()) return () => this.inner.update(path, data);
      // A sealed field cannot be changed in place: the document's sealed fields are written again as a whole.
      const key = this.state.key();
      if (key === undefined) throw lockedError();
      if (current === undefined) throw new CloudError('not-found', `No document at ${path}`);
      const merged: Record<string, DocumentValue> = { ...(await openEntry(key, path, asStored(current))) };
      for (const [field, value] of Object.entries(data)) {
        if (value === deleteField()) delete merged[field];
        else merged[field] = value as DocumentValue;
      }
      const sealed = await sealEntry(key, path, asOpened(merged));
      const update: Record<string, DocumentValue> = { [SEALED_FIELD]: sealed[SEALED_FIELD] ?? null };
      for (const field of Object.keys(data)) if (CLEAR_FIELDS.has(field)) update[field] = sealed[field] ?? null;
      return () => this.inner.update(path, update);
    });
  }

  delete(path: string): Promise<void> {
    if (this.waiting === 0) return this.inner.delete(path);
    return this.inOrder(() => Promise.resolve(() => this.inner.delete(path)));
  }

  /**
   * The next write is handed on only once the ones before it have been; the caller waits for its own. A
   * write that needs no sealing while none waits goes straight on, as the cloud's store takes it.
   */
  private inOrder(prepare: () => Promise<() => Promise<void>>): Promise<void> {
    this.waiting += 1;
    const handed = this.order.then(prepare).then(
      (start) => {
        this.waiting -= 1;
        return { written: start() };
      },
      (error: unknown) => {
        this.waiting -= 1;
        throw error;
      },
    );
    this.order = handed.catch(() => undefined);
    return handed.then(({ written }) => written);
  }

  private async sealedForWrite(path: string, data: DocumentMap): Promise<DocumentMap> {
    if (!isEntryPath(path) || !this.state.sealsWrites()) return data;
    const key = this.state.key();
    if (key === undefined) throw lockedError();
    return sealEntry(key, path, asOpened(data));
  }

  // ---------------------------------------------------------------------------------------------------
  // Reads

  async get(path: string): Promise<DocumentSnapshot> {
    const snapshot = await this.inner.get(path);
    if (snapshot.data === undefined || sealedValue(snapshot.data) === undefined) return snapshot;
    const key = this.state.key();
    if (key === undefined) throw lockedError();
    try {
      return { ...snapshot, data: await openEntry(key, path, asStored(snapshot.data)) };
    } catch (error) {
      this.onUnreadable(path, error);
      throw new CloudError('failed-precondition', `The entry at ${path} does not open with this journal's key`, { cause: error });
    }
  }

  /** The collection opened; a document that does not open is left out (and reported). */
  async list(collectionPath: string): Promise<CollectionSnapshot> {
    const snapshot = await this.inner.list(collectionPath);
    if (!isEntryCollection(collectionPath) || snapshot.docs.every((doc) => sealedValue(doc.data) === undefined)) return snapshot;
    const opener = new Opener(this.state, this.onUnreadable);
    const docs = await Promise.all(snapshot.docs.map(async (doc) => ({ ...doc, data: await opener.open(doc.ref.path, doc.data) })));
    return { ...snapshot, docs: docs.filter((doc): doc is ExistingDocument => doc.data !== undefined) };
  }

  /** The resolver sees the refused and the current document opened, and its answer is sealed as a write is. */
  resolveConflicts(resolver: ConflictResolver): Unsubscribe {
    return this.inner.resolveConflicts(async ({ path, refused, current, madeFrom, unheard }) => {
      const open = async (data: DocumentMap | undefined): Promise<DocumentMap | undefined> => {
        if (data === undefined || sealedValue(data) === undefined) return data;
        const key = this.state.key();
        if (key === undefined) throw lockedError();
        return openEntry(key, path, asStored(data));
      };
      const remade = await resolver({ path, refused: (await open(refused)) ?? refused, current: await open(current), madeFrom: await open(madeFrom), unheard });
      return remade === undefined ? undefined : this.sealedForWrite(path, remade);
    });
  }

  watchDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe {
    if (!isEntryPath(path)) return this.inner.watchDocument(path, onNext, onError);
    const opener = new Opener(this.state, this.onUnreadable);
    return this.held((redeliver) => {
      let last: DocumentSnapshot | undefined;
      const show = (snapshot: DocumentSnapshot): void => {
        last = snapshot;
        const data = snapshot.data;
        void opener
          .deliver(
            () => (data === undefined ? { data } : optional(opener.known(path, data))),
            async () => ({ data: data === undefined ? undefined : await opener.open(path, data) }),
            (opened) => onNext({ ...snapshot, data: opened.data }),
          )
          .catch(() => undefined); // held until the key comes: `redeliver` tries again then
      };
      redeliver.current = () => last && show(last);
      return this.inner.watchDocument(path, show, onError);
    });
  }

  watchCollection(path: string, onNext: (snapshot: CollectionSnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe {
    if (!isEntryCollection(path)) return this.inner.watchCollection(path, onNext, onError);
    const opener = new Opener(this.state, this.onUnreadable);
    return this.held((redeliver) => {
      let last: CollectionSnapshot | undefined;
      const show = (snapshot: CollectionSnapshot): void => {
        last = snapshot;
        void opener
          .deliver(
            () => {
              const docs: ExistingDocument[] = [];
              for (const doc of snapshot.docs) {
                const data = opener.known(doc.ref.path, doc.data);
                if (data === undefined) return undefined;
                docs.push(data === doc.data ? doc : { ...doc, data });
              }
              opener.forget(new Set(snapshot.docs.map((doc) => doc.ref.path)));
              return docs;
            },
            async () => {
              const docs = await Promise.all(
                snapshot.docs.map(async (doc): Promise<ExistingDocument | undefined> => {
                  const data = await opener.open(doc.ref.path, doc.data);
                  return data === undefined ? undefined : { ...doc, data };
                }),
              );
              opener.forget(new Set(snapshot.docs.map((doc) => doc.ref.path)));
              return docs.filter((doc): doc is ExistingDocument => doc !== undefined);
            },
            (docs) => onNext({ docs, pending: snapshot.pending }),
          )
          .catch(() => undefined);
      };
      redeliver.current = () => last && show(last);
      return this.inner.watchCollection(path, show, onError);
    });
  }

  /** A watch that shows its last snapshot again when the key arrives. */
  private held(start: (redeliver: { current: () => void }) => Unsubscribe): Unsubscribe {
    const redeliver = { current: (): void => undefined };
    const stopWatch = start(redeliver);
    const stopState = this.state.onChange(() => redeliver.current());
    return () => {
      stopState();
      stopWatch();
    };
  }

  onWriteFailed(listener: (failure: WriteFailure) => void): Unsubscribe {
    return this.inner.onWriteFailed(listener);
  }
}
