// "Recently deleted", opened from the settings: a list of cards named after their story or mood, each with
// "Restore" and "Delete now". Texts are the English catalog's.
import type { Locator, Page } from 'playwright-core';

export class RecentlyDeletedPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Recently deleted', exact: true }).waitFor();
  }

  get cards(): Locator {
    return this.page.getByRole('list', { name: 'Recently deleted' }).getByRole('listitem');
  }

  card(name: string): Locator {
    return this.page.getByRole('listitem', { name, exact: true });
  }

  /** The names of the cards, in their order on screen. */
  async names(): Promise<string[]> {
    return Promise.all((await this.cards.all()).map(async (card) => (await card.getAttribute('aria-label')) ?? ''));
  }

  /** The card's pictures that have loaded. */
  async shownPictures(name: string): Promise<number> {
    return this.card(name).getByRole('button', { name: 'Preview', exact: true }).locator('img').evaluateAll(
      (images) => images.filter((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0).length,
    );
  }

  async restore(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Restore', exact: true }).click();
  }

  async deleteNow(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Delete now', exact: true }).click();
    await this.page.getByRole('dialog', { name: 'Confirme entry delete' }).getByRole('button', { name: 'Delete', exact: true }).click();
  }

  get empty(): Locator {
    return this.page.getByRole('heading', { name: 'Nothing deleted in the last 30 days' });
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }
}
