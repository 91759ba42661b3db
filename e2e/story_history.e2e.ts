// Two phones of one account edit the same story, one of them offline: once it is back, the story holds both
// edits on both phones; its history lists the versions, and a version restored on one phone shows on the other.
import { expect, it } from 'vitest';
import { accountWithProfile, call, docUrl, type Account } from '../testing';
import { appFlows } from './flows';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';
import { StoryHistoryPage } from './pages/story_history_page';

const flows = appFlows();

/** The texts of the account's stories as the server holds them. */
async function storyTextsOf(account: Account): Promise<string[]> {
  const answer = await call(flows.server.url, docUrl(`users/${account.uid}/stories`), { as: account });
  return ((answer.json as { docs?: { fields: { text?: unknown } }[] }).docs ?? []).map((doc) => String(doc.fields.text));
}

/** Opens the story in the editor, puts `edit` to its text, and saves. */
async function edit(journal: JournalPage, title: string, change: (text: string) => string): Promise<void> {
  await journal.openStory(title);
  const editor = new NewStoryPage(journal.page);
  await editor.waitFor();
  await editor.typeText(change(await editor.storyText()));
  await editor.save();
  await editor.waitForGone();
}

/** The story's text as the editor opens it; the editor is closed again. */
async function textIn(journal: JournalPage, title: string): Promise<string> {
  await journal.openStory(title);
  const editor = new NewStoryPage(journal.page);
  await editor.waitFor();
  const text = await editor.storyText();
  await journal.page.getByRole('banner').getByRole('button', { name: 'Cancel', exact: true }).click();
  await editor.waitForGone();
  return text;
}

it('keeps the offline edit and the online one, lists the versions, and shows a restored one on the other phone', async () => {
  const account = await accountWithProfile(flows.server);
  const a = await flows.signIn(account);
  const b = await flows.signIn(account);
  const onA = new JournalPage(a.page);
  const onB = new JournalPage(b.page);
  await Promise.all([onA.waitForList(), onB.waitForList()]);

  await onA.newStory();
  const editor = new NewStoryPage(a.page);
  await editor.waitFor();
  await editor.write('Harbour', 'First paragraph.');
  await editor.save();
  await editor.waitForGone();
  await onB.waitForTitles(['Harbour']);

  await a.phone.setOffline(true);
  await edit(onA, 'Harbour', (text) => `${text} Added on A offline.`);
  await edit(onB, 'Harbour', (text) => `${text} Added on B online.`);
  await expect.poll(() => storyTextsOf(account)).toEqual(['First paragraph. Added on B online.']);
  await a.phone.setOffline(false);

  const both = 'First paragraph. Added on B online. Added on A offline.';
  await expect.poll(() => storyTextsOf(account), { timeout: 20_000 }).toEqual([both]);
  await expect.poll(() => textIn(onB, 'Harbour'), { timeout: 10_000 }).toBe(both);
  await expect.poll(() => textIn(onA, 'Harbour'), { timeout: 10_000 }).toBe(both);

  await onB.openStory('Harbour');
  const editorB = new NewStoryPage(b.page);
  await editorB.waitFor();
  await editorB.openHistory();
  const history = new StoryHistoryPage(b.page);
  await history.waitFor();
  const names = await history.names();
  expect(names).toHaveLength(3);
  expect(names[0]).toMatch(/Chrome · Linux · Current version$/);
  expect(await history.open(2)).toContain('First paragraph.');
  await history.restore();
  await editorB.waitForGone();

  await expect.poll(() => storyTextsOf(account)).toEqual(['First paragraph.']);
  await expect.poll(() => textIn(onA, 'Harbour'), { timeout: 10_000 }).toBe('First paragraph.');
});
