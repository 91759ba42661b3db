// The journal tab on a phone: the stories of the account newest first with their pictures, a story written
// elsewhere arriving without a reload, the filter panel with its range picker, the search, the pictures
// view, and a card that opens the editor. Stories and pictures are put on the server through its API, as
// another device of the account would.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { API } from '../protocol/messages';
import { accountWithProfile, call, docUrl, seedDocumentsFile, type Account, type PhoneOptions } from '../testing';
import { appFlows } from './flows';
import { pressBack } from './pages/back_button';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';

/**
 * The tests below share this one server through `flows.server`. Each takes its own account from
 * `accountWithProfile` before adding stories, because the lists are compared as exact sets of
 * titles and another test's story in the same account would break them.
 */
const flows = appFlows();
/**
 * Resolved from this file's own folder, so the images land in the same place whatever directory
 * the run is started from.
 */
const screenshots = join(import.meta.dirname, 'screenshots');

beforeAll(() => {
  // With `recursive`, an existing folder is no error, so a second run does not stop here.
  mkdirSync(screenshots, { recursive: true });
});

/** Two real pictures of the bundle. */
const pictures = {
  google: new Uint8Array(readFileSync(join(import.meta.dirname, '../src/assets/icons/google-icon.png'))),
  facebook: new Uint8Array(readFileSync(join(import.meta.dirname, '../src/assets/icons/facebook.png'))),
};

/** Uploads a picture to the account's folder of the file store and gives its download address. */
async function upload(account: Account, name: string, bytes: Uint8Array): Promise<string> {
  // The uid in the path and `as: account` have to belong together: the request is made as the
  // owner of the folder it writes to. The name ends the path, so two uploads of one account need
  // different names to stay apart.
  const answer = await call(flows.server.url, `${API.files}/images/${account.uid}/${name}`, {
    method: 'PUT',
    as: account,
    body: bytes,
    headers: { 'content-type': 'image/png' },
  });
  // Stops at the refused upload with the server's own answer; otherwise the test would go on and
  // end much later in a poll for a picture that never shows.
  if (answer.status !== 200) throw new Error(`The upload was refused: ${answer.status} ${answer.text}`);
  return (answer.json as { url: string }).url;
}

/**
 * Only the title and the date are required. `addStory` fills in the rest: an omitted text becomes
 * an empty string, and an omitted feeling, tag list or image list becomes null.
 */
interface SeededStory {
  readonly title: string;
  readonly text?: string;
  /**
   * The day the story is about, stored apart from `createdAt`, which is the moment of seeding. The
   * tests expect the list in the order of this date.
   */
  readonly date: Date;
  readonly tags?: readonly string[];
  readonly feeling?: string;
  /**
   * `localPath` names a file on a phone, `remotePath` the address returned by `upload`. An image
   * without `remotePath` can show only on a phone that already holds the file.
   */
  readonly images?: readonly { readonly localPath: string; readonly remotePath?: string }[];
}

/** Adds a story to the account, in the document form the editor writes. */
async function addStory(account: Account, story: SeededStory): Promise<void> {
  // An omitted list and an empty one end up the same: both have length 0 here and are written as
  // null below.
  const tags = story.tags ?? [];
  const images = story.images ?? [];
  const answer = await call(flows.server.url, docUrl(`users/${account.uid}/stories`), {
    method: 'POST',
    as: account,
    json: {
      fields: {
        title: story.title,
        text: story.text ?? '',
        feeling: story.feeling ?? null,
        createdAt: { $timestamp: Date.now() },
        date: { $timestamp: story.date.getTime() },
        images: images.length === 0 ? null : images.map((image) => ({ localPath: image.localPath, remotePath: image.remotePath ?? null })),
        tags: tags.length === 0 ? null : tags.map((title) => ({ title, active: true })),
      },
    },
  });
  // Adding to the collection creates a document, so success is 201 here, not the 200 that `upload`
  // expects.
  if (answer.status !== 201) throw new Error(`The story was refused: ${answer.status} ${answer.text}`);
}

