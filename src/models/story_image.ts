import type { DocumentMap, DocumentValue } from '../platform/cloud';
import { DocumentFormError, isMap, optionalText } from './document_fields';
import { fieldEquals, hashFields } from './equality';

/** One photo of a story: its file on this device and its place in the file store. */
export class StoryImage {
  /** Path of the image file on this device; empty when the image is known only remotely. */
  readonly localPath: string | undefined;
  /** Location in the file store; absent until uploaded. */
  readonly remotePath: string | undefined;

  constructor(fields: { localPath?: string | undefined; remotePath?: string | undefined }) {
    this.localPath = fields.localPath;
    this.remotePath = fields.remotePath;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StoryImage &&
      fieldEquals(this.localPath, other.localPath) &&
      fieldEquals(this.remotePath, other.remotePath)
    );
  }

  get hashCode(): number {
    return hashFields([this.localPath, this.remotePath]);
  }

  toMap(): DocumentMap {
    return { localPath: this.localPath ?? null, remotePath: this.remotePath ?? null };
  }

  static fromMap(map: DocumentMap): StoryImage {
    return new StoryImage({ localPath: optionalText(map, 'localPath'), remotePath: optionalText(map, 'remotePath') });
  }
}

/**
 * A story's "images": a list of image maps, or the older text of remote paths joined by ",".
 * Missing or null gives no images.
 */
export function readImages(data: DocumentMap): readonly StoryImage[] {
  const value = data.images;
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') {
    const parts = value.split(',');
    if (!parts[0]) return [];
    return parts.map((remotePath) => new StoryImage({ localPath: '', remotePath }));
  }
  if (!Array.isArray(value)) throw new DocumentFormError('images', 'a list of images');
  return value.map((item: DocumentValue) => {
    if (!isMap(item)) throw new DocumentFormError('images', 'a list of images');
    return StoryImage.fromMap(item);
  });
}
