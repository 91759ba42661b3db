// Formatted stories on two phones of one account, as `npm start` serves the app: formatting through the
// toolbar and by Markdown typed as it goes, what the server stores, the card's excerpt and checklist count,
// the second phone reading it the same, templates, a prompt on a blank page, and stored texts that try to run
// script (nothing of them runs).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountWithProfile, call, docUrl, type Account } from '../testing';
import { appFlows } from './flows';
import { HomePage } from './pages/home_page';
import { JournalPage } from './pages/journal_page';
import { SettingsPage } from './pages/settings_page';
import { NewStoryPage } from './pages/new_story_page';

const flows = appFlows();

interface StoredStory {
  readonly title?: string;
  readonly text?: string;
  readonly tags?: readonly { title: string; active: boolean }[];
}

/** The account's stories as the server holds them. */
async function storiesOf(account: Account): Promise<StoredStory[]> {
  const answer = await call(flows.server.url, docUrl(`users/${account.uid}/stories`), { as: account });
  return ((answer.json as { docs?: { fields: StoredStory }[] }).docs ?? []).map((doc) => doc.fields);
}

async function storedText(account: Account, title: string): Promise<string | undefined> {
  return (await storiesOf(account)).find((story) => story.title === title)?.text;
}

/** A phone logged in to the account, on its journal's list. */
async function openJournal(account: Account): Promise<{ page: Page; journal: JournalPage; editor: NewStoryPage }> {
  const { page } = await flows.signIn(account);
  const journal = new JournalPage(page);
  await journal.waitForList();
  return { page, journal, editor: new NewStoryPage(page) };
}

/** The card of the story of that title, by its heading. */
const cardOf = (page: Page, title: string) =>
  page.getByRole('main').locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

const FORMATTED = [
  '# Sunday',
  '',
  'Rain, then **sun** and *quiet*.',
  '',
  '- walk',
  '- lunch',
  '',
  '- [x] milk',
  '- [ ] eggs',
  '',
  '> said the radio',
  '',
  '---',
  '',
  'See [the map](https://example.org/map).',
].join('\n');

