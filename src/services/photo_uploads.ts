// Photos of stories whose upload failed, kept on the device until the file store can be reached again. Each
// entry names the story that holds the photo; once the photo is up, that story's image gets its remote
// address in its own place in the list, so the story's other devices show the photo too.

import { FirestorePath } from '../platform/cloud';
import { Story, StoryImage } from '../models';
import { Backoff, StoreError, type DurableStorage, type FileStore, type Identity, type Json, type StoreErrorCode } from '../platform/cloud';
import type { DocumentsDirectoryPort, NetworkPort } from '../platform/device';
import { Listeners, type Unsubscribe } from '../platform/stream';
import type { ErrorReport } from './error_report';
import type { FirestoreService } from './firestore_service';
import { uploadPhoto } from './photo_files';
import { JournalLockedError } from './sealing';

/** A photo waiting for its upload: the user, the story (its document id) and the local copy. */
export interface PendingUpload {
  readonly uid: string;
  readonly storyId: string;
  readonly localPath: string;
}

interface PhotoUploadsDependencies {
  /** Where the entries are kept; its own store, so they outlive the app and do not depend on the backend. */
  readonly storage: DurableStorage;
  readonly files: FileStore;
  readonly documents: DocumentsDirectoryPort;
  readonly firestore: FirestoreService;
  readonly identity: Identity;
  readonly network: NetworkPort;
  readonly errors: ErrorReport;
  readonly retry?: { readonly minMillis: number; readonly maxMillis: number };
}

const PREFIX = 'upload/';

/** Failures that a later try may get past: no connection, no session yet, a store being closed. */
const PASSING: ReadonlySet<StoreErrorCode> = new Set(['unavailable', 'unauthenticated', 'cancelled']);

/** Those, and an encrypted journal not opened on this device yet. */
const mayPassLater = (error: unknown): boolean =>
  error instanceof JournalLockedError || (error instanceof StoreError && PASSING.has(error.code));

const keyOf = ({ uid, storyId, localPath }: PendingUpload): string => `${PREFIX}${uid}/${storyId}/${localPath}`;

function readEntry(value: Json): PendingUpload | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { uid, storyId, localPath } = value as { readonly [key: string]: Json };
  return typeof uid === 'string' && typeof storyId === 'string' && typeof localPath === 'string' ? { uid, storyId, localPath } : undefined;
}

/**
 * The device's queue of photo uploads. It tries the signed-in user's entries at start, when the connection
 * comes back and when a user signs in, and with back-off after a new entry and while the file store stays
 * out of reach. A story deleted meanwhile, or an image removed from it, is left as it is.
 */
export class PhotoUploads {
  private readonly entries = new Map<string, PendingUpload>();
  private readonly changes = new Listeners<void>();
  private readonly retry: Backoff;
  private readonly stops: Unsubscribe[];
  private draining: Promise<void> | undefined;
  /** Stories (by uid and document id) whose photos wait until their editor has written them. */
  private readonly held = new Map<string, number>();
  private again = false;
  private closed = false;
  /** Done once the entries kept on the device are loaded. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: PhotoUploadsDependencies) {
    this.retry = new Backoff(deps.retry?.minMillis ?? 1000, deps.retry?.maxMillis ?? 60_000);
    this.ready = this.load();
    this.stops = [
      deps.network.subscribe(() => {
        if (deps.network.current() !== 'none') this.retryNow();
      }),
      // Delivers the present state once it is known, which starts the first try.
      deps.identity.onAuthStateChanged(() => this.retryNow()),
    ];
    void this.ready.then(() => this.kick());
  }

  /** The entries still waiting, oldest first. */
  pending(): readonly PendingUpload[] {
    return [...this.entries.values()];
  }

  /** Whether an upload that failed so is worth keeping for later (not for a refused or unreadable file). */
  mayPassLater(error: unknown): boolean {
    return mayPassLater(error);
  }

