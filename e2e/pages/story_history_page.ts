// A story's history, opened from its editor's more-options sheet: the saved versions as a list, newest first;
// a version opened read-only with "Restore this version". Texts are the English catalog's.
import type { Locator, Page } from 'playwright-core';

export class StoryHistoryPage {
  constructor(readonly page: Page) {}

  get versions(): Locator {
    return this.page.getByRole('list', { name: 'History' }).getByRole('listitem');
  }

  async waitFor(): Promise<void> {
    await this.versions.first().waitFor();
  }

  /** Each version's name as a screen reader hears it: when it was saved, the device, and "Current version". */
  async names(): Promise<string[]> {
    return Promise.all((await this.versions.all()).map(async (row) => (await row.getAttribute('aria-label')) ?? ''));
  }

  /** Opens the version at `index` (0 is the newest) and gives its words as shown. */
  async open(index: number): Promise<string> {
    await this.versions.nth(index).click();
    const restore = this.page.getByRole('button', { name: 'Restore this version', exact: true });
    await restore.waitFor();
    return this.page.getByRole('main').innerText();
  }

  async restore(): Promise<void> {
    await this.page.getByRole('button', { name: 'Restore this version', exact: true }).click();
  }
}
