// The app on a tablet and a desktop window: the rail and the centred column, the journal's editor beside the
// list worked with the keyboard alone, an address that opens an editor, and a share posted to the installed
// app's share target as the browser posts it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountWithProfile, call, docUrl, type Account } from '../testing';
import { appFlows } from './flows';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';

const flows = appFlows();
const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 768, height: 1024 };

/** An account with two stories of the last days. */
async function withStories(): Promise<Account> {
  const account = await accountWithProfile(flows.server);
  const at = (daysAgo: number) => ({ $timestamp: Date.now() - daysAgo * 86_400_000 });
  const stories = {
    s1: { title: 'A walk by the sea', text: 'Windy and bright.', createdAt: at(1), date: at(1), images: null, tags: null },
    s2: { title: 'Long day at work', text: 'Meetings.', createdAt: at(2), date: at(2), images: null, tags: null },
  };
  for (const [id, fields] of Object.entries(stories)) {
    await call(flows.server.url, docUrl(`users/${account.uid}/stories/${id}`), { method: 'PUT', as: account, json: { fields } });
  }
  return account;
}

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (page: Page, selector: string): Promise<Box> => {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return box;
};

/** The text field that has the focus, by its accessible label. */
const focusedLabel = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? (active.labels?.[0]?.textContent ?? null) : null;
  });

describe('on a desktop window (1280 × 800)', () => {
  it('shows the rail and the journal as two panes, and writes and edits a story beside the list with the keyboard alone', async () => {
    const account = await withStories();
    const { page, home } = await flows.signIn(account, { viewport: DESKTOP });
    const journal = new JournalPage(page);
    await journal.waitForTitles(['A walk by the sea', 'Long day at work']);

    // The rail stands at the left, a column high; the list and the pane beside it share the window.
    const rail = await boxOf(page, 'nav');
    expect(rail.x).toBeLessThan(16);
    expect(rail.height).toBeGreaterThan(rail.width);
    await page.getByText("What's on your mind?", { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    // "n": a new story beside the list, its title field focused; Ctrl+Enter saves it and the pane shows its hint again.
    await page.keyboard.press('n');
    await expect.poll(() => focusedLabel(page)).toBe('Title');
    await page.keyboard.type('Typed at the desk');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Every word with the keys.');
    await page.keyboard.press('Control+Enter');
    await journal.waitForTitles(['Typed at the desk', 'A walk by the sea', 'Long day at work']);
    await expect.poll(() => page.getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);

    // The arrow keys walk the cards; Enter opens one beside the list, with the list still there.
    await journal.card('Typed at the desk').getByRole('button').first().focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedLabel(page)).toBe('Title');
    expect(await page.getByRole('textbox', { name: 'Title', exact: true }).inputValue()).toBe('A walk by the sea');
    expect(await journal.titles()).toHaveLength(3);
    await page.keyboard.press('End');
    await page.keyboard.type(' at dawn');

    // Another card while the editor is open: the story left is saved, as leaving it on a phone saves it.
    await journal.openStory('Long day at work');
    await journal.waitForTitles(['Typed at the desk', 'A walk by the sea at dawn', 'Long day at work']);
    await expect.poll(() => page.getByRole('textbox', { name: 'Title', exact: true }).inputValue()).toBe('Long day at work');

    // Escape closes it by the editor's rules (saving) and the focus goes back to its card.
    await page.getByRole('textbox', { name: 'Title', exact: true }).fill('A long day at work');
    await page.keyboard.press('Escape');
    await journal.waitForTitles(['Typed at the desk', 'A walk by the sea at dawn', 'A long day at work']);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="listitem"]')?.querySelector('h2')?.textContent ?? null))
      .toBe('A long day at work');

    // "?" lists the keys; "m" opens the mood tab with its editor beside the timeline, and Escape closes it.
    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard keys' });
    await help.getByText('Move between cards', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });
    await page.keyboard.press('m');
    const okMood = home.tab('Mood').getByRole('button', { name: 'ok mood' });
    await okMood.waitFor();
    await page.keyboard.press('Escape');
    await okMood.waitFor({ state: 'detached' });

    // "/" opens the journal's search with its bar focused.
    await page.keyboard.press('/');
    await home.waitForTab('Your journal');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
  });

  // Not passing yet: the posted share opens a new story, but its text and photo do not reach the editor.
  it('opens the editor an address names, and a share posted to the share target as a new story with its text and photo', async () => {
    const account = await withStories();
    const { page } = await flows.signIn(account, { viewport: DESKTOP });
    await new JournalPage(page).waitForList();

    await page.goto(`${flows.server.url}/?new=mood`);
    await page.getByRole('button', { name: 'ok mood' }).waitFor();
    expect(new URL(page.url()).search).toBe('');

    // The worker takes the form only once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
    const photo = readFileSync(join(import.meta.dirname, 'fixtures', 'beach.png')).toString('base64');
    // A form posted as the system's share sheet posts it: a navigation to the share target's address.
    await page.evaluate(
      ({ photo }) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.action = '/share-target';
        form.enctype = 'multipart/form-data';
        const field = (name: string, value: string) => {
          const input = document.createElement('input');
          input.name = name;
          input.value = value;
          form.append(input);
        };
        field('title', 'Shared from the browser');
        field('text', 'Look at this');
        field('url', 'https://example.com/sea');
        const files = document.createElement('input');
        files.type = 'file';
        files.name = 'photos';
        const transfer = new DataTransfer();
        const bytes = Uint8Array.from(atob(photo), (char) => char.charCodeAt(0));
        transfer.items.add(new File([bytes], 'beach.png', { type: 'image/png' }));
        files.files = transfer.files;
        form.append(files);
        document.body.append(form);
        form.submit();
      },
      { photo },
    );
    const title = page.getByRole('textbox', { name: 'Title', exact: true });
    await expect.poll(() => title.inputValue().catch(() => '')).toBe('Shared from the browser');
    expect(await new NewStoryPage(page).storyText()).toBe('Look at this\nhttps://example.com/sea');
    await page.getByRole('group', { name: 'Images' }).getByRole('button', { name: 'Delete image' }).waitFor();
    await page.keyboard.press('Control+Enter');
    await new JournalPage(page).card('Shared from the browser').waitFor();
  });
});

