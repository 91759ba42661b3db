// Moods as a person records them on two phones of one account: the editor, the timeline, the statistics
// and the week's chart, an edit and a delete, and a mood recorded while the server is down.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getDisplayDate } from '../src/helpers/display_date';
import { accountWithProfile, type Account } from '../testing';
import { appFlows } from './flows';
import { pressBack } from './pages/back_button';
import type { HomePage } from './pages/home_page';
import { MoodEditorPage, MoodStatsPage, MoodTimelinePage } from './pages/mood_pages';

/**
 * Plays whole mood journeys in a browser, each test on an account of its own, with moods entered
 * through the editor and read back from the timeline, the statistics and the chart. One phone
 * writes and another phone of the account is read to prove that the change travelled, after a wait
 * for the expected rows, since it arrives in its own time. Signing in leaves a phone on the loaded
 * mood tab, and recording a mood both starts and ends there, so recordings can follow one another.
 * The tests share one server, so a test that stops it has to start it again.
 */
const LEVELS = ['awful', 'bad', 'ok', 'good', 'radiant'];

const flows = appFlows();

/**
 * One signed-in device. Its page objects all drive the same browser page, so only the one whose
 * screen is showing can be used at a given moment.
 */
interface Phone {
  readonly page: Page;
  readonly home: HomePage;
  readonly editor: MoodEditorPage;
  readonly timeline: MoodTimelinePage;
  readonly stats: MoodStatsPage;
}

async function signedInPhone(account: Account): Promise<Phone> {
  const { page, home } = await flows.signIn(account);
  await home.select('Mood');
  await home.waitForTab('Mood');
  const timeline = new MoodTimelinePage(page);
  // The tab loads when first shown, and the mood editor with it.
  await timeline.waitForLoaded();
  return { page, home, editor: new MoodEditorPage(page), timeline, stats: new MoodStatsPage(page) };
}

/** An account whose tag list holds these reasons, and two phones signed in to it on the mood tab. */
async function twoPhones(tags: readonly string[]): Promise<[Phone, Phone]> {
  const account = await accountWithProfile(flows.server, 0, { tags: tags.map((title) => ({ title, active: false })) });
  // Both phones sign in at the same time; the pair keeps the order of the calls whichever finishes
  // first.
  return Promise.all([signedInPhone(account), signedInPhone(account)]);
}

/** Records a mood through the floating button: a level, reasons switched on, and a day when given. */
async function record(phone: Phone, level: string, reasons: { on?: string[]; added?: string[] } = {}, day?: Date): Promise<void> {
  await phone.home.floatingButton.click();
  await phone.editor.waitFor();
  if (day !== undefined) await phone.editor.pickDay(day);
  await phone.editor.choose(level);
  // These reasons must already be in the account's tag list and still be off, since a toggle flips
  // them; titles new to the account go through `added`.
  for (const title of reasons.on ?? []) await phone.editor.toggle(title);
  for (const title of reasons.added ?? []) await phone.editor.addReason(title);
  await phone.editor.save();
  // The next recording needs the tab's floating button, so the editor has to have given way to the
  // tab first.
  await phone.home.waitForTab('Mood');
}

/**
 * The levels from the top row down, so comparing the list checks the order of the rows too.
 */
const levelsOf = async (phone: Phone): Promise<string[]> => (await phone.timeline.read()).map((row) => row.level);
const dayText = (date: Date): string => getDisplayDate({ date, locale: 'en', withWeekday: true });
/**
 * Noon keeps the date right when the clocks change in between. A day number below 1 rolls back
 * into the month before: two days before 1 March asks for day -1, which is 27 February in a common
 * year.
 */
const daysAgo = (n: number): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
};

