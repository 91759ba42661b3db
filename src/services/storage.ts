// Photos of stories: picked from the device, copied into the app's documents folder, uploaded to the
// user's folder of the file store.

import { S } from '../generated/l10n';
import type { StoryImage } from '../models';
import type { FileStore } from '../platform/cloud';
import { PhotoPermissionDenied, baseName, type DocumentsDirectoryPort, type PhotoPickerPort } from '../platform/device';
import type { Analytics } from './analytics';
import { GenericAssetsPickerTextDelegate } from './assets_picker_text_delegate';
import type { ErrorReport } from './error_report';
import { contentTypeOf, uploadPhoto } from './photo_files';
import type { PhotoUploads } from './photo_uploads';

/** At most this many photos per pick. */
const MAX_PICKED_PHOTOS = 5;

interface SaveLocalImageResult {
  /** Full paths of the local copies, in the order picked; empty when nothing was saved. */
  readonly paths: readonly string[];
  /** A message for the user when the pick failed. */
  readonly message: string | undefined;
}

interface StorageDependencies {
  readonly files: FileStore;
  readonly analytics: Analytics;
  readonly errors: ErrorReport;
  readonly picker: PhotoPickerPort;
  readonly documents: DocumentsDirectoryPort;
  /** Where an upload that failed waits to be tried again; without it a failed upload is only reported. */
  readonly uploads?: PhotoUploads;
  readonly now?: () => Date;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

const MAX_KEPT_NAME = 64;

function randomTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((byte) => (byte % 36).toString(36)).join('');
}

/**
 * A base name for the copy of a picked photo that no other copy has: the moment and a random tag, then
 * the photo's own name made safe for a path (phones name many photos alike, "image.jpg", "IMG_0001.jpg").
 */
export function localCopyName(original: string, type: string, now: Date, tag: string = randomTag()): string {
  let kept = baseName(original)
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '');
  if (kept.length > MAX_KEPT_NAME) kept = kept.slice(kept.length - MAX_KEPT_NAME).replace(/^[._]+/, '');
  const extension = EXTENSIONS[type.toLowerCase()];
  if (kept === '') kept = extension ? `photo.${extension}` : 'photo';
  else if (!/\.[\p{L}\p{N}]{1,5}$/u.test(kept) && extension) kept = `${kept}.${extension}`;
  return `${now.getTime().toString(36)}-${tag}-${kept}`;
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

export class Storage {
  private readonly deps: StorageDependencies & { readonly now: () => Date };

  constructor(
    readonly uid: string,
    dependencies: StorageDependencies,
  ) {
    this.deps = { ...dependencies, now: dependencies.now ?? (() => new Date()) };
  }

  /** Lets the user pick photos and copies each into the documents folder; never fails. */
  async saveLocalImage(): Promise<SaveLocalImageResult> {
    const { picker, documents, analytics, errors, now } = this.deps;
    try {
      const picked = await picker.pickImages(MAX_PICKED_PHOTOS, new GenericAssetsPickerTextDelegate());
      if (picked.length === 0) return { paths: [], message: undefined };
      const folder = await documents.path();
      const paths: string[] = [];
      for (const photo of picked) {
        const path = `${folder}/${localCopyName(photo.name, photo.type, now())}`;
        await documents.write(path, await photo.read());
        paths.push(path);
      }
      analytics.logEvent('save_image');
      return { paths, message: undefined };
    } catch (error) {
      if (error instanceof PhotoPermissionDenied) {
        analytics.logEvent('permission_denied_image_save');
        return { paths: [], message: S.current.images_permission_denied };
      }
      await errors.captureException(error, stackOf(error));
      return { paths: [], message: S.current.unknown_error };
    }
  }

  /** Keeps a photo brought in from a file as a local copy, under a name of its own; its full path. */
  async keepImage(name: string, bytes: Uint8Array): Promise<string> {
    const { documents, now } = this.deps;
    const path = `${await documents.path()}/${localCopyName(name, contentTypeOf(name), now())}`;
    await documents.write(path, bytes);
    return path;
  }

  /**
   * Uploads a local copy to "images/" + uid + "/" + its base name; the download address, or undefined. When
   * the photo belongs to a story (its document id), a failed upload is queued and the story's image gets its
   * address once the photo is up.
   */
  async uploadImage(localPath: string, storyId?: string): Promise<string | undefined> {
    const { files, documents, errors, uploads } = this.deps;
    try {
      return await uploadPhoto(files, documents, this.uid, localPath);
    } catch (error) {
      await errors.captureException(error, stackOf(error));
      if (storyId !== undefined && uploads?.mayPassLater(error) === true) await uploads.enqueue({ uid: this.uid, storyId, localPath });
      return undefined;
    }
  }

  /**
   * Removes the uploaded photos behind the download addresses, one after another; a photo that cannot be
   * removed is reported and the others are still tried. Resolves with how many were removed.
   */
  async deleteImages(addresses: readonly string[]): Promise<number> {
    const { files, errors } = this.deps;
    let removed = 0;
    for (const address of addresses) {
      try {
        await files.remove(address);
        removed += 1;
      } catch (error) {
        await errors.captureException(error, stackOf(error));
      }
    }
    return removed;
  }

  /**
   * Holds the queued uploads of the story while its editor is open (see `PhotoUploads.hold`); the returned
   * function releases them.
   */
  holdUploads(storyId: string): () => void {
    return this.deps.uploads?.hold(this.uid, storyId) ?? (() => undefined);
  }

  /**
   * A story picture's bytes: the copy on this device when there is one, else the upload's, which are then
   * kept at the local path (without waiting) so that later showings read the file. Undefined when neither
   * can be had.
   */
  async imageBytes(image: StoryImage): Promise<Uint8Array | undefined> {
    const { files, documents } = this.deps;
    const local = image.localPath;
    if (local) {
      try {
        if (await documents.exists(local)) return await documents.read(local);
      } catch {
        // A path that is not a file of the documents folder, or one that cannot be read: try the upload.
      }
    }
    const remote = image.remotePath;
    if (!remote) return undefined;
    let bytes: Uint8Array;
    try {
      bytes = await files.download(remote);
    } catch {
      // Offline, or the upload is gone: the caller shows the picture as failed.
      return undefined;
    }
    if (bytes.length === 0) return undefined;
    // A failed write only means the next showing downloads again.
    if (local) void documents.write(local, bytes).catch(() => undefined);
    return bytes;
  }
}
