// The memories as a person sees them: stories written on this day in earlier years at the top of the
// journal, the writing streaks, a year of moods by day and the average mood by reason in the statistics
// tab, in light and in dark mode. The back-dated stories and moods are written by the app's own services
// on another device of the account.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDisplayDate } from '../src/helpers/display_date';
import { Mood, Story, StoryTag } from '../src/models';
import type { Account } from '../testing';
import { appFlows, seededAccounts } from './flows';
import { MemoriesStatsPage, OnThisDayCard } from './pages/memories_page';
import { NewStoryPage } from './pages/new_story_page';

const flows = appFlows();
const seeded = seededAccounts(flows);
// Pictures for the change's note; not part of the repository.
const shots = process.env.MEMORIES_SHOTS;

beforeAll(() => {
  if (shots !== undefined) mkdirSync(shots, { recursive: true });
});

const now = new Date();
const daysAgo = (days: number, hour = 12): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
/** Today's month and day in an earlier year; 29 February falls on the 28th in a year without it. */
const yearsAgo = (years: number, hour = 12): Date => {
  const date = new Date(now.getFullYear() - years, now.getMonth(), now.getDate(), hour);
  return date.getMonth() === now.getMonth() ? date : new Date(now.getFullYear() - years, now.getMonth() + 1, 0, hour);
};
const tags = (...titles: string[]): StoryTag[] => titles.map((title) => new StoryTag({ title, active: true }));
/** A story as the editor composes one. */
const story = (title: string, text: string, date: Date, ...tagTitles: string[]): Story => new Story({ title, text, date, images: [], tags: tags(...tagTitles) });

// Today and the three days before it (a mood or a story on each), and six days in a row six weeks back.
const STREAK_DAYS = [0, 1, 2, 3];
const LONGEST_DAYS = [40, 41, 42, 43, 44, 45];
const stories = [
  story('The lake a year ago', 'Cold water, warm tea.', yearsAgo(1, 10), 'friends'),
  story('Three winters back', 'Snow on the roofs.', yearsAgo(3, 18)),
  story('Three days ago', 'A quiet day.', daysAgo(3, 21)),
  ...LONGEST_DAYS.map((day) => story(`Long run ${day}`, '', daysAgo(day, 20))),
];
const moods = [
  // Today: radiant and bad, an ok day on the grid.
  new Mood({ overall: 4, date: daysAgo(0, 9), tags: tags('friends') }),
  new Mood({ overall: 1, date: daysAgo(0, 8), tags: tags('work') }),
  new Mood({ overall: 4, date: daysAgo(1), tags: tags('friends', 'sleep') }),
  new Mood({ overall: 0, date: daysAgo(2), tags: tags('work', 'sleep') }),
  new Mood({ overall: 3, date: daysAgo(50), tags: tags('friends') }),
  new Mood({ overall: 2, date: daysAgo(51), tags: tags('work') }),
  new Mood({ overall: 3, date: yearsAgo(1, 11), tags: [] }),
];

/** An account holding the stories and moods. */
const seededAccount = (darkMode: boolean, language?: string): Promise<Account> =>
  seeded({ darkMode, ...(language === undefined ? {} : { language }), tags: ['friends', 'work', 'sleep'].map((title) => ({ title, active: false })) }, stories, moods);


const dayText = (date: Date): string => getDisplayDate({ date, locale: 'en', withWeekday: true });
const timeText = (date: Date): string => new Intl.DateTimeFormat('en', { timeStyle: 'short' }).format(date);
const days = (n: number): string => `${n} ${n === 1 ? 'day' : 'days'}`;
const inThisMonth = (day: number): boolean => daysAgo(day).getMonth() === now.getMonth() && daysAgo(day).getFullYear() === now.getFullYear();

