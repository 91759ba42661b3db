// Turning the journal's encryption on and off for an account. Every story, mood and deleted entry, and
// every photo, is written again in the other form through the cloud's stores (so through the durable write
// queue): a document is replaced whole, so it is always readable in one form or the other. The state in
// the profile says what is under way, so a walk cut short by a reload or a crash is taken up again.

import { JournalEncryption, nextVersionFields } from '../models';
import { FirestorePath } from '../platform/cloud';
import type { DocumentMap, DocumentStore, DocumentValue, ExistingDocument, FileStore } from '../platform/cloud';
import {
  createJournalKeys,
  DEFAULT_ARGON2,
  isSealedBytes,
  openJournalKey,
  rewrapForPassphrase,
  type Argon2Parameters,
  type KeyWrap,
  type NewJournalKeys,
} from '../platform/crypto';
import type { JournalSealing } from './journal_sealing';
import { asStored, documentJson, openEntry, openPhoto, SEALED_FIELD, type SealedDocumentStore, type SealedFileStore } from './sealing';
import { contentTypeOf } from './photo_files';

export interface SwitchProgress {
  readonly done: number;
  /** The entries found to write so far; it may grow while the walk goes on. */
  readonly total: number;
}

interface SwitchDependencies {
  readonly sealing: JournalSealing;
  /** The cloud's own stores, and the sealing ones over them. */
  readonly raw: { readonly documents: DocumentStore; readonly files: FileStore };
  readonly sealed: { readonly documents: SealedDocumentStore; readonly files: SealedFileStore };
  /** Writes the profile's "encryption" field (removes it for undefined). */
  readonly writeEncryption: (encryption: JournalEncryption | undefined) => Promise<void>;
  /** Has the backend forget what it kept of the journal in clear beside the entries, once all are sealed. */
  readonly journalSealed: () => Promise<void>;
  readonly argon2?: Argon2Parameters;
}

const isSealedDocument = (data: DocumentMap): boolean => typeof data[SEALED_FIELD] === 'string';

/** The file store's path of a photo from its download address, on either backend ("…/images/<uid>/<name>…"). */
export function photoPathOf(url: string, uid: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(url).pathname);
  } catch {
    return undefined;
  }
  const at = decoded.lastIndexOf(`images/${uid}/`);
  if (at < 0) return undefined;
  const path = decoded.slice(at);
  return path.split('/').length === 3 && !path.endsWith('/') ? path : undefined;
}

/**
 * A switch that failed before the profile said a walk is under way: the journal is as it was, and nothing goes
 * on by itself at the next start.
 */
export class SwitchNotStarted extends Error {
  constructor(cause: unknown) {
    super('The switch failed before it started', { cause });
    this.name = 'SwitchNotStarted';
  }
}

/** The steps before a walk is recorded, failing as `SwitchNotStarted`. */
async function beforeTheWalk(steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    throw new SwitchNotStarted(error);
  }
}

export class EncryptionSwitch {
  private readonly collections: readonly string[];

  constructor(
    private readonly uid: string,
    private readonly deps: SwitchDependencies,
  ) {
    this.collections = FirestorePath.entryCollections(uid);
  }

  /** A new data key and its wraps; nothing is stored until `turnOn`, so the recovery key can be shown first. */
  prepare(passphrase: string): Promise<NewJournalKeys> {
    return createJournalKeys(passphrase, this.deps.argon2 ?? DEFAULT_ARGON2);
  }

  /** Records the encryption in the profile, keeps the key on this device and seals everything. */
  async turnOn(keys: NewJournalKeys, onProgress?: (progress: SwitchProgress) => void): Promise<void> {
    const encryption = new JournalEncryption('turning-on', keys.passphraseWrap, keys.recoveryWrap);
    // The key first, so this device never shows its own journal locked; then the profile: from then on
    // every device seals what it writes, or waits for the key.
    await beforeTheWalk(async () => {
      await this.deps.sealing.keep(this.uid, keys.key);
      await this.record(encryption);
    });
    await this.resume(encryption, onProgress);
  }

  /** Opens everything again with the passphrase (`WrongSecret` when it does not fit) and ends the encryption. */
  async turnOff(encryption: JournalEncryption, passphrase: string, onProgress?: (progress: SwitchProgress) => void): Promise<void> {
    const key = await openJournalKey(encryption.passphraseWrap, passphrase);
    const turningOff = encryption.withState('turning-off');
    await beforeTheWalk(async () => {
      await this.deps.sealing.keep(this.uid, key);
      await this.record(turningOff);
    });
    await this.resume(turningOff, onProgress);
  }

