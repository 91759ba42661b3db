// Picking photos from the device. In a browser: a file input for images. The Android app's implementation
// (the system photo picker through the Camera plugin) is in native/.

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

/**
 * The texts a picker shows in place of its own, each read when the picker shows it so that it follows the
 * interface language. The pickers here draw none: the browser's file chooser and the Android system picker
 * speak the device's language and take no texts.
 */
export interface PickerTexts {
  readonly confirm: string;
  readonly select: string;
  readonly preview: string;
  readonly loadFailed: string;
  readonly emptyList: string;
  readonly unSupportedAssetType: string;
  readonly viewingLimitedAssetsTip: string;
  readonly changeAccessibleLimitedAssets: string;
  readonly accessAllTip: string;
  readonly accessiblePathName: string;
}

export interface PhotoPickerPort {
  /** Photos in the order picked, at most `limit`; an empty list when the user leaves without picking. */
  pickImages(limit: number, texts: PickerTexts): Promise<PickedPhoto[]>;
}

// ---------------------------------------------------------------------------------------------------------

export class WebPhotoPicker implements PhotoPickerPort {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  // The browser's chooser shows its own texts in the browser's language; `texts` has nowhere to go.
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
