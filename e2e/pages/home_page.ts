// The home screen of a signed-in user.
import type { Locator, Page } from 'playwright-core';

export class HomePage {
  constructor(readonly page: Page) {}

  /**
   * Waits for the home screen with the tab of that title shown. A dialog over the screen hides it from
   * reading, not from sight, so hidden elements are searched and the tab must be visible.
   */
  async waitForTab(title: string): Promise<void> {
    await this.tab(title).waitFor({ state: 'visible' });
  }

  /** The content of the tab of that title, shown or not. */
  tab(title: string): Locator {
    return this.page.getByRole('region', { name: title, exact: true, includeHidden: true });
  }

  async select(destination: string): Promise<void> {
    await this.page.getByRole('navigation').getByRole('button', { name: destination }).click();
  }

  /** The floating button, named after the editor it opens on the journal or the mood tab. */
  get floatingButton(): Locator {
    return this.page
      .getByRole('button', { name: "What's on your mind?", exact: true })
      .or(this.page.getByRole('button', { name: 'How do you feel?', exact: true }));
  }

  get rateDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Rate the app' });
  }
}
