// The journal brought in and taken out from the settings: a mood tracker CSV imported with a level chosen for
// each of its own moods after a summary, the entries then in the list, the timeline and the statistics and on
// a second phone; then the whole journal exported with its progress, and the downloaded ZIP read back.
import { join } from 'node:path';
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js';
import { openAsBlob } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithProfile, launchBrowser, newPhone, startAppServer, type Account, type BrowserSession, type TestServer } from '../testing';
import { logIn } from './flows';
import { HelloPage } from './pages/hello_page';
import type { HomePage } from './pages/home_page';
import { JournalPage } from './pages/journal_page';
import { MoodStatsPage, MoodTimelinePage } from './pages/mood_pages';
import { SettingsPage } from './pages/settings_page';
import { TransferDialogs } from './pages/transfer_pages';

/**
 * Ordered from lowest to highest: a name's index is the level number in the exported journal.json,
 * from awful at 0 to radiant at 4. The statistics counts below follow the same order.
 */
const LEVELS = ['awful', 'bad', 'ok', 'good', 'radiant'];
const CSV = join(import.meta.dirname, '..', 'src', 'services', 'import_fixtures', 'mood_tracker.csv');

let browser: BrowserSession;
let server: TestServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
});
afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  await Promise.all([browser?.close(), server?.close()]);
});

interface Phone {
  readonly page: Page;
  readonly home: HomePage;
  readonly settings: SettingsPage;
  readonly dialogs: TransferDialogs;
  readonly journal: JournalPage;
}

