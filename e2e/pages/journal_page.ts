// The journal tab: its list of story cards, the pictures view, the filter panel with its range picker, and
// the search. Texts are the English catalog's.
import type { Locator, Page } from 'playwright-core';
import { HomePage } from './home_page';

/** How the calendar names a day: "Tuesday, December 15th, 2026" (with "Today, " before today's). */
const dayName = (date: Date): RegExp => {
  const day = date.getDate();
  const suffix = day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th';
  const month = date.toLocaleString('en-US', { month: 'long' });
  return new RegExp(`${month} ${day}${suffix}, ${date.getFullYear()}`);
};

/** The role of a word marked as found; Playwright's table of roles has it, its list of role names not yet. */
export const MARK_ROLE = 'mark' as Parameters<Page['getByRole']>[0];

export class JournalPage {
  readonly home: HomePage;

  /** The journal tab's name, a picture's and the search's in the screen's language; the English ones unless given. */
  constructor(
    readonly page: Page,
    private readonly names: { readonly tab: string; readonly preview: string; readonly search: string } = {
      tab: 'Your journal',
      preview: 'Preview',
      search: 'search',
    },
  ) {
    this.home = new HomePage(page);
  }

  /** The journal tab, whichever of its pages shows. */
  get tab(): Locator {
    return this.home.tab(this.names.tab);
  }

  /** Waits for the list page, with its bar. */
  async waitForList(): Promise<void> {
    await this.tab.getByRole('heading', { name: 'Re Rerovud' }).waitFor();
  }

  /** The story cards on screen, each titled by its heading. */
  get cards(): Locator {
    return this.tab.getByRole('listitem').filter({ has: this.page.getByRole('heading', { level: 2 }) });
  }

  card(title: string): Locator {
    return this.cards.filter({ has: this.page.getByRole('heading', { level: 2, name: title, exact: true }) });
  }

  /** Opens the story of that title in the editor, as a tap on its card's title does. */
  async openStory(title: string): Promise<void> {
    await this.card(title).getByRole('heading').click();
  }

  /** Opens the editor for a new story through the floating button. */
  async newStory(): Promise<void> {
    await this.home.floatingButton.click();
  }

  /**
   * Scrolls the list to its end and says how far the last card's bottom is above the floating button's top
   * (negative: the button covers it).
   */
  async roomAboveFloatingButton(): Promise<number> {
    const last = this.cards.last();
    await last.evaluate((card) => {
      let scroller = card.parentElement;
      while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      scroller?.scrollTo({ top: scroller.scrollHeight });
    });
    const [card, button] = await Promise.all([this.cards.last().boundingBox(), this.home.floatingButton.boundingBox()]);
    if (card === null || button === null) throw new Error('The last card or the floating button is not on screen');
    return button.y - (card.y + card.height);
  }

  /** The titles of the cards shown, top to bottom. */
  async titles(): Promise<string[]> {
    return this.cards.getByRole('heading', { level: 2 }).allInnerTexts();
  }

  /** Waits until the cards shown, top to bottom, have these titles (each look reads the screen again). */
  async waitForTitles(expected: readonly string[]): Promise<void> {
    while (JSON.stringify(await this.titles()) !== JSON.stringify(expected)) await new Promise((resolve) => setImmediate(resolve));
  }

  /** The pictures shown and decoded, in the cards or the pictures view. */
  async shownPictures(): Promise<number> {
    return this.tab.getByRole('button', { name: this.names.preview, exact: true }).locator('img').evaluateAll(
      (images) => images.filter((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0).length,
    );
  }

  get clearFilter(): Locator {
    return this.tab.getByRole('button', { name: 'Results with filter, tap to disable' });
  }

  async showPictures(): Promise<void> {
    await this.tab.getByRole('button', { name: 'Images', exact: true }).click();
  }

  async showCards(): Promise<void> {
    await this.tab.getByRole('button', { name: 'Your journal', exact: true }).click();
  }

  // The filter panel

  async openFilters(): Promise<void> {
    await this.tab.getByRole('button', { name: 'Filter', exact: true }).click();
    await this.tab.getByRole('heading', { name: 'Filter', level: 1 }).waitFor();
  }

  /** A chip of the panel: an order or a tag. */
  chip(name: string): Locator {
    return this.tab.getByRole('button', { name, exact: true });
  }

  async apply(): Promise<void> {
    await this.tab.getByRole('button', { name: 'Apply', exact: true }).click();
    await this.waitForList();
  }

  /** The panel's date fields as they read. */
  async dateFields(): Promise<[string, string]> {
    return [
      await this.tab.getByRole('textbox', { name: 'Start date' }).inputValue(),
      await this.tab.getByRole('textbox', { name: 'End date' }).inputValue(),
    ];
  }

  get rangePicker(): Locator {
    return this.page.getByRole('dialog', { name: 'Date interval' });
  }

  async openRangePicker(): Promise<void> {
    await this.tab.getByRole('textbox', { name: 'Start date' }).click();
    await this.rangePicker.waitFor();
  }

  /** Picks the first and the last day of the range in the open picker and confirms it. */
  async pickRange(first: Date, last: Date): Promise<void> {
    for (const day of [first, last]) {
      await this.rangePicker.getByRole('combobox', { name: 'Choose the Year' }).selectOption(String(day.getFullYear()));
      await this.rangePicker.getByRole('combobox', { name: 'Choose the Month' }).selectOption(String(day.getMonth()));
      await this.rangePicker.getByRole('button', { name: dayName(day) }).click();
    }
    await this.rangePicker.getByRole('button', { name: 'Confirm', exact: true }).click();
    await this.rangePicker.waitFor({ state: 'detached' });
  }

  // The search

  get searchBar(): Locator {
    return this.tab.getByRole('searchbox', { name: this.names.search });
  }

  async openSearch(): Promise<void> {
    await this.tab.getByRole('button', { name: this.names.search, exact: true }).click();
    await this.searchBar.waitFor();
  }

  /** The search words shown under the empty bar, as they read. */
  async hints(name = 'You can also search for'): Promise<string> {
    return this.tab.getByRole('region', { name }).innerText();
  }

  /** The words marked as found on the card of that title, in order. */
  async marked(title: string): Promise<string[]> {
    return this.card(title).getByRole(MARK_ROLE).allInnerTexts();
  }

  /** What the search says when it found nothing. */
  get searchStatus(): Locator {
    return this.tab.getByRole('status');
  }

  async search(query: string): Promise<void> {
    await this.searchBar.fill(query);
  }

  async closeSearch(): Promise<void> {
    await this.tab.getByRole('search').getByRole('button', { name: 'Close' }).click();
    await this.waitForList();
  }
}
