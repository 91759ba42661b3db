/*
 * Uploads, addresses, reads and deletes stored objects, with failures passed through one wrapper
 * that turns them into StoreErrors.
 */
import { deleteObject, getBytes, getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { FileStore } from '../ports';
import { toStoreError } from './error_codes';

/**
 * The await matters: without it a rejected promise would leave the try block before the catch
 * could map it.
 */
async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toStoreError(error);
  }
}

/** Objects in Firebase Storage; their download addresses carry the bucket's access token. */
export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    return mapped(async () => {
      await uploadBytes(ref(this.storage, path), bytes, { contentType });
    });
  }

  downloadUrl(path: string): Promise<string> {
    return mapped(() => getDownloadURL(ref(this.storage, path)));
  }

  /**
   * Removing an object that is already gone succeeds, so a removal can be repeated.
   */
  remove(url: string): Promise<void> {
    return mapped(async () => {
      try {
        await deleteObject(ref(this.storage, url));
      } catch (error) {
        // Compares the raw SDK code, since mapping happens only in the outer wrapper.
        if ((error as { code?: unknown }).code !== 'storage/object-not-found') throw error;
      }
    });
  }

  download(url: string): Promise<Uint8Array> {
    return mapped(async () => new Uint8Array(await getBytes(ref(this.storage, url))));
  }
}
