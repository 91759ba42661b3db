// A photo's local copy as the file store keeps it: its media type and its upload under the user's folder.

import type { FileStore } from '../platform/cloud';
import { baseName, type DocumentsDirectoryPort } from '../platform/device';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
};

/** The media type a photo's name says it has. */
export function contentTypeOf(name: string): string {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase();
  return (extension !== undefined ? CONTENT_TYPES[extension] : undefined) ?? 'application/octet-stream';
}

/** Uploads a local copy to "images/" + uid + "/" + its base name and gives its download address. */
export async function uploadPhoto(files: FileStore, documents: DocumentsDirectoryPort, uid: string, localPath: string): Promise<string> {
  const name = baseName(localPath);
  const object = `images/${uid}/${name}`;
  await files.upload(object, await documents.read(localPath), contentTypeOf(name));
  return await files.downloadUrl(object);
}
