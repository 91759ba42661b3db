// The journal's calendar and its several journals as a person uses them: the days written and their moods'
// colours for entries written back-dated on another device, a day's cards, a story written for an empty
// day; a second journal added, written into, a story moved back, the list switched between journals, a
// second phone seeing the same, and a journal deleted with its stories sent to Recently deleted.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDisplayDate } from '../src/helpers/display_date';
import { Mood, Story, StoryTag } from '../src/models';
import { appFlows, seededAccounts } from './flows';
import { CalendarPage, JournalChoice, JournalsPage } from './pages/calendar_journals_pages';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';
import { RecentlyDeletedPage } from './pages/recently_deleted_page';
import { SettingsPage } from './pages/settings_page';

const flows = appFlows();
const seeded = seededAccounts(flows);
// Pictures for the change's note; not part of the repository.
const shots = process.env.CALENDAR_SHOTS;

beforeAll(() => {
  if (shots !== undefined) mkdirSync(shots, { recursive: true });
});

const now = new Date();
const daysAgo = (days: number, hour = 12): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
const story = (title: string, date: Date): Story => new Story({ title, text: `About ${title}.`, date, images: [], tags: [] });

/** An account with these stories and moods. */
const seededAccount = (stories: readonly Story[], moods: readonly Mood[]) => seeded({ tags: [] }, stories, moods);

describe('the calendar', () => {
  it("shows the days written with their moods' colours, opens a day's cards and writes a story for an empty day", async () => {
    // Days of last month, so that all of them are in one month and past.
    const lastMonth = (day: number, hour = 12): Date => new Date(now.getFullYear(), now.getMonth() - 1, day, hour);
    const written = lastMonth(10, 20);
    const moodOnly = lastMonth(11, 9);
    const account = await seededAccount(
      [story('Back-dated', written), story('Same day, earlier', lastMonth(10, 7))],
      [new Mood({ overall: 4, date: lastMonth(10, 21), tags: [new StoryTag({ title: 'sleep', active: true })] }), new Mood({ overall: 1, date: lastMonth(10, 8), tags: [] }), new Mood({ overall: 3, date: moodOnly, tags: [] })],
    );
    const { page, home } = await flows.signIn(account);
    const journal = new JournalPage(page);
    await journal.waitForTitles(['Back-dated', 'Same day, earlier']);
    const calendar = new CalendarPage(page);
    await calendar.open();

    // Today is marked and chosen: nothing written, so the calendar offers to write about it.
    await calendar.grid.locator('[aria-current="date"]').waitFor();
    await calendar.writeAboutDay.waitFor();

    // The month of the back-dated entries through the picker; the arrows step from it.
    const monthName = (date: Date): string => new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric' }).format(date);
    await calendar.step('Next month');
    await calendar.pickMonthOf(written);
    expect(await calendar.shownMonth()).toBe(monthName(written));
    await calendar.step('Next month');
    expect(await calendar.shownMonth()).toBe(monthName(new Date(written.getFullYear(), written.getMonth() + 1, 1)));
    await calendar.step('Previous month');
    // Two stories and the moods radiant and bad: ok, the integer part of their average.
    const day = calendar.day(written, '2 stories, mood ok');
    await day.waitFor();
    expect(await calendar.day(moodOnly, 'no stories, mood good').count()).toBe(1);
    const colors = await Promise.all([day, calendar.day(moodOnly, 'no stories, mood good')].map((cell) => cell.locator('div').first().evaluate((el) => getComputedStyle(el).backgroundColor)));
    expect(colors[0]).not.toBe(colors[1]);
    if (shots !== undefined) await page.screenshot({ path: join(shots, 'calendar.png') });

    await day.click();
    const list = calendar.dayList(written);
    await list.getByRole('heading', { name: 'Back-dated', exact: true }).waitFor();
    // The day's stories earliest first, then its moods.
    expect(await list.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['Same day, earlier', 'Back-dated']);
    expect(await list.getByRole('img', { name: /mood$/ }).evaluateAll((faces) => faces.map((face) => face.getAttribute('aria-label')))).toEqual(['bad mood', 'radiant mood']);
    expect(await calendar.writeAboutDay.count()).toBe(0);

    // An empty day of the same month: a story written for it is dated at noon of that day.
    const empty = lastMonth(12);
    await calendar.day(empty, 'no stories').click();
    await calendar.writeAboutDay.click();
    const editor = new NewStoryPage(page);
    await editor.waitFor();
    expect(await editor.shownDate()).toContain(getDisplayDate({ date: empty, locale: 'en', withWeekday: true }));
    await editor.write('Remembered later', 'Written from the calendar.');
    await editor.save();
    await home.waitForTab('Your journal');
    await calendar.day(empty, '1 story').waitFor();
    const noon = new Date(empty.getFullYear(), empty.getMonth(), empty.getDate(), 12);
    await calendar.dayList(empty).getByText(getDisplayDate({ date: noon, locale: 'en', withTime: true, withWeekday: true }), { exact: true }).waitFor();
  });
});

