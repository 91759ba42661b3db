// The memories: the journal's "On this day" card and the statistics tab's streak, year and reason cards.
import type { Locator, Page } from 'playwright-core';
import { documentsFileHolds } from '../../testing';
import { cellCentre } from '../../src/helpers/year_in_pixels';

export class OnThisDayCard {
  constructor(readonly page: Page) {}

  get card(): Locator {
    return this.page.getByRole('region', { name: 'On this day', exact: true });
  }

  /** Each memory as "1 year ago: <title>", in the card's order. */
  async memories(): Promise<string[]> {
    // A memory is named by how long ago it was; the tag chips inside it are list items too.
    const items = await this.card.getByRole('listitem', { name: / ago$/ }).all();
    const texts: string[] = [];
    for (const item of items) {
      const title = await item.getByRole('heading').innerText();
      texts.push(`${await item.getAttribute('aria-label')}: ${title}`);
    }
    return texts;
  }

  async open(title: string): Promise<void> {
    await this.card.getByRole('heading', { name: title, exact: true }).click();
  }

  /** Puts the card away, and waits until the device has kept that in its settings' box file. */
  async hide(): Promise<void> {
    await this.card.getByRole('button', { name: 'Hide until tomorrow', exact: true }).click();
    await this.card.waitFor({ state: 'detached' });
    await documentsFileHolds(this.page, 'localconfig.box', 'onThisDayHiddenOn');
  }
}

export class MemoriesStatsPage {
  constructor(readonly page: Page) {}

  private get tab(): Locator {
    return this.page.getByRole('region', { name: 'Statistics', exact: true });
  }

  /** The card whose heading is `title`. */
  card(title: string): Locator {
    return this.tab.locator('.MuiCard-root').filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  /** The streak card's three figures: current, longest, this month. */
  async streaks(): Promise<string[]> {
    const card = this.card('Writing streak');
    const figures: string[] = [];
    for (const name of ['Current streak', 'Longest streak', 'Days written this month']) {
      const text = await card.getByRole('group', { name, exact: true }).innerText();
      figures.push(text.split('\n')[0]!.trim());
    }
    return figures;
  }

  private get grid(): Locator {
    return this.card('A year in pixels').getByRole('img');
  }

  /** The year the grid shows. */
  async year(): Promise<string> {
    return (await this.grid.getAttribute('aria-label'))?.replace('A year in pixels ', '') ?? '';
  }

  /** Taps the day's cell and gives what the card says of it: the date, then each mood's line. */
  async tapDay(date: Date): Promise<string[]> {
    const box = await this.grid.boundingBox();
    if (box === null) throw new Error('The year grid is not on screen');
    const { x, y } = cellCentre(date.getMonth(), date.getDate());
    await this.grid.click({ position: { x: x * box.width, y: y * box.height } });
    const day = this.card('A year in pixels').getByRole('group');
    await day.waitFor();
    return (await day.innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '');
  }

  async stepYear(direction: 'Previous year' | 'Next year'): Promise<void> {
    await this.card('A year in pixels').getByRole('button', { name: direction, exact: true }).click();
  }

  yearButton(direction: 'Previous year' | 'Next year'): Locator {
    return this.card('A year in pixels').getByRole('button', { name: direction, exact: true });
  }

  /** The reasons' bars as read aloud, best first: "friends: 3.7 · good · 3 uses". */
  async reasons(): Promise<string[]> {
    const items = await this.card('Mood by reason').getByRole('listitem').all();
    return Promise.all(items.map(async (item) => (await item.getAttribute('aria-label')) ?? ''));
  }
}
