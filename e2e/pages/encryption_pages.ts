// The journal's encryption as a user meets it: the settings' steps that turn it on, and the passphrase prompt
// a device without the key shows in place of the journal. Texts are the English catalog's.
import type { Locator, Page } from 'playwright-core';
import { SettingsPage } from './settings_page';

export class EncryptionPages {
  readonly settings: SettingsPage;

  constructor(readonly page: Page) {
    this.settings = new SettingsPage(page);
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Turns the encryption on from the settings tab with this passphrase; gives the recovery key, groups parted by spaces. */
  async turnOn(passphrase: string): Promise<string> {
    await this.settings.item('Encrypt my journal').click();
    await this.dialog.getByRole('button', { name: 'Next', exact: true }).click();
    await this.dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
    await this.dialog.getByLabel('Passphrase again', { exact: true }).fill(passphrase);
    await this.dialog.getByRole('button', { name: 'Next', exact: true }).click();
    const recovery = this.page.getByRole('dialog', { name: 'Your recovery key' });
    const key = (await recovery.getByLabel('Recovery key', { exact: true }).innerText()).trim().split(/\s+/).join(' ');
    await recovery.getByLabel('I have kept my recovery key somewhere safe').check();
    await recovery.getByRole('button', { name: 'Encrypt', exact: true }).click();
    await this.dialog.getByText('Your journal is encrypted.', { exact: true }).waitFor();
    await this.dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await this.dialog.waitFor({ state: 'detached' });
    return key;
  }

  /** The prompt that stands in place of a locked journal. */
  get prompt(): Locator {
    return this.page.getByRole('heading', { name: 'Your journal is encrypted' });
  }

  /** Types the passphrase (or, with `recovery`, the recovery key) into the prompt and opens. */
  async unlock(secret: string, recovery = false): Promise<void> {
    const field = recovery ? 'Recovery key' : 'Passphrase';
    await this.page.getByLabel(field, { exact: true }).fill(secret);
    await this.page.getByRole('button', { name: 'Open', exact: true }).click();
  }

  message(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