/**
 * A phone logged in to the account, on its journal's list; `prepare` runs on the page before the app opens.
 * `french`: the profile asks for French.
 */
async function openJournal(
  account: Account,
  options: PhoneOptions = {},
  prepare?: (page: Page) => Promise<void>,
  french = false,
): Promise<JournalPage> {
  // `prepare` comes after the spread, so it replaces a `prepare` that might sit in `options`. The
  // `journal` label has to fit the language stored in the account's profile; `french` itself does
  // not change that language.
  const { page } = await flows.signIn(account, { ...options, prepare, journal: french ? 'Votre journal' : 'Your journal' });
  const journal = new JournalPage(page, french ? { tab: 'Votre journal', preview: 'Aperçu', search: 'rechercher' } : undefined);
  // A French journal is returned without this wait, so the caller has to wait for something
  // itself: `searchedJournal` waits for the titles, the screenshot test for the first card
  // heading.
  if (!french) await journal.waitForList();
  return journal;
}

/**
 * Read once, so all the dates of a run count back from the same day even if midnight passes
 * meanwhile. Counting back may cross the start of a month: on 3 March, 9 days ago is day 3 - 9 =
 * -6, which `Date` turns into 22 February in a common year.
 */
const now = new Date();
/** Noon of the day `days` before today, or another hour of it. */
const daysAgo = (days: number, hour = 12): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);

