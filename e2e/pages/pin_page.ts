// The PIN screen, in either mode, and the PIN recovery screen. Texts come from the catalog of the language
// the screens are shown in.
import type { Locator, Page } from 'playwright-core';
import { messagesEn } from '../../src/generated/intl/messages_en';
import { shownPage } from './access_pages';

type Catalog = typeof messagesEn;

/** The shakes of the PIN field, counted in the page from its first load on. */
export async function countShakes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const prototype = Element.prototype;
    const animate = Object.getOwnPropertyDescriptor(prototype, 'animate')?.value as (this: Element, ...args: Parameters<Element['animate']>) => Animation;
    const counted = window as unknown as { journalShakes: number };
    counted.journalShakes = 0;
    prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      counted.journalShakes += 1;
      return animate.apply(this, args);
    };
  });
}

export class PinPage {
  constructor(
    readonly page: Page,
    private readonly texts: Catalog = messagesEn,
  ) {}

  /** The heading of unlock mode (PIN), set mode, or fingerprint-only unlock. */
  heading(mode: 'unlock' | 'set' | 'fingerprint' = 'unlock'): Locator {
    const name = { unlock: this.texts.type_your_pin, set: this.texts.type_your_new_pin, fingerprint: this.texts.unlock_with_finger }[mode];
    return shownPage(this.page).getByRole('heading', { name, exact: true });
  }

  async waitFor(mode: 'unlock' | 'set' | 'fingerprint' = 'unlock'): Promise<void> {
    await this.heading(mode).waitFor();
  }

  /** The PIN field; a password field while its digits are hidden. */
  field(mode: 'unlock' | 'set' = 'unlock'): Locator {
    const name = mode === 'unlock' ? this.texts.type_your_pin : this.texts.type_your_new_pin;
    return shownPage(this.page).getByLabel(name, { exact: true });
  }

  /** Types the digits in place of what the field holds. */
  async type(digits: string, mode: 'unlock' | 'set' = 'unlock'): Promise<void> {
    const field = this.field(mode);
    await field.focus();
    for (let i = 0; i < 4; i++) await field.press('Backspace');
    await field.pressSequentially(digits);
  }

  /** Types the digits in place of what the field holds, and confirms. */
  async enter(digits: string, mode: 'unlock' | 'set' = 'unlock'): Promise<void> {
    await this.type(digits, mode);
    await shownPage(this.page).getByRole('button', { name: this.texts.confirm, exact: true }).click();
  }

  /** What the cells of the typed digits show, in order. */
  async cells(): Promise<string[]> {
    return (await shownPage(this.page).getByText(/^(\d|\u2022)$/).allInnerTexts()).map((text) => text.trim());
  }

  async showDigits(): Promise<void> {
    await shownPage(this.page).getByRole('button', { name: this.texts.preview, exact: true }).click();
  }

  /** The message under the field. */
  get message(): Locator {
    return shownPage(this.page).getByRole('alert');
  }

  get fingerprintButton(): Locator {
    return shownPage(this.page).getByRole('button', { name: this.texts.unlock_with_finger, exact: true });
  }

  async cantUnlock(): Promise<void> {
    await shownPage(this.page).getByRole('button', { name: this.texts.cant_unlock, exact: true }).click();
  }

  shakes(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { journalShakes: number }).journalShakes);
  }
}

export class ForgotPinPage {
  constructor(
    readonly page: Page,
    private readonly texts: Catalog = messagesEn,
  ) {}

  async waitFor(sent = false): Promise<void> {
    await shownPage(this.page)
      .getByRole('heading', { name: sent ? this.texts.email_sent : this.texts.forgot_pin, exact: true })
      .waitFor();
  }

  async send(): Promise<void> {
    await shownPage(this.page).getByRole('button', { name: this.texts.send, exact: true }).click();
  }

  get sentButton(): Locator {
    return shownPage(this.page).getByRole('button', { name: this.texts.pin_sent_to_email, exact: true });
  }
}
