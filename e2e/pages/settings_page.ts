// The settings tab and its dialogs, found by role and by the names the catalogs give them.
import type { Locator, Page } from 'playwright-core';

export class SettingsPage {
  constructor(readonly page: Page) {}

  /** The tab's panel, by the destination's title in the current language. */
  panel(title = 'Settings'): Locator {
    return this.page.getByRole('region', { name: title, exact: true });
  }

  /** The tab's app bar title. */
  heading(title = 'Settings'): Locator {
    return this.panel(title).getByRole('heading', { name: title, exact: true });
  }

  item(name: string, title = 'Settings'): Locator {
    return this.panel(title).getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) });
  }

  switchOf(name: string, title = 'Settings'): Locator {
    return this.panel(title).getByRole('switch', { name, exact: true });
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** Picks in a choice dialog and confirms. */
  async choose(item: string, dialogName: string, choice: string, confirm = 'Confirm', title = 'Settings'): Promise<void> {
    await this.item(item, title).click();
    const dialog = this.dialog(dialogName);
    await dialog.getByRole('button', { name: choice, exact: true }).click();
    await dialog.getByRole('button', { name: confirm, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  note(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
}
