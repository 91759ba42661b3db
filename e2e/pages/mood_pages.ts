// The mood screens: the editor, the timeline tab and the statistics tab with its chart.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { MARK_ROLE } from './journal_page';
import { BottomNote, shownPage } from './access_pages';

/** The mood editor, on top of the home screen. */
export class MoodEditorPage {
  readonly note: BottomNote;

  constructor(readonly page: Page) {
    this.note = new BottomNote(page);
  }

  private get main(): Locator {
    return shownPage(this.page);
  }

  async waitFor(): Promise<void> {
    // Beside the timeline the pane's hint says the same words under the editor, hidden.
    await this.main.getByText('How do you feel?', { exact: true }).filter({ visible: true }).waitFor();
  }

  /** The face of a level, named "ok mood". */
  face(level: string): Locator {
    return this.main.getByRole('button', { name: `${level} mood`, exact: true });
  }

  async choose(level: string): Promise<void> {
    await this.face(level).click();
  }

  /** The level whose face is pressed, if any. */
  async chosen(): Promise<string | undefined> {
    const pressed = this.main.getByRole('button', { pressed: true, name: / mood$/ });
    if ((await pressed.count()) === 0) return undefined;
    return (await pressed.getAttribute('aria-label'))?.replace(/ mood$/, '');
  }

  private get tags(): Locator {
    return this.main.getByRole('group', { name: 'Tags' });
  }

  /** The chip of a reason; pressed when it is on. */
  reason(title: string): Locator {
    return this.tags.getByRole('button', { name: title, exact: true });
  }

  async toggle(title: string): Promise<void> {
    await this.reason(title).click();
  }

  async addReason(title: string): Promise<void> {
    await this.tags.getByRole('button', { name: 'New', exact: true }).click();
    const input = this.tags.getByRole('textbox', { name: 'New' });
    await input.fill(title);
    await input.press('Enter');
    await this.reason(title).waitFor();
  }

  /** The heading that shows the mood's date and opens the calendar. */
  get dateButton(): Locator {
    return this.main.getByRole('button', { name: /\d{4}$/ });
  }

  /** Picks a day in the calendar, going back month by month from the one it opens on. */
  async pickDay(day: Date): Promise<void> {
    await this.dateButton.click();
    const dialog = this.page.getByRole('dialog');
    const months = (new Date().getFullYear() - day.getFullYear()) * 12 + new Date().getMonth() - day.getMonth();
    for (let i = 0; i < months; i++) await dialog.getByRole('button', { name: 'Previous month' }).click();
    // While the months slide, the one left is still drawn beside the new one, with days of the same numbers.
    const cell = dialog.getByRole('gridcell', { name: String(day.getDate()), exact: true });
    await expect.poll(() => cell.count()).toBe(1);
    await cell.click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async save(): Promise<void> {
    await this.main.getByRole('button', { name: 'Save', exact: true }).click();
  }

  /** Presses Delete; the confirmation is answered by `answer`. */
  async delete(answer: 'Delete' | 'Cancel'): Promise<void> {
    await this.main.getByRole('button', { name: 'Delete', exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Confirme entry delete' });
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

/** One row of the timeline as a reader hears it. */
export interface TimelineRow {
  readonly level: string;
  readonly text: string;
}

/** The mood tab. */
export class MoodTimelinePage {
  constructor(readonly page: Page) {}

  private get tab(): Locator {
    return this.page.getByRole('region', { name: 'Mood', exact: true });
  }

  get rows(): Locator {
    return this.tab.getByRole('list', { name: 'Mood', exact: true }).getByRole('listitem').filter({ has: this.page.getByRole('img') });
  }

  /** Waits until the tab has loaded and shows the moods (or that there are none). */
  async waitForLoaded(): Promise<void> {
    await this.tab.getByRole('progressbar').first().waitFor({ state: 'detached' });
  }

  /** Waits until the timeline shows exactly `count` moods. */
  async waitForRows(count: number): Promise<void> {
    if (count > 0) await this.rows.nth(count - 1).waitFor();
    await this.rows.nth(count).waitFor({ state: 'detached' });
  }

  /** Each row's level (from its icon's name) and its text, top to bottom. */
  async read(): Promise<TimelineRow[]> {
    const rows: TimelineRow[] = [];
    for (const row of await this.rows.all()) {
      const label = (await row.getByRole('img').first().getAttribute('aria-label')) ?? '';
      rows.push({ level: label.replace(/ mood$/, ''), text: await row.innerText() });
    }
    return rows;
  }

  async open(position: number): Promise<void> {
    await this.rows.nth(position).getByRole('button').first().click();
  }

  get emptyNotice(): Locator {
    return this.tab.getByRole('heading', { name: 'No moods recorded' });
  }

  // The timeline's search

  async openSearch(): Promise<void> {
    await this.tab.getByRole('button', { name: 'search', exact: true }).click();
    await this.searchBar.waitFor();
  }

  get searchBar(): Locator {
    return this.tab.getByRole('searchbox', { name: 'search' });
  }

  async search(query: string): Promise<void> {
    await this.searchBar.fill(query);
  }

  async closeSearch(): Promise<void> {
    await this.tab.getByRole('search').getByRole('button', { name: 'Close' }).click();
    await this.searchBar.waitFor({ state: 'detached' });
  }

  /** The reasons' words marked as found, top to bottom. */
  async marked(): Promise<string[]> {
    return this.rows.getByRole(MARK_ROLE).allInnerTexts();
  }

  /** What the search says when it found nothing. */
  get searchStatus(): Locator {
    return this.tab.getByRole('status');
  }
}

/** The statistics tab with the week's chart. */
export class MoodStatsPage {
  constructor(readonly page: Page) {}

  private get tab(): Locator {
    return this.page.getByRole('region', { name: 'Statistics', exact: true });
  }

  /** The badge count of each level, worst first. */
  async levelCounts(levels: readonly string[]): Promise<number[]> {
    const counts: number[] = [];
    for (const level of levels) {
      const text = await this.tab.getByRole('group', { name: 'Mood count' }).getByRole('group', { name: `${level} mood`, exact: true }).innerText();
      counts.push(Number(/\d+/.exec(text)?.[0] ?? Number.NaN));
    }
    return counts;
  }

  /** The reason chips as "title count", in their order. */
  async reasons(): Promise<string[]> {
    const chips = await this.tab.getByRole('group', { name: 'Your reasons' }).getByRole('listitem').all();
    const texts: string[] = [];
    for (const chip of chips) {
      const [, count, title] = /^\s*(\d+)?\s*([\s\S]*?)\s*$/.exec(await chip.innerText()) ?? [];
      texts.push(count === undefined ? title! : `${title} ${count}`);
    }
    return texts;
  }

  /** The chart's days as read aloud, oldest first: "Fri, Dec 18 2026" or "Sun, Dec 20 2026: good". */
  async chartDays(): Promise<string[]> {
    // The chart's code loads with the tab's first showing, after its counts.
    const days = this.tab.getByRole('list', { name: 'Mood evolution' }).getByRole('listitem');
    await days.first().waitFor();
    return days.allInnerTexts();
  }

  /** The date the chart's header names. */
  async chartHeading(): Promise<string> {
    return this.tab.getByRole('heading').filter({ hasText: /\d{4}$/ }).innerText();
  }

  async step(direction: '-1 Day' | '+1 Day'): Promise<void> {
    await this.tab.getByRole('button', { name: direction, exact: true }).click();
  }

  /** The drawn chart, for a picture. */
  get chart(): Locator {
    return this.tab.getByRole('list', { name: 'Mood evolution' }).locator('xpath=..');
  }
}