describe('the journal', () => {
  it('lists the stories newest first with their pictures, and shows one written elsewhere on every phone without a reload', async () => {
    const account = await accountWithProfile(flows.server);
    const remote = await upload(account, 'walk.png', pictures.google);
    // The stories are added in the order 9, 1 and 4 days ago. Sorted by creation, the newest would
    // be "Middle day"; the expected order therefore holds only if the list sorts by `date`.
    await addStory(account, { title: 'Older walk', date: daysAgo(9), images: [{ localPath: '/documents/walk.png', remotePath: remote }] });
    await addStory(account, { title: 'Latest picnic', date: daysAgo(1), images: [{ localPath: '/documents/picnic.png' }] });
    await addStory(account, { title: 'Middle day', date: daysAgo(4) });

    // The picnic's picture is only on this phone; the walk's must come from the upload.
    const first = await openJournal(account, {}, (page) => seedDocumentsFile(page, flows.server.url, 'picnic.png', pictures.facebook));
    await first.waitForTitles(['Latest picnic', 'Middle day', 'Older walk']);
    // Polled because a picture may finish loading after the titles are there.
    await expect.poll(() => first.shownPictures()).toBe(2);

    const second = await openJournal(account);
    await second.waitForTitles(['Latest picnic', 'Middle day', 'Older walk']);
    // The second phone has no copy of the picnic's picture and it was never uploaded: only the walk shows.
    await expect.poll(() => second.shownPictures()).toBe(1);

    // Two days ago falls between the picnic (1) and the middle day (4), so the new card has to be
    // put in its sorted place, not just at the top or the end.
    await addStory(account, { title: 'Written elsewhere', date: daysAgo(2) });
    await Promise.all(
      [first, second].map((journal) => journal.waitForTitles(['Latest picnic', 'Written elsewhere', 'Middle day', 'Older walk'])),
    );
  });

  it('filters by tag, by a date range that keeps its last day, and oldest first; "Results with filter, tap to disable" undoes it all; back leaves the panel', async () => {
    const account = await accountWithProfile(flows.server, 0, { tags: [{ title: 'Work', active: true }, { title: 'Home', active: true }] });
    // The four stories sit tightly around the range from 6 to 3 days ago: 23:00 the evening before
    // it, 00:00 on its first day, 23:00 on its last day and 00:00 on the day after. A range ending
    // at the start of its last day would lose "Last day, late".
    await addStory(account, { title: 'Before the range', date: daysAgo(7, 23), tags: ['Work'] });
    await addStory(account, { title: 'First day', date: daysAgo(6, 0), tags: ['Home'] });
    await addStory(account, { title: 'Last day, late', date: daysAgo(3, 23), tags: ['Work'] });
    await addStory(account, { title: 'After the range', date: daysAgo(2, 0), tags: ['Work'] });
    const journal = await openJournal(account);
    const all = ['After the range', 'Last day, late', 'First day', 'Before the range'];
    await journal.waitForTitles(all);

    await journal.openFilters();
    await journal.chip('Work').click();
    await journal.apply();
    await journal.waitForTitles(['After the range', 'Last day, late', 'Before the range']);

    await journal.openFilters();
    await journal.openRangePicker();
    await journal.pickRange(daysAgo(6), daysAgo(3));
    // Builds the form the fields show, such as "Mar 5 2024". Asking `toLocaleDateString` for the
    // year as well would give "Mar 5, 2024", with a comma.
    const shown = (date: Date): string => date.toLocaleDateString('en-US', { month: 'short', day: 'numeric' }).concat(` ${date.getFullYear()}`);
    expect(await journal.dateFields()).toEqual([shown(daysAgo(6)), shown(daysAgo(3))]);
    // Every change is in force while the panel is open; Apply only goes back.
    await journal.chip('Work').click();
    await journal.chip('From oldest').click();
    await journal.apply();
    // "First day" carries the tag Home, so its return shows that the second click on Work switched
    // that filter off. The range has dropped the two outer stories, and the order is now
    // ascending.
    await journal.waitForTitles(['First day', 'Last day, late']);

    await journal.clearFilter.click();
    await journal.waitForTitles(all);
    expect(await journal.clearFilter.count()).toBe(0);
    await journal.openFilters();
    // Reopening the panel checks that its own fields were reset too, not just the list behind it.
    expect(await journal.dateFields()).toEqual(['', '']);
    expect(await journal.chip('From newest').getAttribute('aria-pressed')).toBe('true');
    // The phone's back button leaves the panel for the list.
    await pressBack(journal.page);
    await journal.waitForList();
    await journal.waitForTitles(all);
  });

  it('leaves room under the last card, scrolled to the end, for the floating button', async () => {
    const account = await accountWithProfile(flows.server);
    const titles = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];
    // `day` is the index from 0, so "One" is 6 days old and "Six" 1 day old: "Six" stands at the
    // top and "One" is the last card.
    for (const [day, title] of titles.entries()) await addStory(account, { title, text: 'A line of text.', date: daysAgo(titles.length - day) });
    const journal = await openJournal(account);
    await journal.card('Six').waitFor();
    // Zero means that card and button just touch; a negative value would mean that the button
    // covers part of the card.
    expect(await journal.roomAboveFloatingButton()).toBeGreaterThanOrEqual(0);
    expect(await journal.titles()).toContain('One');
  });

  it('finds stories by title and by text in any letter case, shows every picture in the pictures view, and opens a tapped card in the editor', async () => {
    const account = await accountWithProfile(flows.server);
    // The uploads do not depend on each other and may run together; `Promise.all` keeps the order
    // of its input, so each address matches its name.
    const [one, two, three] = await Promise.all([
      upload(account, 'one.png', pictures.google),
      upload(account, 'two.png', pictures.facebook),
      upload(account, 'three.png', pictures.google),
    ]);
    // The query "holiday" below meets "Holidays" in this title and "HOLIDAY" in the next story's
    // text, neither in the same letter case. "Errands" has it in neither field.
    await addStory(account, { title: 'Summer Holidays', text: 'by the sea', date: daysAgo(3) });
    await addStory(account, {
      title: 'A quiet day',
      text: 'Read about the HOLIDAY plans',
      date: daysAgo(2),
      images: [{ localPath: '/documents/one.png', remotePath: one }, { localPath: '/documents/two.png', remotePath: two }],
    });
    await addStory(account, { title: 'Errands', text: 'nothing else', date: daysAgo(1), images: [{ localPath: '/documents/three.png', remotePath: three }] });
    const journal = await openJournal(account);
    await journal.waitForTitles(['Errands', 'A quiet day', 'Summer Holidays']);

    await journal.openSearch();
    expect(await journal.searchBar.getAttribute('placeholder')).toBe('search...');
    await journal.search('holiday');
    await journal.waitForTitles(['A quiet day', 'Summer Holidays']);
    await journal.search('snow');
    await journal.page.getByRole('status').filter({ hasText: 'No results' }).waitFor();
    await journal.search('');
    await journal.waitForTitles(['Errands', 'A quiet day', 'Summer Holidays']);
    await journal.closeSearch();

    await journal.showPictures();
    // The pictures view shows no story titles, so an empty list tells that the cards are gone
    // before the pictures are counted: two of "A quiet day" and one of "Errands".
    await journal.waitForTitles([]);
    await expect.poll(() => journal.shownPictures()).toBe(3);
    // `openStory` needs a card to tap, so the cards have to be back first.
    await journal.showCards();

    await journal.openStory('A quiet day');
    const editor = new NewStoryPage(journal.page);
    await editor.waitFor();
    expect(await editor.field('Title').inputValue()).toBe('A quiet day');
    expect(await editor.storyText()).toBe('Read about the HOLIDAY plans');
    expect(await editor.tiles()).toBe(2);
  });
});

