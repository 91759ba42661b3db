// The export, the import and the book of the journal as the settings open them. Their code (the ZIP and CSV
// readers and writers, the PDF writer) loads the first time one of them opens; until then a dialog with its
// title stands in.
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import { showPopup, type NavigatorState } from '../../platform/navigation';
import type { ExportJournalDialogProps } from './ExportJournalDialog';
import type { ImportJournalDialogProps } from './ImportJournalDialog';
import type { PrintBookDialogProps } from './PrintBookDialog';
import { lazyDialog } from './lazy_dialog';

const ExportJournalDialog = lazyDialog(() => import('./ExportJournalDialog').then((module) => module.ExportJournalDialog), {
  title: () => S.current.export_journal,
  // The file was opened for the export: closed before it began, it is dropped.
  onCancel: ({ writer }: ExportJournalDialogProps) => void writer.abort().catch(() => undefined),
});

const ImportJournalDialog = lazyDialog(() => import('./ImportJournalDialog').then((module) => module.ImportJournalDialog), {
  title: () => S.current.import_journal,
});

// The book's code (the PDF library, its fonts and layout) loads with it.
const PrintBookDialog = lazyDialog(() => import('./PrintBookDialog').then((module) => module.PrintBookDialog), {
  title: () => S.current.book_print,
});

/** Shows the book's choices, then makes it. */
export function showPrintBookDialog(navigator: NavigatorState, props: PrintBookDialogProps): Promise<void> {
  return showPopup<void>(navigator, () => createElement(PrintBookDialog, props)).then(() => undefined);
}

/** Shows the export of the journal into the open file. */
export function showExportJournalDialog(navigator: NavigatorState, props: ExportJournalDialogProps): Promise<void> {
  return showPopup<void>(navigator, () => createElement(ExportJournalDialog, props)).then(() => undefined);
}

/** Shows the import of the chosen file. */
export function showImportJournalDialog(navigator: NavigatorState, props: ImportJournalDialogProps): Promise<void> {
  return showPopup<void>(navigator, () => createElement(ImportJournalDialog, props)).then(() => undefined);
}