describe.each([
  ['light', false],
  ['dark', true],
])('the memories in %s mode', (mode, darkMode) => {
  it('show this day of earlier years in the journal, until put away for the day, and the streaks, the year and the reasons in the statistics', async () => {
    const account = await seededAccount(darkMode);
    const { page, home } = await flows.signIn(account);
    const onThisDay = new OnThisDayCard(page);
    await onThisDay.card.waitFor();
    expect(await onThisDay.memories()).toEqual(['1 year ago: The lake a year ago', '3 years ago: Three winters back']);
    if (shots !== undefined) {
      await onThisDay.card.screenshot({ path: join(shots, `on_this_day_${mode}.png`) });
      await page.screenshot({ path: join(shots, `journal_${mode}.png`) });
    }

    // A tap opens the story in the editor.
    await onThisDay.open('Three winters back');
    const editor = new NewStoryPage(page);
    await editor.waitFor();
    expect(await editor.field('Title').inputValue()).toBe('Three winters back');
    await editor.cancel();
    await home.waitForTab('Your journal');

    // Put away, it stays away on this device after a reload.
    await onThisDay.hide();
    await onThisDay.card.waitFor({ state: 'detached' });
    await page.reload();
    await home.waitForTab('Your journal');
    await page.getByRole('heading', { name: 'Long run 40', exact: true }).waitFor();
    expect(await onThisDay.card.count()).toBe(0);

    await home.select('Statistics');
    await home.waitForTab('Statistics');
    const stats = new MemoriesStatsPage(page);
    await stats.card('Writing streak').getByRole('group', { name: 'Current streak' }).waitFor();
    const monthDays = [...STREAK_DAYS, ...LONGEST_DAYS, 50, 51].filter(inThisMonth).length;
    expect(await stats.streaks()).toEqual([days(4), days(6), days(monthDays)]);

    // Today's two moods average to ok; a tap lists them earliest first.
    expect(await stats.year()).toBe(String(now.getFullYear()));
    expect(await stats.yearButton('Next year').isDisabled()).toBe(true);
    expect(await stats.tapDay(now)).toEqual([dayText(now), `bad · ${timeText(daysAgo(0, 8))} · work`, `radiant · ${timeText(daysAgo(0, 9))} · friends`]);
    if (shots !== undefined) await stats.card('A year in pixels').screenshot({ path: join(shots, `year_in_pixels_${mode}.png`) });
    const empty = [60, 30, 10].map((day) => daysAgo(day)).find((date) => date.getFullYear() === now.getFullYear());
    if (empty !== undefined) expect(await stats.tapDay(empty)).toEqual([dayText(empty), 'No moods on this day']);
    await stats.stepYear('Previous year');
    expect(await stats.year()).toBe(String(now.getFullYear() - 1));
    expect(await stats.tapDay(yearsAgo(1))).toEqual([dayText(yearsAgo(1)), `good · ${timeText(yearsAgo(1, 11))}`]);
    // The earliest mood is a year old: there is no year before it to step to.
    expect(await stats.yearButton('Previous year').isDisabled()).toBe(true);

    // "sleep" was given twice only.
    expect(await stats.reasons()).toEqual(['friends: 3.7 · good · 3 uses', 'work: 1 · bad · 3 uses']);
    if (shots !== undefined) {
      await stats.card('Writing streak').screenshot({ path: join(shots, `streaks_${mode}.png`) });
      await stats.card('Mood by reason').screenshot({ path: join(shots, `mood_by_reason_${mode}.png`) });
    }
  });
});

describe('the memories in French', () => {
  it('say how long ago in French and write their numbers the French way', async () => {
    const account = await seededAccount(false, 'fr');
    const { page, home } = await flows.signIn(account, { journal: 'Votre journal' });
    const card = page.getByRole('region', { name: 'Ce jour-là', exact: true });
    await card.waitFor();
    expect(await card.getByRole('listitem', { name: /^il y a/ }).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).toEqual([
      'il y a 1 an',
      'il y a 3 ans',
    ]);
    if (shots !== undefined) await card.screenshot({ path: join(shots, 'on_this_day_fr.png') });
    await home.select('Statistics');
    await home.waitForTab('Statistics');
    const stats = page.getByRole('region', { name: 'Statistics', exact: true });
    await stats.getByRole('group', { name: 'Série en cours', exact: true }).waitFor();
    expect(await stats.getByRole('group', { name: 'Série en cours', exact: true }).innerText()).toContain('4 jours');
    expect(
      await stats.getByRole('list', { name: 'Humeur par raison', exact: true }).getByRole('listitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
    ).toEqual(['friends: 3,7 · bien · 3 utilisations', 'work: 1 · mauvais · 3 utilisations']);
    if (shots !== undefined) {
      const cards = stats.locator('.MuiCard-root');
      for (const [name, heading] of [['streaks_fr', "Série d'écriture"], ['year_in_pixels_fr', 'Une année en pixels'], ['mood_by_reason_fr', 'Humeur par raison']] as const) {
        await cards.filter({ has: page.getByRole('heading', { name: heading, exact: true }) }).screenshot({ path: join(shots, `${name}.png`) });
      }
    }
  });
});