  /** Called after each change of the pending entries. */
  onChange(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /**
   * Keeps the photo of the story for a later upload; completes once the entry is on the device. The story
   * is named by its document id, so a new story needs its id before its photos are queued.
   */
  async enqueue(upload: PendingUpload): Promise<void> {
    await this.ready;
    if (this.closed) return;
    const key = keyOf(upload);
    if (!this.entries.has(key)) {
      this.entries.set(key, upload);
      await this.deps.storage.commit([[key, { ...upload }]]);
      this.changes.emit();
    }
    // It has only just failed: the first try waits a pause (which also lets a story being written land first).
    this.retry.schedule(() => this.kick());
  }

  /**
   * Keeps the photos of a story from being tried while its editor is open: until the editor writes it, the
   * stored story does not hold them (or does not exist), and a try would drop them as taken out. Also keeps
   * the queue from writing the story's images under the editor. Release once the editor's write is issued.
   */
  hold(uid: string, storyId: string): Unsubscribe {
    const key = `${uid}/${storyId}`;
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
      // A pause first, so that the editor's write is on its way before the story is read.
      if (!this.closed && this.pending().some((entry) => entry.uid === uid && entry.storyId === storyId)) this.retry.schedule(() => this.kick());
    };
  }

  /** Stops trying; the entries stay on the device for the next start. */
  async close(): Promise<void> {
    this.closed = true;
    this.retry.cancel();
    for (const stop of this.stops) stop();
    await this.draining;
  }

  private retryNow(): void {
    this.retry.reset();
    this.kick();
  }

  private kick(): void {
    if (this.closed) return;
    if (this.draining !== undefined) {
      this.again = true;
      return;
    }
    this.draining = this.drain().finally(() => {
      this.draining = undefined;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  private async load(): Promise<void> {
    for (const [key, value] of await this.deps.storage.entries(PREFIX)) {
      const entry = readEntry(value);
      if (entry !== undefined) this.entries.set(key, entry);
    }
  }

  private async drain(): Promise<void> {
    await this.ready;
    const { identity, network, errors } = this.deps;
    for (const [key, entry] of [...this.entries]) {
      // Without a connection the next try waits for it to come back.
      if (this.closed || network.current() === 'none') return;
      if (entry.uid !== identity.currentUser()?.uid || this.held.has(`${entry.uid}/${entry.storyId}`)) continue;
      try {
        await this.upload(entry);
      } catch (error) {
        if (mayPassLater(error)) {
          if (!this.closed) this.retry.schedule(() => this.kick());
          return;
        }
        // The story went between the read and the write: there is nothing left to show the photo in.
        if (!(error instanceof StoreError && error.code === 'not-found')) {
          await errors.captureException(error, error instanceof Error ? error.stack : undefined);
        }
      }
      await this.forget(key);
    }
    this.retry.reset();
  }

  private async forget(key: string): Promise<void> {
    this.entries.delete(key);
    await this.deps.storage.commit([[key, undefined]]);
    this.changes.emit();
  }

  /** Uploads the photo and writes its address into the story; nothing when the story no longer waits for it. */
  private async upload(entry: PendingUpload): Promise<void> {
    const { files, documents } = this.deps;
    // A photo of a deleted story, or one taken out of it, is not sent at all.
    if ((await this.waitingImages(entry)) === undefined) return;
    const remotePath = await uploadPhoto(files, documents, entry.uid, entry.localPath);
    const path = `${FirestorePath.stories(entry.uid)}/${entry.storyId}`;
    // Read again: the story may have changed while the photo went up.
    const images = await this.waitingImages(entry);
    if (images === undefined) return;
    const patched = images.map((image) =>
      image.localPath === entry.localPath && !image.remotePath ? new StoryImage({ localPath: image.localPath, remotePath }) : image,
    );
    await this.deps.firestore.updateData(path, { images: patched.map((image) => image.toMap()) });
  }

  /** The story's images when one of them still waits for this photo; else undefined. */
  private async waitingImages(entry: PendingUpload): Promise<readonly StoryImage[] | undefined> {
    const snapshot = await this.deps.firestore.getDocument(`${FirestorePath.stories(entry.uid)}/${entry.storyId}`);
    const images = Story.fromMap(snapshot.data, entry.storyId, {})?.images ?? [];
    return images.some((image) => image.localPath === entry.localPath && !image.remotePath) ? images : undefined;
  }
}
