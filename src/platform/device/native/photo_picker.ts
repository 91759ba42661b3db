// The system photo picker inside the Android app, through Capacitor's Camera plugin.
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { baseName } from '../documents_directory';
import { PhotoPermissionDenied, type PhotoPickerPort, type PickedPhoto } from '../photo_picker';

/**
 * A thrown value can be anything, and "in" itself throws on a primitive, hence the object check
 * first.
 */
const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

export class CapacitorPhotoPicker implements PhotoPickerPort {
  // The system picker speaks the device's language and takes no texts from the app.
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
      // Leaving the picker is an ordinary answer, an empty list; only a refused permission gets
      // its own error, and the rest pass through unchanged.
      if (code === CameraErrorCode.ChooseMediaCancelled) return [];
      if (code === CameraErrorCode.GalleryPermissionDenied) throw new PhotoPermissionDenied({ cause: error });
      throw error;
    }
    // The slice keeps the limit even if the picker returns more.
    return results.slice(0, limit).map((result) => {
      // A webPath can be fetched as it is; a bare uri must first become an address the web view
      // can load.
      const address = result.webPath ?? (result.uri === undefined ? undefined : Capacitor.convertFileSrc(result.uri));
      // "JPG" ends as "image/jpeg" and "png" as "image/png"; without metadata the type stays
      // empty.
      const format = result.metadata?.format.toLowerCase();
      return {
        name: baseName(result.uri ?? result.webPath ?? ''),
        type: format ? `image/${format === 'jpg' ? 'jpeg' : format}` : '',
        // Bytes are fetched at each call, so a photo with no address fails when read, not the
        // whole pick.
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
