// Picking photos from the device: a file input for images in a browser, the system photo picker through
// Capacitor's Camera plugin inside the Android app.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { baseName } from './documents_directory';

/** One picked photo; its bytes are read on demand. */
export interface PickedPhoto {
  /** The file's own name as the device gives it (may be empty or repeat between photos). */
  readonly name: string;
  /** Media type when known, such as "image/jpeg"; empty otherwise. */
  readonly type: string;
  read(): Promise<Uint8Array>;
}

/** The user has not let the app see the photos. */
export class PhotoPermissionDenied extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The app may not read the photos', options);
    this.name = 'PhotoPermissionDenied';
  }
}

export interface PhotoPickerPort {
  /** Photos in the order picked, at most `limit`; an empty list when the user leaves without picking. */
  pickImages(limit: number): Promise<PickedPhoto[]>;
}

// ---------------------------------------------------------------------------------------------------------

export class WebPhotoPicker implements PhotoPickerPort {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  pickImages(limit: number): Promise<PickedPhoto[]> {
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error('No page to open a file chooser from'));
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = limit > 1;
      input.style.display = 'none';
      const done = (files: readonly File[]): void => {
        input.remove();
        // A file input cannot cap the number chosen, so the first ones count.
        resolve(
          files
            .filter((file) => file.type === '' || file.type.startsWith('image/'))
            .slice(0, limit)
            .map((file) => ({ name: file.name, type: file.type, read: async () => new Uint8Array(await file.arrayBuffer()) })),
        );
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      // Some browsers open the chooser only for an input that is part of the page.
      doc.body.append(input);
      input.click();
    });
  }
}

// ---------------------------------------------------------------------------------------------------------

const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

export class CapacitorPhotoPicker implements PhotoPickerPort {
  async pickImages(limit: number): Promise<PickedPhoto[]> {
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
        includeMetadata: true,
      }));
    } catch (error) {
      const code = errorCode(error);
      if (code === CameraErrorCode.ChooseMediaCancelled) return [];
      if (code === CameraErrorCode.GalleryPermissionDenied) throw new PhotoPermissionDenied({ cause: error });
      throw error;
    }
    return results.slice(0, limit).map((result) => {
      const address = result.webPath ?? (result.uri === undefined ? undefined : Capacitor.convertFileSrc(result.uri));
      const format = result.metadata?.format.toLowerCase();
      return {
        name: baseName(result.uri ?? result.webPath ?? ''),
        type: format ? `image/${format === 'jpg' ? 'jpeg' : format}` : '',
        read: async () => {
          if (address === undefined) throw new Error('The picker gave no address for a photo');
          const response = await fetch(address);
          if (!response.ok) throw new Error(`Reading a picked photo failed: HTTP ${response.status}`);
          return new Uint8Array(await response.arrayBuffer());
        },
      };
    });
  }
}

let chosen: PhotoPickerPort | undefined;

/** The device's photo picker, chosen once for the platform the app runs on. */
export function photoPicker(): PhotoPickerPort {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorPhotoPicker() : new WebPhotoPicker();
  return chosen;
}