describe('several journals', () => {
  it('adds a journal, writes into it, moves a story back, switches the list, shows the same on a second phone and deletes a journal into Recently deleted', async () => {
    const account = await seededAccount([story('Before there were two', daysAgo(2))], []);
    const { page, home } = await flows.signIn(account);
    const journal = new JournalPage(page);
    await journal.waitForTitles(['Before there were two']);

    // A second journal, from the settings.
    await home.select('Settings');
    const settings = new SettingsPage(page);
    await settings.item('Journals').click();
    const journals = new JournalsPage(page);
    await journals.waitFor();
    await journals.add('Work');
    await expect.poll(() => journals.shown()).toEqual(['Journal / 1 story', 'Work / 0 stories']);
    await journals.back();
    await home.select('Your journal');

    // The bar switches; a story written with Work chosen goes into Work.
    const choice = new JournalChoice(page);
    await choice.choose('All journals', 'Work');
    await journal.newStory();
    const editor = new NewStoryPage(page);
    await editor.waitFor();
    await editor.write('Meeting notes', 'Plans for the quarter.');
    await editor.save();
    await journal.waitForTitles(['Meeting notes']);
    await choice.choose('Work', 'Journal');
    await journal.waitForTitles(['Before there were two']);
    await choice.choose('Journal', 'All journals');
    await journal.waitForTitles(['Meeting notes', 'Before there were two']);
    if (shots !== undefined) await page.screenshot({ path: join(shots, 'all_journals.png') });

    // Moved back to the first journal from the editor's more-options sheet.
    await journal.openStory('Meeting notes');
    await editor.waitFor();
    await page.getByRole('banner').getByRole('button', { name: 'More options', exact: true }).click();
    await page.getByRole('dialog', { name: 'More options' }).getByRole('button', { name: 'Move to another journal', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Move to another journal' });
    await picker.getByRole('button', { name: 'Journal', exact: true }).click();
    await picker.getByRole('button', { name: 'Confirm', exact: true }).click();
    await editor.save();
    await choice.choose('All journals', 'Journal');
    await journal.waitForTitles(['Meeting notes', 'Before there were two']);

    // A second phone sees the same journals and stories.
    const second = await flows.signIn(account);
    const secondChoice = new JournalChoice(second.page);
    await secondChoice.choose('All journals', 'Work');
    await new JournalPage(second.page).waitForTitles([]);
    await second.home.select('Settings');
    await new SettingsPage(second.page).item('Journals').click();
    const secondJournals = new JournalsPage(second.page);
    await secondJournals.waitFor();
    await expect.poll(() => secondJournals.shown()).toEqual(['Journal / 2 stories', 'Work / 0 stories']);

    // A story written into Work on the second phone; deleting Work sends it to Recently deleted.
    await secondJournals.back();
    await second.home.select('Your journal');
    await new JournalPage(second.page).newStory();
    const secondEditor = new NewStoryPage(second.page);
    await secondEditor.waitFor();
    await secondEditor.write('Only for work', 'Goes with its journal.');
    await secondEditor.save();
    await new JournalPage(second.page).waitForTitles(['Only for work']);

    // The journal chosen on the first phone stays chosen there.
    await page.reload();
    await choice.title('Journal').waitFor();
    await journal.waitForTitles(['Meeting notes', 'Before there were two']);
    await home.select('Settings');
    await settings.item('Journals').click();
    await journals.waitFor();
    await expect.poll(() => journals.shown()).toEqual(['Journal / 2 stories', 'Work / 1 story']);
    expect(await journals.delete('Work')).toContain('Its story moves to Recently deleted');
    await expect.poll(() => journals.shown()).toEqual(['Journal / 2 stories']);
    await journals.back();
    await settings.item('Recently deleted').click();
    const trash = new RecentlyDeletedPage(page);
    await trash.waitFor();
    await trash.card('Only for work').waitFor();

    // The second phone, which showed Work, shows the one journal left.
    await new JournalPage(second.page).waitForTitles(['Meeting notes', 'Before there were two']);
    await new JournalPage(second.page).waitForList();
  });
});
