// The photos as the cloud keeps them once the journal is encrypted: sealed before upload, opened after
// download. The copy on the device stays plain, inside the app's own storage.

import { CloudError, type FileStore } from '../../platform/cloud';
import { isSealedBytes, openBytes, sealBytes } from '../../platform/crypto';
import { JournalLockedError, type SealingState } from './sealing_state';

// A download address names no path on every backend, so photos are bound to the journal, not to a place.
const PHOTO_CONTEXT = 'journal photo';
const PHOTO_PATH = /^images\/[^/]+\//;

/** The plain bytes of a photo sealed with the journal's key. */
export const openPhoto = (key: CryptoKey, sealed: Uint8Array): Promise<Uint8Array> => openBytes(key, new Uint8Array(sealed), PHOTO_CONTEXT);

export class SealedFileStore implements FileStore {
  constructor(
    private readonly inner: FileStore,
    private readonly state: SealingState,
  ) {}

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    if (!PHOTO_PATH.test(path) || !this.state.sealsWrites()) return this.inner.upload(path, bytes, contentType);
    const key = this.state.key();
    if (key === undefined) throw new JournalLockedError();
    // The type would tell what the photo is; the sealed bytes are only bytes.
    return this.inner.upload(path, await sealBytes(key, new Uint8Array(bytes), PHOTO_CONTEXT), 'application/octet-stream');
  }

  downloadUrl(path: string): Promise<string> {
    return this.inner.downloadUrl(path);
  }

  remove(url: string): Promise<void> {
    return this.inner.remove(url);
  }

  async download(url: string): Promise<Uint8Array> {
    const bytes = await this.inner.download(url);
    if (!isSealedBytes(bytes)) return bytes;
    const key = this.state.key();
    if (key === undefined) throw new JournalLockedError();
    try {
      return await openPhoto(key, bytes);
    } catch (error) {
      throw new CloudError('failed-precondition', 'The photo does not open with this journal key', { cause: error });
    }
  }
}
