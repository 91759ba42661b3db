// A file the user keeps, written by an export or the book: written, then closed, and where it went into the
// device's documents offered to the share sheet; given up when the writing fails or is cancelled.
import type { FileWriter, SharePort } from '../../platform/device';
import type { ErrorReport } from '../../services/error_report';

export interface KeptFileOptions<T> {
  readonly writer: FileWriter;
  readonly fileName: string;
  readonly share: SharePort;
  readonly errors: ErrorReport;
  /** Writes the file's content into the writer. */
  readonly write: () => Promise<T>;
  /** What was written, once the file is closed and before it is shared. */
  readonly written: (result: T) => void;
  /** Errors that are the user's own stop rather than failures. */
  readonly cancelled: (error: unknown) => boolean;
  readonly failed: () => void;
}

export async function keepFile<T>({ writer, fileName, share, errors, write, written, cancelled, failed }: KeptFileOptions<T>): Promise<void> {
  try {
    const result = await write();
    const saved = await writer.close();
    written(result);
    if (saved.where === 'device') await share.shareFile(saved.uri, fileName).catch((error: unknown) => void errors.captureException(error));
  } catch (error) {
    await writer.abort().catch(() => undefined);
    if (cancelled(error)) return;
    void errors.captureException(error);
    failed();
  }
}