describe('on a tablet (768 × 1024)', () => {
  it('shows the rail and the journal in a centred column with the floating button at its bottom right', async () => {
    const account = await withStories();
    const { page, home } = await flows.signIn(account, { viewport: TABLET });
    await new JournalPage(page).waitForTitles(['A walk by the sea', 'Long day at work']);
    const rail = await boxOf(page, 'nav');
    expect(rail.x).toBeLessThan(16);
    expect(rail.height).toBeGreaterThan(TABLET.height / 2);
    const card = await new JournalPage(page).cards.first().boundingBox();
    const button = await home.floatingButton.boundingBox();
    if (card === null || button === null) throw new Error('The card or the button is not on screen');
    expect(card.width).toBeLessThanOrEqual(720);
    // The column is centred in what the rail leaves; the button stands at its right, near the bottom.
    const left = card.x - (rail.x + rail.width);
    expect(Math.abs(TABLET.width - (card.x + card.width) - left)).toBeLessThan(24);
    expect(button.x + button.width).toBeGreaterThan(card.x + card.width - 40);
    expect(button.y + button.height).toBeGreaterThan(TABLET.height - 64);
    // No pane at this width: a card opens the editor on a page of its own.
    await new JournalPage(page).openStory('A walk by the sea');
    await page.getByRole('main').getByRole('textbox', { name: 'Title', exact: true }).waitFor();
    expect(await page.getByRole('navigation').isVisible()).toBe(false);
  });
});
