// The story editor, by the names its controls carry.
import type { Locator, Page } from 'playwright-core';

export class NewStoryPage {
  constructor(readonly page: Page) {}

  /** The editor's bar: the page's banner on a phone; beside the list on a wide window it heads the pane. */
  private get bar(): Locator {
    return this.page.getByRole('banner').or(this.page.locator('[data-route="/new-story"] header'));
  }

  private get form(): Locator {
    return this.page.getByRole('main');
  }

  private get tags(): Locator {
    return this.form.getByRole('group', { name: 'Tags' });
  }

  private get images(): Locator {
    return this.form.getByRole('group', { name: 'Images' });
  }

  async waitFor(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Save', exact: true }).waitFor();
  }

  /**
   * Resolves at once when no Save button is there, so call it only after the editor has been
   * shown.
   */
  async waitForGone(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Save', exact: true }).waitFor({ state: 'detached' });
  }

  field(label: string): Locator {
    return this.form.getByRole('textbox', { name: label, exact: true });
  }

  /** The story's history, through the more-options sheet. */
  async openHistory(): Promise<void> {
    await this.bar.getByRole('button', { name: 'More options', exact: true }).click();
    await this.page.getByRole('dialog', { name: 'More options' }).getByRole('button', { name: 'History', exact: true }).click();
  }

  /** The story's formatted text field. */
  get textField(): Locator {
    return this.field("What's on your mind?");
  }

  /** The story's text as the field shows it. */
  async storyText(): Promise<string> {
    return (await this.textField.innerText()).replace(/\n+$/, '');
  }

  /** Types the text into the story's field in place of what it holds, a line break where the text has one. */
  async typeText(text: string): Promise<void> {
    await this.textField.click();
    await this.page.keyboard.press('ControlOrMeta+A');
    await this.page.keyboard.press('Delete');
    await this.page.keyboard.type(text);
  }

  async write(title: string, text: string): Promise<void> {
    await this.field('Title').fill(title);
    await this.typeText(text);
  }

  /** A button of the formatting toolbar (shown while the text has the focus on a phone). */
  tool(name: string): Locator {
    return this.form.getByRole('toolbar', { name: 'Formatting' }).getByRole('button', { name, exact: true });
  }

  /** A row of the more-options sheet, by its name. */
  async moreOption(name: string): Promise<void> {
    await this.bar.getByRole('button', { name: 'More options', exact: true }).click();
    await this.page.getByRole('dialog', { name: 'More options' }).getByRole('button', { name, exact: true }).click();
  }

  /** The date shown in the header. */
  async shownDate(): Promise<string> {
    return this.form.getByRole('button', { name: /^Choose date, / }).innerText();
  }

  async openFeelings(): Promise<Locator> {
    await this.form.getByRole('button', { name: 'Choose feeling', exact: true }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Choose feeling' });
    await sheet.waitFor();
    return sheet;
  }

  /** Chooses the emoji whose picker name starts with `name` ("grinning face"). */
  async chooseFeeling(name: string): Promise<void> {
    const sheet = await this.openFeelings();
    // Without `exact`, the name matches any part of a cell's name in any case, so several cells
    // may fit; `first()` keeps the click from failing on more than one match.
    await sheet.getByRole('gridcell', { name }).first().click();
    await sheet.waitFor({ state: 'detached' });
  }

  async addTag(title: string): Promise<void> {
    const input = this.tags.getByRole('textbox', { name: 'New', exact: true });
    // The input may still be open from an earlier tag; "New" is pressed only when it is not
    // visible.
    if (!(await input.isVisible())) await this.tags.getByRole('button', { name: 'New', exact: true }).click();
    await input.fill(title);
    await input.press('Enter');
    // Asks for the pressed state, so a chip of that title that is still off does not end the wait.
    await this.tags.getByRole('button', { name: title, exact: true, pressed: true }).waitFor();
  }

  /**
   * Picks the files through the browser's chooser and waits until each has its tile. The chip is pressed by the
   * mouse or by a finger, straight from wherever the focus is (an open tag input closes on the way).
   */
  async addPhotos(paths: readonly string[], expectedTiles: number, by: 'click' | 'tap' = 'click'): Promise<void> {
    // Listening starts before the press, since a chooser opened earlier than the listener would be
    // missed.
    const chooser = this.page.waitForEvent('filechooser');
    const chip = this.images.getByRole('button', { name: 'New', exact: true });
    // `tap()` needs a browser context with touch enabled.
    await (by === 'tap' ? chip.tap() : chip.click());
    await (await chooser).setFiles([...paths]);
    // The count includes tiles from before: two there and one added means 3, which waits for index
    // 2.
    await this.images.getByRole('button', { name: 'Delete image' }).nth(expectedTiles - 1).waitFor();
    await this.images.getByRole('button', { name: 'New', exact: true }).waitFor();
  }

  async tiles(): Promise<number> {
    return this.images.getByRole('button', { name: 'Delete image' }).count();
  }

  async save(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Save', exact: true }).click();
  }

  async cancel(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Cancel', exact: true }).click();
  }

  /** The question Cancel asks of an editor with changes. */
  get discardQuestion(): Locator {
    return this.page.getByRole('dialog', { name: 'Discard changes?' });
  }

  /** Deletes the story through its more-options sheet; returns what the question said. */
  async deleteStory(): Promise<string> {
    await this.bar.getByRole('button', { name: 'More options', exact: true }).click();
    await this.page.getByRole('dialog', { name: 'More options' }).getByRole('button', { name: 'Delete', exact: true }).click();
    const question = this.page.getByRole('dialog', { name: 'Confirme entry delete' });
    const said = await question.innerText();
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    return said;
  }
}
