// The journal and its editor together, on two phones of one account as `npm start` serves the app: a story
// written on one phone shows on both lists with its photos, a change made on the other comes back, a delete
// empties both, and a story written while the server is away reaches the other phone once it returns.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { accountWithProfile, type Account } from '../testing';
import { appFlows } from './flows';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';

const flows = appFlows();
const fixture = (name: string): string => join(import.meta.dirname, 'fixtures', name);

/** A phone logged in to the account, on its journal's list. */
async function openJournal(account: Account): Promise<{ journal: JournalPage; editor: NewStoryPage }> {
  const { page } = await flows.signIn(account);
  const journal = new JournalPage(page);
  await journal.waitForList();
  return { journal, editor: new NewStoryPage(page) };
}

// One story's life, step by step, on the same two phones.
describe('the journal with its editor on two phones', () => {
  let a: Awaited<ReturnType<typeof openJournal>>;
  let b: Awaited<ReturnType<typeof openJournal>>;
  beforeAll(async () => {
    const account = await accountWithProfile(flows.server);
    a = await openJournal(account);
    b = await openJournal(account);
  });

  it('shows a story written on A through the floating button, with both photos, on both lists without a reload', async () => {
    await a.journal.newStory();
    await a.editor.waitFor();
    await a.editor.write('At the sea', 'Cold water, warm sand.');
    await a.editor.chooseFeeling('grinning face');
    await a.editor.addTag('Holidays');
    await a.editor.addTag('Family');
    await a.editor.addPhotos([fixture('beach.png'), fixture('forest.png')], 2);
    await a.editor.save();
    await a.editor.waitForGone();
    for (const phone of [a, b]) {
      await phone.journal.waitForTitles(['At the sea']);
      await expect.poll(() => phone.journal.shownPictures()).toBe(2);
    }
  });

  it('opens the story from its card on B, and shows the title changed there on A', async () => {
    await b.journal.openStory('At the sea');
    await b.editor.waitFor();
    expect(await b.editor.field('Title').inputValue()).toBe('At the sea');
    expect(await b.editor.storyText()).toBe('Cold water, warm sand.');
    expect(await b.editor.tiles()).toBe(2);
    await b.editor.field('Title').fill('At the sea, windy');
    await b.editor.save();
    await b.editor.waitForGone();
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles(['At the sea, windy'])));
  });

  it('takes the story deleted on A after the confirmation off both lists', async () => {
    await a.journal.openStory('At the sea, windy');
    await a.editor.waitFor();
    await a.editor.deleteStory();
    await a.editor.waitForGone();
    await Promise.all([a, b].map((phone) => phone.journal.waitForTitles([])));
  });

  it("shows a story written on A with the server away on A's list at once, and on B's with its photo once the server is back", async () => {
    await flows.server.stop();
    try {
      await a.journal.newStory();
      await a.editor.waitFor();
      await a.editor.write('Offline', 'No signal in the valley');
      await a.editor.addPhotos([fixture('forest.png')], 1);
      await a.editor.save();
      await a.editor.waitForGone();
      await a.journal.waitForTitles(['Offline']);
      await expect.poll(() => a.journal.shownPictures()).toBe(1);
    } finally {
      await flows.server.restart();
    }
    await b.journal.waitForTitles(['Offline']);
    await expect.poll(() => b.journal.shownPictures()).toBe(1);
  });
});