  /** Goes on with a walk the profile says is under way; nothing to do when none is. */
  async resume(encryption: JournalEncryption, onProgress?: (progress: SwitchProgress) => void): Promise<void> {
    if (encryption.state === 'on') return;
    const key = this.deps.sealing.key();
    if (key === undefined) throw new Error('The journal is locked on this device');
    const sealing = encryption.state === 'turning-on';
    let done = 0;
    let total = 0;
    for (const collection of this.collections) {
      await this.walk(
        collection,
        (data) => isSealedDocument(data) === sealing,
        async (doc) => {
          await (sealing ? this.seal(doc.ref.path) : this.open(key, doc.ref.path));
          const story = this.storyOf(collection, doc.ref.path);
          if (story !== undefined) await this.forgetVersionsInOtherForm(story, sealing);
          onProgress?.({ done: ++done, total });
        },
        (found) => {
          total += found;
          onProgress?.({ done, total });
        },
      );
    }
    // Before the walk is recorded as done, so a walk cut short here asks again when it is taken up.
    if (sealing) await this.deps.journalSealed();
    await this.record(sealing ? encryption.withState('on') : undefined);
  }

  /** A new passphrase for the same key, given the present passphrase or the recovery key. */
  async changePassphrase(encryption: JournalEncryption, secret: string, by: KeyWrap['kind'], passphrase: string): Promise<void> {
    const wrap = by === 'passphrase' ? encryption.passphraseWrap : encryption.recoveryWrap;
    await this.record(encryption.withPassphraseWrap(await rewrapForPassphrase(wrap, secret, passphrase, this.deps.argon2 ?? DEFAULT_ARGON2)));
  }

  private async record(encryption: JournalEncryption | undefined): Promise<void> {
    await this.deps.writeEncryption(encryption);
    await this.deps.sealing.follow(this.uid, encryption);
  }

