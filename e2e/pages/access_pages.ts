// The screens of the way in: sign-up, password creation, login and password reset.
import type { Locator, Page } from 'playwright-core';

/** The page on top of the navigator; the covered ones stay in the document, hidden. */
export const shownPage = (page: Page): Locator => page.locator('[data-route]:not([aria-hidden])').last();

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
    await shownPage(this.page).getByLabel('NAME').fill(name);
    await shownPage(this.page).getByLabel('EMAIL').fill(email);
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
    await shownPage(this.page).getByLabel('PASSWORD', { exact: true }).fill(password);
    await shownPage(this.page).getByLabel('CONFIRM THE PASSWORD').fill(confirmation);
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
    await shownPage(this.page).getByLabel('EMAIL').fill(email);
    await shownPage(this.page).getByLabel('PASSWORD').fill(password);
    await shownPage(this.page).getByRole('button', { name: 'Login', exact: true }).click();
  }

  async forgotPassword(): Promise<void> {
    await shownPage(this.page).getByRole('button', { name: 'Forgot password?' }).click();
  }
}

export class ForgotPasswordPage {
  constructor(readonly page: Page) {}

  async send(email: string): Promise<void> {
    await shownPage(this.page).getByLabel('EMAIL').fill(email);
    await shownPage(this.page).getByRole('button', { name: 'Send' }).click();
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
