// What the book needs of the browser: the bundled font files, and a photo decoded and drawn again no
// larger than the page prints it, as a JPEG. The decoded picture lives outside the script's heap and is
// closed at once, so one photo at a time is ever held.
import type { PreparedPhoto } from './book_pdf';

/** A bundled file's bytes, by its address. */
export async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const JPEG_QUALITY = 0.82;

/** The photo made no larger than `most` (its aspect kept) and encoded as JPEG; undefined when it cannot be read. */
export async function scalePhoto(bytes: Uint8Array, most: { readonly width: number; readonly height: number }): Promise<PreparedPhoto | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return undefined;
  }
  try {
    const scale = Math.min(1, most.width / bitmap.width, most.height / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    // A transparent photo prints on white paper.
    context.fillStyle = 'white';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return { kind: 'jpg', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}
