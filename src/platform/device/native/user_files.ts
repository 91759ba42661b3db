// Exported files inside the Android app: written into the device's Documents folder through Filesystem,
// appended chunk by chunk, so that the share sheet can offer the finished file.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../../bytes';
import { pickWithInput, type FileWriter, type SavedFile, type UserFilesPort } from '../user_files';

/** Chunks are gathered to about this size before each crossing of the bridge. */
const BATCH_BYTES = 1024 * 1024;

export class CapacitorUserFiles implements UserFilesPort {
  async create(name: string): Promise<FileWriter> {
    const target = { path: name, directory: Directory.Documents };
    await Filesystem.writeFile({ ...target, data: '', recursive: true });
    let batch: Uint8Array[] = [];
    let size = 0;
    const flush = async (): Promise<void> => {
      if (size === 0) return;
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const part of batch) {
        bytes.set(part, at);
        at += part.length;
      }
      batch = [];
      size = 0;
      await Filesystem.appendFile({ ...target, data: toBase64(bytes) });
    };
    return {
      write: async (chunk) => {
        batch.push(chunk.slice());
        size += chunk.length;
        if (size >= BATCH_BYTES) await flush();
      },
      close: async (): Promise<SavedFile> => {
        await flush();
        const { uri } = await Filesystem.getUri(target);
        return { where: 'device', uri };
      },
      abort: async () => {
        batch = [];
        size = 0;
        await Filesystem.deleteFile(target).catch(() => undefined);
      },
    };
  }

  pick(accept: string): Promise<File | undefined> {
    // The web view's file chooser is the system's document picker.
    return pickWithInput(globalThis.document, accept);
  }
}
