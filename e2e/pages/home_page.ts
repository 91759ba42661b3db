// The home screen of a signed-in user.
import type { Locator, Page } from 'playwright-core';

export class HomePage {
  constructor(readonly page: Page) {}

  /** The tab shown now. */
  get shownTab(): Locator {
    return this.page.locator('[role="tabpanel"]:not([hidden])');
  }

  /** Waits for the home screen with the tab of that title shown (a dialog over it may hide it from reading). */
  async waitForTab(title: string): Promise<void> {
    await this.shownTab.locator('h1').getByText(title, { exact: true }).waitFor();
  }

  async select(destination: string): Promise<void> {
    await this.page.getByRole('navigation').getByRole('button', { name: destination }).click();
  }

  get floatingButton(): Locator {
    return this.page.locator('.MuiFab-root');
  }

  get rateDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Rate the app' });
  }
}
