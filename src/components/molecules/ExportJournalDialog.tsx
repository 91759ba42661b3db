// The export's progress: stories and photos done of all, cancellable; at the end what was written and the
// photos that could not be had. The file is already open (its place chosen by the user) when it opens.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';
import type { FileWriter, SharePort } from '../../platform/device';
import { useBackGuard, useRouteScope } from '../../platform/navigation';
import type { ErrorReport } from '../../services/error_report';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { journalContent } from '../../services/journal_content';
import {
  ExportCancelled,
  writeJournalArchive,
  type ExportProgress,
  type ExportResult,
} from '../../services/journal_export';
import type { Storage } from '../../services/storage';
import { keepFile } from './kept_file';
import { ProgressRow, TransferDialog, TransferEnd } from './TransferDialog';

/**
 * Runs one export as soon as the dialog mounts and draws how it ends. The effect hands keepFile a
 * write step that reads the journal and passes it to writeJournalArchive, and keepFile answers
 * through callbacks that move the phase from running to done or failed. Progress is kept apart
 * from the phase, since it changes often while the phase stays the same. One abort signal ties the
 * Cancel button and the back action to the work under way.
 */
export interface ExportJournalDialogProps {
  readonly writer: FileWriter;
  readonly fileName: string;
  readonly database: FirestoreDatabase;
  readonly storage: Storage;
  readonly share: SharePort;
  readonly errors: ErrorReport;
}

/**
 * The result exists in the done phase alone, so the closing summary cannot be drawn without one.
 * Cancelling has no phase of its own, because it closes the dialog.
 */
type Phase = { readonly kind: 'running' } | { readonly kind: 'done'; readonly result: ExportResult } | { readonly kind: 'failed' };

export function ExportJournalDialog({ writer, fileName, database, storage, share, errors }: ExportJournalDialogProps) {
  const { close } = useRouteScope();
  const [phase, setPhase] = useState<Phase>({ kind: 'running' });
  const [progress, setProgress] = useState<ExportProgress>({ storiesDone: 0, storiesTotal: 0, photosDone: 0, photosTotal: 0 });
  // Held in a ref so that the effect and cancel share one controller for the dialog's whole life;
  // those created by later renders are dropped.
  const controller = useRef(new AbortController());
  const started = useRef(false);
  const running = phase.kind === 'running';

  useEffect(() => {
    // Once per dialog, however often the effect is run.
    if (started.current) return;
    // A ref takes effect at once and causes no render, so a second run of the effect cannot start
    // another archive on the same writer.
    started.current = true;
    const signal = controller.current.signal;
    void keepFile({
      writer,
      fileName,
      share,
      errors,
      // The journal is read inside the write step, so a failed read rejects the same promise as a
      // failed write.
      write: async () =>
        writeJournalArchive(await journalContent(database), writer, {
          photoBytes: (image) => storage.imageBytes(image),
          onProgress: setProgress,
          signal,
        }),
      written: (result) => setPhase({ kind: 'done', result }),
      // Lets keepFile tell the user's own cancel from a real error; no phase is set for it here.
      cancelled: (error) => error instanceof ExportCancelled,
      failed: () => setPhase({ kind: 'failed' }),
    });
  }, [database, errors, fileName, share, storage, writer]);

  const cancel = () => {
    // Closing alone would not stop the export, as the effect returns no cleanup; the signal is
    // what ends it.
    controller.current.abort();
    close();
  };
  // The back action while it runs cancels it.
  useBackGuard(!running, (didPop) => {
    // A false didPop means the guard held the page back, which it does only while running; after
    // the end the pop simply goes through.
    if (!didPop) cancel();
  });

  return (
    <TransferDialog
      title={S.current.export_journal}
      onClose={running ? undefined : () => close()}
      actions={
        running ? (
          <Button onClick={cancel}>{S.current.cancel}</Button>
        ) : (
          <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
            {S.current.close}
          </Button>
        )
      }
    >
      {phase.kind === 'running' && (
        <>
          <Typography variant="body2" role="status">
            {S.current.export_running}
          </Typography>
          <ProgressRow label={S.current.transfer_stories} done={progress.storiesDone} total={progress.storiesTotal} />
          <ProgressRow label={S.current.transfer_photos} done={progress.photosDone} total={progress.photosTotal} />
        </>
      )}
      {phase.kind === 'done' && (
        <TransferEnd
          done={fillText(S.current.export_done, { stories: phase.result.stories, moods: phase.result.moods, photos: phase.result.photos })}
          missingLabel={S.current.export_missing}
          missing={phase.result.missing}
        />
      )}
      {phase.kind === 'failed' && (
        <Typography variant="body2" role="alert">
          {S.current.export_failed}
        </Typography>
      )}
    </TransferDialog>
  );
}
