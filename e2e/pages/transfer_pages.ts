// The export and import dialogs of the settings, by the names the catalogs give them.
import type { Locator, Page } from 'playwright-core';

export class TransferDialogs {
  constructor(readonly page: Page) {}

  get exportDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Export journal' });
  }

  /** The import's dialog, whichever step it shows. */
  importDialog(step: 'Import' | 'Choose a level for each mood of the file' | 'Before importing' = 'Import'): Locator {
    return this.page.getByRole('dialog', { name: step });
  }

  /** A progress bar of the export (stories or photos) or the import, by its name. */
  progress(dialog: Locator, name: string): Locator {
    return dialog.getByRole('progressbar', { name });
  }

  /** Chooses a level for one of the file's own mood names. */
  async mapMood(name: string, level: string): Promise<void> {
    const dialog = this.importDialog('Choose a level for each mood of the file');
    await dialog.getByRole('combobox', { name }).click();
    await this.page.getByRole('option', { name: level, exact: true }).click();
  }

  /** The summary's table as rows of [what, to add, already there]. */
  async summary(): Promise<string[][]> {
    const table = this.importDialog('Before importing').getByRole('table', { name: 'Before importing' });
    const rows: string[][] = [];
    for (const row of await table.getByRole('row').all()) rows.push((await row.getByRole('cell').or(row.getByRole('rowheader')).or(row.getByRole('columnheader')).allInnerTexts()).map((text) => text.trim()));
    return rows;
  }

  /** The lines of the summary's list of what cannot be read. */
  problems(): Promise<string[]> {
    return this.importDialog('Before importing').getByRole('list', { name: 'Cannot be read' }).getByRole('listitem').allInnerTexts();
  }
}
