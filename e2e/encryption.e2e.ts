// An encrypted journal: turned on from the settings of one phone with a passphrase, the journal looks and
// searches as before while the server holds nothing of it in clear; a second phone asks for the passphrase,
// refuses a wrong one, and then shows and searches everything, its photo included.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountWithProfile, tracesIn } from '../testing';
import { appFlows } from './flows';
import { LoginPage } from './pages/access_pages';
import { EncryptionPages } from './pages/encryption_pages';
import { HomePage } from './pages/home_page';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';

const flows = appFlows();

/** The compressed picture data of a PNG: its bytes found nowhere else. */
function idatOf(png: Buffer): Buffer {
  const at = png.indexOf('IDAT') + 4;
  return png.subarray(at, at + png.readUInt32BE(at - 8));
}
const PASSPHRASE = 'seven blue herons at dawn';

describe('an encrypted journal', () => {
  it('is turned on with a passphrase, stays the same and searchable, and opens on a second phone with it', async () => {
    const account = await accountWithProfile(flows.server);
    const a = await flows.signIn(account);
    const journal = new JournalPage(a.page);
    const editor = new NewStoryPage(a.page);
    await journal.waitForList();
    for (const [title, text, photo] of [
      ['Lighthouse', 'Climbed all the steps.', true],
      ['Market day', 'Bought figs and honey.', false],
    ] as const) {
      await journal.newStory();
      await editor.waitFor();
      await editor.write(title, text);
      if (photo) await editor.addPhotos([join(import.meta.dirname, 'fixtures', 'beach.png')], 1);
      await editor.save();
      await editor.waitForGone();
    }
    await journal.waitForTitles(['Market day', 'Lighthouse']);

    await a.home.select('Settings');
    const recoveryKey = await new EncryptionPages(a.page).turnOn(PASSPHRASE);
    expect(recoveryKey).toMatch(/^([0-9A-Z]{4} ){12}[0-9A-Z]{4}$/);

    const stored = flows.server
      .rows<{ fields: string }>("SELECT fields FROM documents WHERE path LIKE 'users/%/stories/%'")
      .map((row) => row.fields)
      .join('\n');
    for (const secret of ['Lighthouse', 'Market', 'figs', 'steps', 'beach']) expect(stored).not.toContain(secret);

    await a.home.select('Your journal');
    await journal.waitForTitles(['Market day', 'Lighthouse']);
    await journal.openSearch();
    await journal.search('figs');
    await journal.waitForTitles(['Market day']);

    const b = await flows.openApp();
    await b.hello.openLogin();
    await new LoginPage(b.page).logIn(account.email, account.password);
    const prompt = new EncryptionPages(b.page);
    await prompt.prompt.waitFor();
    await prompt.unlock('seven blue herons at dusk');
    await prompt.message('This passphrase does not open your journal').waitFor();
    expect(await new JournalPage(b.page).tab.count()).toBe(0);
    await prompt.unlock(PASSPHRASE);
    const second = new JournalPage(b.page);
    await new HomePage(b.page).waitForTab('Your journal');
    await second.waitForTitles(['Market day', 'Lighthouse']);
    await second.openSearch();
    await second.search('steps');
    await second.waitForTitles(['Lighthouse']);
    // The photo came down sealed and shows opened.
    await second.closeSearch();
    await second.showPictures();
    await expect.poll(() => second.shownPictures()).toBe(1);

    // Stopped, the server's folder holds nothing of what was written before the switch, in any form, but
    // the photo's original file name in its path.
    await flows.server.stop();
    const beach = readFileSync(join(import.meta.dirname, 'fixtures', 'beach.png'));
    expect(tracesIn(flows.server.dataDir, ['Lighthouse', 'Climbed all the steps', 'Market day', 'figs and honey'], { photo: idatOf(beach) })).toEqual([]);
  });
});
