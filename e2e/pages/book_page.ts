// The book's dialog of the settings, by the names the catalogs give it (Spanish here: the flow's user reads
// the app in Spanish).
import type { Locator, Page } from 'playwright-core';

export class BookDialog {
  constructor(
    readonly page: Page,
    readonly title = 'Imprimir un libro (PDF)',
  ) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: this.title });
  }

  /** What the dialog says: the counts while choosing, the progress, or what was saved. */
  get status(): Locator {
    return this.dialog.getByRole('status');
  }

  button(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  async chooseSpan(name: string): Promise<void> {
    await this.dialog.getByRole('radio', { name, exact: true }).check();
  }

  /** Turns one of the dialog's switches (photos, moods, the summary) to `on`. */
  async setSwitch(name: string, on: boolean): Promise<void> {
    await this.dialog.getByRole('switch', { name, exact: true }).setChecked(on);
  }
}