  /**
   * Converts every document of the collection not yet in the target form, one at a time, and ends when the
   * store shows them all in that form with nothing left unconfirmed (so entries another device added during
   * the walk are taken too).
   */
  private walk(
    collection: string,
    inTargetForm: (data: DocumentMap) => boolean,
    convert: (doc: ExistingDocument) => Promise<void>,
    onFound: (count: number) => void,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      const started = new Set<string>();
      let working: Promise<void> = Promise.resolve();
      let finished = false;
      const stopping: { stop?: () => void } = {};
      const end = (error?: unknown): void => {
        if (finished) return;
        finished = true;
        stopping.stop?.();
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error('The walk failed', { cause: error }));
      };
      const stop = this.deps.raw.documents.watchCollection(
        collection,
        (snapshot) => {
          if (finished) return;
          const todo = snapshot.docs.filter((doc) => !inTargetForm(doc.data) && !started.has(doc.ref.path));
          if (todo.length === 0 && !snapshot.pending && snapshot.docs.every((doc) => inTargetForm(doc.data))) {
            void working.then(() => end());
            return;
          }
          if (todo.length > 0) onFound(todo.length);
          for (const doc of todo) {
            started.add(doc.ref.path);
            working = working.then(() => (finished ? undefined : convert(doc)));
          }
          working.catch(end);
        },
        end,
      );
      stopping.stop = stop;
      if (finished) stop();
    });
  }

  /**
   * Writes the document again in the target form from its newest version on this device, and again if it
   * changed while its photos were rewritten, so an edit made meanwhile is never written over.
   */
  private async rewrite(
    path: string,
    inTargetForm: (data: DocumentMap) => boolean,
    convert: (data: DocumentMap) => Promise<DocumentMap>,
    into: DocumentStore,
  ): Promise<void> {
    for (;;) {
      const data = (await this.deps.raw.documents.get(path)).data;
      if (data === undefined || inTargetForm(data)) return;
      const converted = await convert(data);
      const now = (await this.deps.raw.documents.get(path)).data;
      if (now === undefined) return;
      if (documentJson(now) !== documentJson(data)) continue;
      // The rewrite is the entry's next version, made from the one read.
      const versioned = converted.version === undefined ? converted : { ...converted, ...nextVersionFields(converted) };
      await into.set(path, versioned);
      return;
    }
  }

  /** The story a document of the walk is, or is the deleted copy of; undefined for a mood's. */
  private storyOf(collection: string, path: string): string | undefined {
    const stories = FirestorePath.stories(this.uid);
    if (collection === stories) return path;
    const id = path.slice(path.lastIndexOf('/') + 1);
    return id.startsWith('story-') ? `${stories}/${id.slice('story-'.length)}` : undefined;
  }

  /**
   * A story's history starts again in the new form: its versions in the other form (a sealed journal's in
   * clear, an opened one's sealed, which it could no longer open) are removed.
   */
  private async forgetVersionsInOtherForm(storyPath: string, sealing: boolean): Promise<void> {
    const { docs } = await this.deps.raw.documents.list(`${storyPath}/versions`);
    for (const doc of docs) if (isSealedDocument(doc.data) !== sealing) await this.deps.raw.documents.delete(doc.ref.path);
  }

  private seal(path: string): Promise<void> {
    return this.rewrite(path, isSealedDocument, async (data) => {
      const renamed = await this.rewritePhotos(data, async (photo, bytes) => {
        if (isSealedBytes(bytes)) return false;
        await this.deps.sealed.files.upload(photo, bytes, contentTypeOf(photo));
        return true;
      });
      return renamed ?? data;
    }, this.deps.sealed.documents);
  }

  private open(key: CryptoKey, path: string): Promise<void> {
    return this.rewrite(path, (data) => !isSealedDocument(data), async (sealed) => {
      const data = await openEntry(key, path, asStored(sealed));
      const renamed = await this.rewritePhotos(data, async (photo, bytes) => {
        if (!isSealedBytes(bytes)) return false;
        await this.deps.raw.files.upload(photo, await openPhoto(key, bytes), contentTypeOf(photo));
        return true;
      });
      return renamed ?? data;
    }, this.deps.raw.documents);
  }

  /**
   * Writes each uploaded photo the document names again through `rewrite` (which says whether it wrote), and
   * gives the document with the photos' new addresses, or undefined when no address changed. Photos are named
   * by a story's "images" (image maps, or the older addresses joined by ","), and by a deleted entry's copy
   * ("images" as a list of addresses, and its entry's own "images").
   */
  private async rewritePhotos(data: DocumentMap, rewrite: (path: string, bytes: Uint8Array) => Promise<boolean>): Promise<DocumentMap | undefined> {
    const renamed = new Map<string, string>();
    const seen = new Set<string>();
    const entry = data.entry;
    const nested = typeof entry === 'object' && entry !== null && !Array.isArray(entry) && 'images' in entry ? entry.images : undefined;
    for (const url of [...addressesIn(data.images), ...addressesIn(nested)]) {
      if (seen.has(url)) continue;
      seen.add(url);
      const path = photoPathOf(url, this.uid);
      if (path === undefined || !(await rewrite(path, await this.deps.raw.files.download(url)))) continue;
      const now = await this.deps.raw.files.downloadUrl(path);
      if (now !== url) renamed.set(url, now);
    }
    if (renamed.size === 0) return undefined;
    const out: Record<string, DocumentValue> = { ...data };
    if (data.images !== undefined) out.images = renameAddresses(data.images, renamed);
    if (nested !== undefined) out.entry = { ...(entry as DocumentMap), images: renameAddresses(nested, renamed) };
    return out;
  }
}

/** The photo addresses of an "images" value in any of its forms. */
function addressesIn(images: DocumentValue | undefined): string[] {
  if (typeof images === 'string') return images.split(',').filter((part) => part.length > 0);
  if (!Array.isArray(images)) return [];
  return images.flatMap((image: DocumentValue) => {
    if (typeof image === 'string') return [image];
    if (typeof image === 'object' && image !== null && !Array.isArray(image)) {
      const remote = (image as DocumentMap).remotePath;
      return typeof remote === 'string' && remote.length > 0 ? [remote] : [];
    }
    return [];
  });
}

/** The same "images" value with the renamed addresses put in, in its own form. */
function renameAddresses(images: DocumentValue, renamed: ReadonlyMap<string, string>): DocumentValue {
  if (typeof images === 'string') return images.split(',').map((part) => renamed.get(part) ?? part).join(',');
  if (!Array.isArray(images)) return images;
  return images.map((image: DocumentValue) => {
    if (typeof image === 'string') return renamed.get(image) ?? image;
    if (typeof image === 'object' && image !== null && !Array.isArray(image)) {
      const remote = (image as DocumentMap).remotePath;
      if (typeof remote === 'string') return { ...(image as DocumentMap), remotePath: renamed.get(remote) ?? remote };
    }
    return image;
  });
}