describe('the journal search', () => {
  /** A few stories, one of them of March 2024, and the journal's search open over them. */
  async function searchedJournal(language: 'en' | 'fr'): Promise<{ account: Account; journal: JournalPage }> {
    const account = await accountWithProfile(flows.server, 0, { tags: [{ title: 'food', active: true }], language });
    await addStory(account, { title: 'Market day', text: 'Bread and cheese for the week.', date: daysAgo(1), tags: ['food'] });
    await addStory(account, { title: 'Evening by the lake', text: 'We walked to see the herons.', date: daysAgo(2), feeling: '😊' });
    await addStory(account, { title: 'Coffee break', text: 'A long chat at the Café de Flore.', date: daysAgo(3) });
    // Months count from 0 in `Date`, so 2 is March. The fixed date lets the searches for "March
    // 2024" and "mars 2024" work whenever the tests run; neither the title nor the text names the
    // month.
    await addStory(account, { title: 'Spring cleaning', text: 'Windows and curtains.', date: new Date(2024, 2, 10, 12) });
    const journal = await openJournal(account, {}, undefined, language === 'fr');
    // The titles are stored data and stay the same in both languages, so this wait also serves the
    // French journal, for which `openJournal` does not wait.
    await journal.waitForTitles(['Market day', 'Evening by the lake', 'Coffee break', 'Spring cleaning']);
    await journal.openSearch();
    return { account, journal };
  }

  it('finds by tag, by words in any order and by their start, without accents, with a typo, by search words; marks what it found, says when nothing matches, and finds a new story at once', async () => {
    const { account, journal } = await searchedJournal('en');
    const hints = await journal.hints();
    for (const example of ['#food', 'tag:food', String(now.getFullYear()), '😊']) expect(hints).toContain(example);

    await journal.search('food');
    await journal.waitForTitles(['Market day']);
    // The words stand the other way round in the text, "walked to see the herons", and "walk" is
    // just the start of "walked". The marks below come in the order of the text and cover the
    // whole word.
    await journal.search('herons walk');
    await journal.waitForTitles(['Evening by the lake']);
    expect(await journal.marked('Evening by the lake')).toEqual(['walked', 'herons']);
    await journal.search('cafe');
    await journal.waitForTitles(['Coffee break']);
    expect(await journal.marked('Coffee break')).toEqual(['Café']);
    await journal.search('herrons');
    await journal.waitForTitles(['Evening by the lake']);
    await journal.search('#food');
    await journal.waitForTitles(['Market day']);
    await journal.search('March 2024');
    await journal.waitForTitles(['Spring cleaning']);
    await journal.search('😊 walk');
    await journal.waitForTitles(['Evening by the lake']);
    await journal.search('snow');
    await journal.searchStatus.filter({ hasText: 'No results for “snow”' }).waitFor();
    // Read once without polling, since the status line above has already appeared for this query.
    expect(await journal.titles()).toEqual([]);

    await journal.search('herons');
    await journal.waitForTitles(['Evening by the lake']);
    // The search for "herons" is still in force, so the new story has to match it by its text to
    // appear, and its date of today puts it first.
    await addStory(account, { title: 'Back at the lake', text: 'The herons came back.', date: daysAgo(0) });
    await journal.waitForTitles(['Back at the lake', 'Evening by the lake']);
    expect(await journal.marked('Back at the lake')).toEqual(['herons']);
  });

  it('finds a month written in French', async () => {
    const { journal } = await searchedJournal('fr');
    // Gives the current month in the form "mars 2024", which the hints are expected to offer as an
    // example.
    const month = now.toLocaleDateString('fr', { month: 'long', year: 'numeric' });
    expect(await journal.hints('Vous pouvez aussi chercher')).toContain(month);
    await journal.search('mars 2024');
    await journal.waitForTitles(['Spring cleaning']);
    await journal.search('neige');
    // The escapes are the narrow no-break spaces inside the French quotation marks, spelled out
    // because they look like ordinary spaces in the source.
    await journal.searchStatus.filter({ hasText: 'Aucun résultat pour «\u202fneige\u202f»' }).waitFor();
  });
});