describe('formatted stories', () => {
  it('stores what the toolbar and typed Markdown make as Markdown, reads it the same on a second phone, and shows a clean card', async () => {
    const account = await accountWithProfile(flows.server);
    const a = await openJournal(account);
    const b = await openJournal(account);

    await a.journal.newStory();
    await a.editor.waitFor();
    await a.editor.field('Title').fill('Formatted');
    const { page, editor } = a;
    await editor.textField.click();
    // Markdown typed as it goes: a heading, bold, a list and a checklist.
    await page.keyboard.type('# Sunday\nRain, then **sun** and ');
    // The toolbar, above the keyboard while the text has the focus.
    await editor.tool('Italic').click();
    await page.keyboard.type('quiet');
    await editor.tool('Italic').click();
    await page.keyboard.type('.\n- walk\nlunch\n\n[ ] milk\neggs\n\n');
    await editor.tool('Quote').click();
    await page.keyboard.type('said the radio\n\n');
    await editor.tool('Divider').click();
    await page.keyboard.type('See the map');
    for (let i = 0; i < 'the map'.length; i += 1) await page.keyboard.press('Shift+ArrowLeft');
    // Ctrl+K asks for the link's address; an unsafe one is refused.
    await page.keyboard.press('ControlOrMeta+k');
    const linkDialog = page.getByRole('dialog', { name: 'Link' });
    await linkDialog.getByRole('textbox', { name: 'Address' }).fill('javascript:alert(1)');
    await linkDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await linkDialog.getByText('Enter a web address').waitFor();
    await linkDialog.getByRole('textbox', { name: 'Address' }).fill('example.org/map');
    await linkDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await linkDialog.waitFor({ state: 'detached' });
    await page.keyboard.press('End');
    await page.keyboard.type('.');
    // A box ticked by a tap.
    await editor.textField.getByRole('checkbox', { name: 'Done: milk' }).click();
    await expect.poll(() => page.getByText(/ words · /).innerText()).toBe('16 words · 1 min read');
    await editor.save();
    await editor.waitForGone();

    await expect.poll(() => storedText(account, 'Formatted')).toBe(FORMATTED);

    // The card on the second phone: the words without their marks, and the checklist's count.
    await b.journal.waitForTitles(['Formatted']);
    const card = cardOf(b.page, 'Formatted');
    const cardText = await card.innerText();
    for (const mark of ['**', '# ', '- [', '[x]', '](', '> ']) expect(cardText).not.toContain(mark);
    expect(cardText).toContain('Sunday');
    expect(cardText).toContain('1 of 2 done');

    // Opened there it reads the same, and leaving it unchanged writes nothing.
    await b.journal.openStory('Formatted');
    await b.editor.waitFor();
    const field = b.editor.textField;
    await field.getByRole('heading', { name: 'Sunday', level: 1 }).waitFor();
    expect(await field.locator('strong').innerText()).toBe('sun');
    expect(await field.locator('em').innerText()).toBe('quiet');
    expect(await field.getByRole('checkbox', { name: 'Done: milk' }).isChecked()).toBe(true);
    expect(await field.getByRole('link', { name: 'the map' }).getAttribute('href')).toBe('https://example.org/map');
    await b.editor.save();
    await b.editor.waitForGone();
    expect(await storedText(account, 'Formatted')).toBe(FORMATTED);
  });

  it('fills a new story from a template, keeps a story as a template, and puts a prompt into a blank page', async () => {
    const account = await accountWithProfile(flows.server, 0, { tags: [{ title: 'Gratitude', active: true }] });
    const { page, journal, editor } = await openJournal(account);

    await journal.newStory();
    await editor.waitFor();
    await editor.moreOption('Use a template');
    await page.getByRole('dialog', { name: 'Use a template' }).getByRole('button', { name: /^Gratitude/ }).click();
    expect(await editor.field('Title').inputValue()).toBe('Three good things');
    await editor.textField.getByRole('heading', { name: "I'm grateful for" }).waitFor();
    await page.getByRole('main').getByRole('group', { name: 'Tags' }).getByRole('button', { name: 'Gratitude', pressed: true }).waitFor();
    await editor.moreOption('Save as template');
    const naming = page.getByRole('dialog', { name: 'Save as template' });
    await naming.getByRole('textbox', { name: 'Template name' }).fill('My thanks');
    await naming.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved as a template').waitFor();
    await editor.save();
    await editor.waitForGone();
    // The editor hands the story to the write queue as it closes; the server has it a moment later.
    await expect.poll(() => storedText(account, 'Three good things')).toBe("## I'm grateful for\n\n1. \n2. \n3. \n\n## Someone I want to thank");
    const grateful = (await storiesOf(account)).find((story) => story.title === 'Three good things');
    expect(grateful?.tags).toEqual([{ title: 'Gratitude', active: true }]);

    // The template follows the account: a second phone offers it.
    const other = await openJournal(account);
    await other.journal.newStory();
    await other.editor.waitFor();
    await other.editor.moreOption('Use a template');
    await other.page.getByRole('dialog', { name: 'Use a template' }).getByRole('button', { name: /^My thanks/ }).click();
    expect(await other.editor.field('Title').inputValue()).toBe('Three good things');
    await other.editor.cancel();
    await other.editor.discardQuestion.getByRole('button', { name: 'Discard', exact: true }).click();

    // The settings rename it and delete it, for every device.
    await new HomePage(other.page).select('Settings');
    const settings = new SettingsPage(other.page);
    await settings.item('Templates').click();
    const list = settings.dialog('Templates');
    await list.getByRole('button', { name: 'Rename: My thanks', exact: true }).click();
    const renaming = settings.dialog('Rename');
    await renaming.getByRole('textbox', { name: 'Template name' }).fill('Thanks, daily');
    await renaming.getByRole('button', { name: 'Save', exact: true }).click();
    await list.getByRole('button', { name: 'Delete template: Thanks, daily', exact: true }).click();
    await other.page.getByRole('dialog', { name: 'Delete template: Thanks, daily' }).getByRole('button', { name: 'Delete', exact: true }).click();
    await list.getByText('No templates of your own yet.', { exact: false }).waitFor();
    await expect.poll(async () => ((await call(flows.server.url, docUrl(`users/${account.uid}/templates`), { as: account })).json as { docs: unknown[] }).docs.length).toBe(0);

    // A blank page offers an idea; "Use it" puts it in as a heading, and what is typed follows it.
    await journal.newStory();
    await editor.waitFor();
    await page.getByRole('button', { name: 'Need an idea?' }).click();
    const idea = page.getByRole('region', { name: 'A prompt to start from' });
    const first = await idea.locator('p').innerText();
    await idea.getByRole('button', { name: 'Another', exact: true }).click();
    const second = await idea.locator('p').innerText();
    expect(second).not.toBe(first);
    await idea.getByRole('button', { name: 'Use it', exact: true }).click();
    await editor.textField.getByRole('heading', { name: second, level: 2 }).waitFor();
    await page.keyboard.type('It was the light.');
    await editor.field('Title').fill('Prompted');
    await editor.save();
    await editor.waitForGone();
    await expect.poll(() => storedText(account, 'Prompted')).toBe(`## ${second}\n\nIt was the light.`);
  });

  it('runs nothing of stored texts with script tags, event handlers, and javascript: or data: links', async () => {
    const account = await accountWithProfile(flows.server);
    const texts: Record<string, string> = {
      'Script tag': '<script>window.ran = (window.ran ?? 0) + 1</script>\n\nafter the script',
      Handlers: 'an <img src="x" onerror="window.ran = 1"> picture and <b onmouseover="window.ran = 1">bold</b> <svg onload="window.ran = 1"></svg>',
      Links: '[js](javascript:window.ran=1) [data](data:text/html,<script>parent.ran=1</script>) [spaced]( javascript:window.ran=1)',
    };
    const now = Date.now();
    for (const [index, [title, text]] of Object.entries(texts).entries()) {
      const date = { $timestamp: now - index * 60_000 };
      const written = await call(flows.server.url, docUrl(`users/${account.uid}/stories/unsafe${index}`), {
        method: 'PUT',
        as: account,
        json: { fields: { title, text, date, createdAt: date } },
      });
      expect(written.status).toBeLessThan(300);
    }
    const { page, journal, editor } = await openJournal(account);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await journal.waitForTitles(Object.keys(texts));
    for (const title of Object.keys(texts)) {
      expect(await cardOf(page, title).innerText()).toContain(title === 'Links' ? 'js data spaced' : '<');
      await journal.openStory(title);
      await editor.waitFor();
      const field = editor.textField;
      // Raw HTML is shown as the text it is; no element of it is on the page.
      expect(await field.locator('script, img, svg, b, iframe').count()).toBe(0);
      for (const link of await field.getByRole('link').all()) {
        const href = (await link.getAttribute('href')) ?? '';
        expect(href === '' || /^(https?:|mailto:)/.test(href)).toBe(true);
        await link.click({ modifiers: ['ControlOrMeta'] });
      }
      await field.hover();
      await editor.cancel();
      await editor.waitForGone();
    }
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await storedText(account, 'Script tag')).toBe(texts['Script tag']);
  });
});