async function signedInPhone(account: Account): Promise<Phone> {
  const context = await newPhone(browser.browser, server);
  phones.push(context);
  // A browser without the save picker: the export goes to the downloads, which the flow can read.
  await context.addInitScript(() => {
    // Init scripts run before the page's own scripts on every load, so the app never sees the
    // picker. Registering this before newPage covers the first load too.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const page = await context.newPage();
  const hello = new HelloPage(page);
  await hello.open(server.url);
  const home = await logIn(hello, account.email, account.password);
  return { page, home, settings: new SettingsPage(page), dialogs: new TransferDialogs(page), journal: new JournalPage(page) };
}

describe('export and import from the settings', () => {
  it('imports a mood tracker CSV after its summary, shows it everywhere and on another phone, and exports it all', async () => {
    const account = await accountWithProfile(server);
    const [a, b] = [await signedInPhone(account), await signedInPhone(account)];
    await a.home.select('Settings');

    // The wait starts before the click and is awaited after it; the event could otherwise fire
    // with nobody listening.
    const chooser = a.page.waitForEvent('filechooser');
    await a.settings.item('Import').click();
    await (await chooser).setFiles(CSV);
    await a.dialogs.importDialog('Choose a level for each mood of the file').waitFor();
    const proceed = a.dialogs.importDialog('Choose a level for each mood of the file').getByRole('button', { name: 'Continue' });
    // Continue stays disabled while the file's own moods have no level. Sleepy and Super Good are
    // mapped next, which lets the click through.
    expect(await proceed.isDisabled()).toBe(true);
    await a.dialogs.mapMood('Sleepy', 'bad');
    await a.dialogs.mapMood('Super Good', 'radiant');
    await proceed.click();

    await a.dialogs.importDialog('Before importing').waitFor();
    // The header row counts as a row too, and its first cell is empty. Photos and new tags have no
    // "Already there" figure, so their last cell is an empty string, not "0".
    expect(await a.dialogs.summary()).toEqual([
      ['', 'To add', 'Already there'],
      ['Stories', '3', '0'],
      ['Moods', '5', '0'],
      ['Photos', '0', ''],
      ['New tags', '8', ''],
    ]);
    // A line that cannot be read is listed here but does not block the import.
    expect(await a.dialogs.problems()).toEqual(['Line 8 — the date cannot be read']);
    await a.dialogs.importDialog('Before importing').getByRole('button', { name: 'Import', exact: true }).click();
    // A role name given as a string matches any part of the name, ignoring case, so "Import" would
    // also find "Before importing". The status text is what proves the import has finished.
    const done = a.dialogs.importDialog().getByRole('status').filter({ hasText: 'Import finished.' });
    await done.waitFor();
    await a.dialogs.importDialog().getByRole('button', { name: 'Close' }).click();

    // The journal, the timeline and the statistics of both phones.
    for (const phone of [a, b]) {
      await phone.home.select('Your journal');
      // The story without a title is listed as "Untitled"; the export below keeps its title as
      // null.
      await phone.journal.waitForTitles(['Lake day', 'Untitled', 'Flu']);
      await phone.home.select('Mood');
      const timeline = new MoodTimelinePage(phone.page);
      // The row count is awaited first because the comparison after it is made only once, with no
      // poll.
      await timeline.waitForRows(5);
      expect((await timeline.read()).map((row) => row.level)).toEqual(['radiant', 'bad', 'ok', 'radiant', 'awful']);
      await phone.home.select('Statistics');
      // One awful, one bad, one ok, no good and two radiant: the same five moods as in the
      // timeline.
      await expect.poll(() => new MoodStatsPage(phone.page).levelCounts(LEVELS)).toEqual([1, 1, 1, 0, 2]);
    }

    // The same file again adds nothing.
    await a.home.select('Settings');
    const again = a.page.waitForEvent('filechooser');
    await a.settings.item('Import').click();
    await (await again).setFiles(CSV);
    await a.dialogs.mapMood('Sleepy', 'bad');
    await a.dialogs.mapMood('Super Good', 'radiant');
    await a.dialogs.importDialog('Choose a level for each mood of the file').getByRole('button', { name: 'Continue' }).click();
    await a.dialogs.importDialog('Before importing').getByRole('status').filter({ hasText: 'Nothing new to import.' }).waitFor();
    // The slice drops the header and the photo and tag rows. The 3 stories and 5 moods have moved
    // from "To add" to "Already there".
    expect((await a.dialogs.summary()).slice(1, 3)).toEqual([
      ['Stories', '0', '3'],
      ['Moods', '0', '5'],
    ]);
    await a.dialogs.importDialog('Before importing').getByRole('button', { name: 'Close' }).click();

    // The export, with its progress, into the downloads.
    const download = a.page.waitForEvent('download');
    await a.settings.item('Export journal').click();
    const dialog = a.dialogs.exportDialog;
    await dialog.waitFor();
    // Either text will do: an export this small may finish before the progress text can be seen.
    await dialog
      .getByRole('status')
      .filter({ hasText: /Exporting your journal|Journal exported/ })
      .waitFor();
    // The path is given only once the download is complete, so the ZIP is whole when it is read
    // below.
    const file = await (await download).path();
    await dialog.getByRole('status').filter({ hasText: 'Journal exported: 3 stories, 5 moods and 0 photos.' }).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();

    const entries = await new ZipReader(new BlobReader(await openAsBlob(file))).getEntries();
    // Story file names start with the date, so sorting puts the oldest first: 27 February, 28
    // February, 2 March. The stories in journal.json run the other way, newest first.
    const names = entries.map((entry) => entry.filename).sort();
    expect(names.filter((name) => name.startsWith('stories/'))).toEqual(['stories/2024-02-27-flu.md', 'stories/2024-02-28-untitled.md', 'stories/2024-03-02-lake-day.md']);
    const json = entries.find((entry) => entry.filename === 'journal.json');
    // A missing journal.json is read as an empty object, so the test fails on the format check
    // below and not on a parse error. The directory check is there because only file entries have
    // data to read.
    const archive = JSON.parse(json === undefined || json.directory ? '{}' : await json.getData(new TextWriter())) as {
      format: string;
      stories: { title: string | null; text: string | null }[];
      moods: { level: number; reasons: string[] }[];
    };
    expect(archive.format).toBe('journal-export');
    expect(archive.stories.map((story) => story.title)).toEqual(['Lake day', null, 'Flu']);
    expect(archive.stories[0]?.text).toContain('Then "pizza" at Marco\'s.');
    // The timeline's radiant, bad, ok, radiant, awful as indexes into LEVELS: 4, 1, 2, 4, 0.
    expect(archive.moods.map((mood) => mood.level)).toEqual([4, 1, 2, 4, 0]);
    // Read last, so that it takes in what the import and the export may have caused.
    expect(server.policyViolations).toEqual([]);
  });
});