describe('moods', () => {
  it('are recorded with reasons, one back-dated, and show newest first on both phones, counted and charted', async () => {
    const [phone, other] = await twoPhones(['work', 'sleep']);
    expect(await phone.timeline.emptyNotice.isVisible()).toBe(true);

    // Saving without a level only says so.
    await phone.home.floatingButton.click();
    await phone.editor.waitFor();
    await phone.editor.save();
    expect(await phone.editor.note.text()).toContain('You need to say how you feel');
    await phone.editor.note.press('Close');
    await phone.editor.note.locator.waitFor({ state: 'hidden' });
    await phone.editor.choose('good');
    expect(await phone.editor.chosen()).toBe('good');
    await phone.editor.toggle('work');
    await phone.editor.save();
    await phone.home.waitForTab('Mood');

    await record(phone, 'ok', { on: ['sleep'], added: ['family'] });
    // Recorded last but dated two days back, so it belongs in the bottom row: the timeline goes by
    // the mood's date, not by when it was entered.
    await record(phone, 'bad', { on: ['work'] }, daysAgo(2));

    for (const device of [phone, other]) {
      await device.timeline.waitForRows(3);
      expect(await levelsOf(device)).toEqual(['ok', 'good', 'bad']);
    }
    const rows = await other.timeline.read();
    expect(rows[0]!.text).toContain('sleep');
    expect(rows[0]!.text).toContain('family');
    expect(rows[2]!.text).toContain(dayText(daysAgo(2)));

    await phone.home.select('Statistics');
    await phone.home.waitForTab('Statistics');
    // The counts stand in the order of LEVELS: no awful, one bad, one ok, one good, no radiant.
    expect(await phone.stats.levelCounts(LEVELS)).toEqual([0, 1, 1, 1, 0]);
    // First met first, newest mood first; the new tag joined the tag list after the old ones.
    expect(await phone.stats.reasons()).toEqual(['sleep 1', 'family 1', 'work 2']);

    // Today is the sixth day; good and ok average to ok.
    const week = (first: number) => Array.from({ length: 7 }, (_, k) => dayText(daysAgo(first - k)));
    const days = await phone.stats.chartDays();
    // week(5) runs from five days ago to tomorrow, so index 5 is today and index 3 is the
    // back-dated day, two days ago. A day without moods has its date alone.
    expect(days).toEqual(week(5).map((text, k) => (k === 5 ? `${text}: ok` : k === 3 ? `${text}: bad` : text)));
    expect(await phone.stats.chartHeading()).toBe(dayText(daysAgo(0)));
    // One day back, the seven days run from six days ago to today, which moves today from index 5
    // to index 6, and the heading goes to yesterday.
    await phone.stats.step('-1 Day');
    expect((await phone.stats.chartDays())[6]).toBe(`${dayText(daysAgo(0))}: ok`);
    expect(await phone.stats.chartHeading()).toBe(dayText(daysAgo(1)));
    await phone.stats.step('+1 Day');
    expect(await phone.stats.chartDays()).toEqual(days);
  });

  it('are edited and deleted after the confirmation, on both phones', async () => {
    const [phone, other] = await twoPhones(['work']);
    await record(phone, 'bad', { on: ['work'] });
    await record(phone, 'good');
    await other.timeline.waitForRows(2);

    // Row 0 is "good", recorded last, so row 1 is the older "bad".
    await phone.timeline.open(1);
    await phone.editor.waitFor();
    expect(await phone.editor.chosen()).toBe('bad');
    expect(await phone.editor.reason('work').getAttribute('aria-pressed')).toBe('true');
    await phone.editor.choose('radiant');
    await phone.editor.save();
    // An edit leaves the number of rows at two, so the new level's picture is what shows that the
    // change has arrived.
    for (const device of [phone, other]) await device.page.getByRole('img', { name: 'radiant mood' }).waitFor();
    // The edited mood keeps its place below "good": changing the level does not make it the
    // newest.
    expect(await levelsOf(other)).toEqual(['good', 'radiant']);

    await phone.timeline.open(0);
    await phone.editor.waitFor();
    // Cancel answers the confirmation only; the editor stays open with the mood untouched, ready
    // for the second try.
    await phone.editor.delete('Cancel');
    expect(await phone.editor.chosen()).toBe('good');
    await phone.editor.delete('Delete');
    await phone.home.waitForTab('Mood');
    for (const device of [phone, other]) {
      await device.timeline.waitForRows(1);
      expect(await levelsOf(device)).toEqual(['radiant']);
    }
  });

  it("are found by their reasons and levels from the timeline's own search, the reasons found marked", async () => {
    const [phone] = await twoPhones(['work', 'sleep', 'family']);
    await record(phone, 'good', { on: ['family', 'work'] });
    await record(phone, 'bad', { on: ['sleep'] });
    await record(phone, 'radiant', { on: ['family'] });
    await phone.timeline.waitForRows(3);

    await phone.timeline.openSearch();
    // Misspelt on purpose: the search still has to find both moods with "family".
    await phone.timeline.search('famly');
    await phone.timeline.waitForRows(2);
    expect(await levelsOf(phone)).toEqual(['radiant', 'good']);
    // The marks' code loads with the first finds.
    await expect.poll(() => phone.timeline.marked()).toEqual(['family', 'family']);
    // No reason is called "bad", so this find comes from the level.
    await phone.timeline.search('bad');
    await phone.timeline.waitForRows(1);
    expect(await levelsOf(phone)).toEqual(['bad']);
    await phone.timeline.search('#work');
    await phone.timeline.waitForRows(1);
    expect(await levelsOf(phone)).toEqual(['good']);
    await phone.timeline.search('storm');
    await phone.timeline.searchStatus.filter({ hasText: 'No results for “storm”' }).waitFor();
    await phone.timeline.waitForRows(0);
    await phone.timeline.closeSearch();
    await phone.timeline.waitForRows(3);
    // The phone's back button closes the search too, and the next one starts empty.
    await phone.timeline.openSearch();
    await phone.timeline.search('sleep');
    await phone.timeline.waitForRows(1);
    await pressBack(phone.page);
    await phone.timeline.waitForRows(3);
    await phone.timeline.openSearch();
    expect(await phone.timeline.searchBar.inputValue()).toBe('');
  });

  it('in a statistics tab whose code cannot be had: it says so under its bar, and shows once Retry finds the network back', async () => {
    const { page, home } = await flows.signIn(await accountWithProfile(flows.server));
    const stats = new MoodStatsPage(page);
    // From here the app's scripts cannot be fetched, as offline before the worker has kept them.
    const scripts = '**/assets/*.js';
    // Blocked after signing in, so the app itself has started, but before Statistics is first
    // opened, which is when its code is asked for.
    await page.route(scripts, (route) => route.abort('internetdisconnected'));
    await home.select('Statistics');
    const tab = page.getByRole('region', { name: 'Statistics', exact: true });
    const failure = tab.getByRole('alert');
    await failure.waitFor();
    expect(await failure.innerText()).toContain('This part could not be loaded. Check your connection and try again.');
    expect(await tab.getByRole('heading', { name: 'Statistics' }).isVisible()).toBe(true);

    // The network has to be back before Retry is pressed, or the second attempt would fail like
    // the first.
    await page.unroute(scripts);
    await failure.getByRole('button', { name: 'Retry' }).click();
    // With no moods in the account the loaded tab still shows every level at zero and a full week
    // of days.
    expect(await stats.levelCounts(LEVELS)).toEqual([0, 0, 0, 0, 0]);
    expect(await stats.chartDays()).toHaveLength(7);
    expect(await failure.count()).toBe(0);
  });

  it('recorded while the server is down show at once, and reach the other phone once it is back', async () => {
    const [phone, other] = await twoPhones([]);
    // Both phones are signed in by now, which they could not do without the server.
    await flows.server.stop();
    try {
      await record(phone, 'awful', { added: ['storm'] });
      await phone.timeline.waitForRows(1);
      expect(await levelsOf(phone)).toEqual(['awful']);
    } finally {
      // Restarted even when a check above fails, as the server also serves the other tests.
      await flows.server.restart();
    }
    // Nobody touches either phone after the restart: the waiting mood has to go out and come in by
    // itself, its new reason included.
    await other.timeline.waitForRows(1);
    expect(await levelsOf(other)).toEqual(['awful']);
    expect((await other.timeline.read())[0]!.text).toContain('storm');
  });
});
