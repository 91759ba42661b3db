// The journal's calendar view and the settings' journals, by the names the English catalog gives them.
import type { Locator, Page } from 'playwright-core';
import { getDisplayDate } from '../../src/helpers/display_date';

/** How the calendar names a day's cell: its date with the weekday, then what it holds ("…, 1 story, mood good"). */
export const dayCellName = (date: Date, holds: string): string => `${getDisplayDate({ date, locale: 'en', withWeekday: true })}, ${holds}`;

export class CalendarPage {
  constructor(
    readonly page: Page,
    private readonly tab = page.getByRole('region', { name: 'Your journal', exact: true }),
  ) {}

  async open(): Promise<void> {
    await this.tab.getByRole('button', { name: 'Calendar', exact: true }).click();
    await this.grid.waitFor();
  }

  get grid(): Locator {
    return this.tab.getByRole('grid');
  }

  /** The month shown, as its grid is named: "December 2026". */
  async shownMonth(): Promise<string> {
    return (await this.grid.getAttribute('aria-label')) ?? '';
  }

  /** Shows the month of `date` through the month-and-year picker. */
  async pickMonthOf(date: Date): Promise<void> {
    await this.tab.getByRole('button', { name: `${await this.shownMonth()}, Choose date`, exact: true }).click();
    const picker = this.page.getByRole('dialog', { name: 'Choose date' });
    await picker.getByRole('button', { name: String(date.getFullYear()), exact: true }).click();
    await picker.getByRole('button', { name: date.toLocaleString('en', { month: 'short' }), exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }

  /** Steps one month back or on with the arrows. */
  async step(way: 'Previous month' | 'Next month'): Promise<void> {
    await this.tab.getByRole('button', { name: way, exact: true }).click();
  }

  /** A day's cell, named by its date and what it holds. */
  day(date: Date, holds: string): Locator {
    return this.grid.getByRole('gridcell', { name: dayCellName(date, holds), exact: true });
  }

  /** The list of the chosen day, under the grid. */
  dayList(date: Date): Locator {
    return this.tab.getByRole('region', { name: getDisplayDate({ date, locale: 'en', withWeekday: true }), exact: true });
  }

  get writeAboutDay(): Locator {
    return this.tab.getByRole('button', { name: 'Write about this day', exact: true });
  }
}

/** The journal bar's choice of journal. */
export class JournalChoice {
  constructor(readonly page: Page) {}

  /** The bar's title button, named by the journal shown. */
  title(shown: string): Locator {
    return this.page.getByRole('region', { name: 'Your journal', exact: true }).getByRole('button', { name: shown, exact: true });
  }

  async choose(from: string, to: string): Promise<void> {
    await this.title(from).click();
    await this.page.getByRole('menu', { name: 'Journals' }).getByRole('menuitem', { name: to, exact: true }).click();
    await this.title(to).waitFor();
  }
}

export class JournalsPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.list.waitFor();
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: 'Journals', exact: true });
  }

  /** The journals with their number of stories, as listed: "Journal (2 stories)". */
  async shown(): Promise<string[]> {
    const rows = await this.list.getByRole('listitem').all();
    return Promise.all(rows.map(async (row) => (await row.innerText()).split('\n').filter((line) => line.trim() !== '').join(' / ')));
  }

  async add(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Add journal', exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Add journal' });
    await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog.getByRole('button', { name: 'Change color 6', exact: true }).click();
    await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
    await this.row(name).waitFor();
  }

  /** A journal's row: a tap on it renames or recolours it. */
  row(name: string): Locator {
    return this.list.getByRole('button', { name: new RegExp(`^${name} \\d+ stor(y|ies)$`) });
  }

  /** Deletes the journal; returns what the question said. */
  async delete(name: string): Promise<string> {
    await this.list.getByRole('button', { name: `Delete journal: ${name}`, exact: true }).click();
    const question = this.page.getByRole('dialog', { name: `Delete “${name}”?` });
    const said = await question.innerText();
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await this.row(name).waitFor({ state: 'detached' });
    return said;
  }

  async back(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Back', exact: true }).last().click();
  }
}