describe('the journal in pictures', () => {
  // Each row fills the two `%s` of the test's name in order. `as const` keeps the values as
  // literal types, which `colorScheme` and `language` need.
  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'fr'],
  ] as const)('draws the list, the filter panel, the range picker, the search and the pictures view on a %s phone in %s', async (colorScheme, language) => {
    const account = await accountWithProfile(flows.server, 0, {
      tags: [{ title: 'Work', active: true }, { title: 'Family', active: true }],
      language,
    });
    const remote = await upload(account, 'sea.png', pictures.google);
    await addStory(account, {
      title: 'A walk by the river',
      text: 'We left early and walked along the river until the bridge, then sat in the sun and talked about the summer.',
      date: daysAgo(1, 19),
      tags: ['Family'],
      images: [{ localPath: '/documents/sea.png', remotePath: remote }],
    });
    await addStory(account, { title: 'Office day', text: 'Meetings.', date: daysAgo(3, 9), tags: ['Work'] });
    const french = language === 'fr';
    const journal = await openJournal(account, { colorScheme }, undefined, french);
    const page = journal.page;
    // Scheme and language are both in the name, as in "journal-dark-en-list.png", so the three
    // rows do not overwrite each other's images.
    const name = `journal-${colorScheme}-${language}`;
    const shot = async (what: string): Promise<void> => {
      // Text drawn before the fonts have loaded would differ from run to run. The `then` drops the
      // font set, which the test has no use for, from the result sent back.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Waits for transitions to finish so that none is caught halfway. Animations that repeat
      // forever are let through, as waiting for them would end in a timeout.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      );
      await page.screenshot({ path: join(screenshots, `${name}-${what}.png`) });
    };
    // Headings are found by level, not by text, so the same line serves both languages.
    await journal.tab.getByRole('heading', { level: 2 }).first().waitFor();
    await expect.poll(() => journal.shownPictures()).toBe(1);
    await shot('list');
    await journal.tab.getByRole('button', { name: french ? 'Filtre' : 'Filter', exact: true }).click();
    await journal.tab.getByRole('heading', { level: 1 }).first().waitFor();
    await shot('filters');
    await journal.tab.getByRole('textbox').first().click();
    await page.getByRole('dialog').waitFor();
    await shot('range-picker');
    await page.keyboard.press('Escape');
    // The dialog has to be gone from the page before the next click, which is aimed at the panel
    // behind it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await journal.tab.getByRole('button', { name: french ? 'Fermer' : 'Close', exact: true }).click();
    await journal.tab.getByRole('button', { name: french ? 'rechercher' : 'search', exact: true }).click();
    await journal.tab.getByRole('searchbox').fill('river');
    await journal.tab.getByRole('heading', { level: 2 }).first().waitFor();
    await shot('search');
    // Taken by its position in the search bar instead of its label, which spares a separate name
    // for each language.
    await journal.tab.getByRole('search').getByRole('button').first().click();
    await journal.tab.getByRole('button', { name: 'Images', exact: true }).click();
    await expect.poll(() => journal.shownPictures()).toBe(1);
    await shot('images');
  });
});
