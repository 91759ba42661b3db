// The screens of the way in: sign-up, password creation, login and password reset.
import type { Locator, Page } from 'playwright-core';

/** The main part of the page on top of the navigator; the covered ones stay in the document, hidden from reading. */
export const shownPage = (page: Page): Locator => page.getByRole('main');

/** A text field of the shown page, by its label as the catalog writes it (the capitals are only its look). */
export const field = (page: Page, label: string): Locator => shownPage(page).getByRole('textbox', { name: label, exact: true });

/** The note at the bottom of a screen. */
export class BottomNote {
  constructor(private readonly page: Page) {}

  get locator(): Locator {
    return this.page.getByRole('status');
  }

  async text(): Promise<string> {
    await this.locator.waitFor();
    return this.locator.innerText();
  }

  async press(action: string): Promise<void> {
    await this.locator.getByRole('button', { name: action }).click();
  }
}

export class SignUpPage {
  constructor(readonly page: Page) {}

  async fill(name: string, email: string): Promise<void> {
    await field(this.page, 'Name').fill(name);
    await field(this.page, 'Email').fill(email);
  }

  async next(): Promise<void> {
    await shownPage(this.page).getByRole('button', { name: 'Next' }).click();
  }
}

export class CreatePasswordPage {
  readonly note: BottomNote;

  constructor(readonly page: Page) {
    this.note = new BottomNote(page);
  }

  async waitFor(): Promise<void> {
    await shownPage(this.page).getByRole('heading', { name: 'Create your password' }).waitFor();
  }

  async fill(password: string, confirmation = password): Promise<void> {
    await field(this.page, 'Password').fill(password);
    await field(this.page, 'Confirm the password').fill(confirmation);
  }

  async next(): Promise<void> {
    await shownPage(this.page).getByRole('button', { name: 'Next' }).click();
  }
}

export class LoginPage {
  readonly note: BottomNote;

  constructor(readonly page: Page) {
    this.note = new BottomNote(page);
  }

  async waitFor(): Promise<void> {
    await shownPage(this.page).getByRole('heading', { name: 'Login' }).waitFor();
  }

  async logIn(email: string, password: string): Promise<void> {
    await field(this.page, 'Email').fill(email);
    await field(this.page, 'Password').fill(password);
    await shownPage(this.page).getByRole('button', { name: 'Login', exact: true }).click();
  }

  /** Fills the form and presses the keyboard's action key in the password field, `presses` times. */
  async logInByKeyboard(email: string, password: string, presses: number): Promise<void> {
    await field(this.page, 'Email').fill(email);
    await field(this.page, 'Password').fill(password);
    for (let i = 0; i < presses; i++) await field(this.page, 'Password').press('Enter');
  }

  async forgotPassword(): Promise<void> {
    await shownPage(this.page).getByRole('button', { name: 'Forgot password?' }).click();
  }
}

export class ForgotPasswordPage {
  constructor(readonly page: Page) {}

  async send(email: string): Promise<void> {
    await field(this.page, 'Email').fill(email);
    await shownPage(this.page).getByRole('button', { name: 'Send' }).click();
  }

  /** Fills the address and presses the keyboard's action key in it, `presses` times. */
  async sendByKeyboard(email: string, presses: number): Promise<void> {
    await field(this.page, 'Email').fill(email);
    for (let i = 0; i < presses; i++) await field(this.page, 'Email').press('Enter');
  }

  async waitForSent(): Promise<void> {
    await shownPage(this.page).getByRole('heading', { name: 'Email sent' }).waitFor();
  }
}

/** The server's own page behind the link of a reset mail. */
export class ResetLinkPage {
  constructor(readonly page: Page) {}

  async setPassword(url: string, password: string): Promise<void> {
    await this.page.goto(url);
    await this.page.getByLabel('New password').fill(password);
    await this.page.getByLabel('Repeat it').fill(password);
    await this.page.getByRole('button', { name: 'Save the new password' }).click();
    await this.page.getByRole('button', { name: 'Save the new password' }).waitFor({ state: 'hidden' });
  }
}
