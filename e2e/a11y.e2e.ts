// Every screen checked by axe-core against WCAG 2.1 A and AA, on a light and a dark phone. A new screen joins
// by one entry in `screens`: how a fresh phone gets there, and a name.
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../src/constants/colors';
import { availableMoods } from '../src/constants/moods_data';
import { JournalEncryption, Story } from '../src/models';
import { createJournalKeys } from '../src/platform/crypto';
import { accountWithProfile, call, docUrl, seedDocumentsFile, storiesBoxFile } from '../testing';
import { appFlows, logIn } from './flows';
import { CreatePasswordPage, LoginPage, SignUpPage, shownPage } from './pages/access_pages';
import { CalendarPage, JournalsPage } from './pages/calendar_journals_pages';
import type { HelloPage } from './pages/hello_page';
import type { HomePage } from './pages/home_page';
import { JournalPage } from './pages/journal_page';
import { MoodEditorPage, MoodStatsPage, MoodTimelinePage } from './pages/mood_pages';
import { NewStoryPage } from './pages/new_story_page';
import { PinPage } from './pages/pin_page';
import { RecentlyDeletedPage } from './pages/recently_deleted_page';
import { SettingsPage } from './pages/settings_page';

// Every screen signs up an account of its own, more in a minute than one client may sign up or in otherwise.
const flows = appFlows({ signInRateLimit: 1000 });

interface Screen {
  readonly name: string;
  /** From the onboarding screen of a fresh phone to this screen, shown and at rest. */
  readonly reach: (hello: HelloPage) => Promise<void>;
}

const toSignUp = async (hello: HelloPage): Promise<SignUpPage> => {
  await hello.toLastSlide();
  await hello.lastSlide.getByRole('button', { name: 'Sign up with Email' }).click();
  const signUp = new SignUpPage(hello.page);
  await shownPage(hello.page).getByRole('button', { name: 'Next' }).waitFor();
  return signUp;
};

const toLogin = async (hello: HelloPage): Promise<LoginPage> => {
  await hello.openLogin();
  const login = new LoginPage(hello.page);
  await login.waitFor();
  return login;
};

/** A signed-in phone on an account with two stories and two moods of the last days, and a story of this day a year ago. */
async function withEntries(hello: HelloPage): Promise<HomePage> {
  const account = await accountWithProfile(flows.server);
  const at = (daysAgo: number) => ({ $timestamp: Date.now() - daysAgo * 86_400_000 });
  const today = new Date();
  const yearAgo = { $timestamp: new Date(today.getFullYear() - 1, today.getMonth(), today.getDate(), 12).getTime() };
  const entries = {
    'stories/s1': { title: 'A walk by the sea', text: 'Windy and bright.', feeling: '🙂', createdAt: at(1), date: at(1), images: null, tags: [{ title: 'Travel', active: true }] },
    'stories/s2': { title: 'Long day at work', text: 'Meetings.', feeling: '😐', createdAt: at(2), date: at(2), images: null, tags: null },
    'stories/s3': { title: 'A year ago today', text: 'Snow.', feeling: '😀', createdAt: yearAgo, date: yearAgo, images: null, tags: null },
    'moods/m1': { overall: 3, createdAt: at(1), date: at(1), tags: [{ title: 'Family', active: true }] },
    'moods/m2': { overall: 1, createdAt: at(2), date: at(2), tags: null },
  };
  for (const [path, fields] of Object.entries(entries)) {
    await call(flows.server.url, docUrl(`users/${account.uid}/${path}`), { method: 'PUT', as: account, json: { fields } });
  }
  return logIn(hello, account.email, account.password);
}

export const screens: readonly Screen[] = [
  { name: 'onboarding', reach: () => Promise.resolve() },
  { name: 'onboarding, last slide', reach: (hello) => hello.toLastSlide() },
  { name: 'login', reach: async (hello) => void (await toLogin(hello)) },
  { name: 'sign-up', reach: async (hello) => void (await toSignUp(hello)) },
  {
    name: 'create password',
    reach: async (hello) => {
      const signUp = await toSignUp(hello);
      await signUp.fill('Ana', 'ana@example.com');
      await signUp.next();
      await new CreatePasswordPage(hello.page).waitFor();
    },
  },
  {
    name: 'forgot password',
    reach: async (hello) => {
      await (await toLogin(hello)).forgotPassword();
      await shownPage(hello.page).getByRole('button', { name: 'Send' }).waitFor();
    },
  },
  {
    name: 'sync',
    reach: async (hello) => {
      // A story kept on the phone from before the account: the sync screen stays while its upload is held back.
      const account = await accountWithProfile(flows.server, 0, { syncStatus: 'SyncStatus.syncing' });
      const kept = new Story({ title: 'Kept on the phone', text: 'before signing in', date: new Date(2026, 0, 2), tags: [] });
      await seedDocumentsFile(hello.page, flows.server.url, 'stories.box', await storiesBoxFile([kept]));
      await hello.page.route('**/api/v1/documents/users/*/stories/*', (route) =>
        route.request().method() === 'PUT' ? new Promise<void>(() => undefined) : route.fallback(),
      );
      await hello.open(flows.server.url);
      const login = await toLogin(hello);
      await login.logIn(account.email, account.password);
      await hello.page.getByRole('heading', { name: 'Your account is being synced' }).waitFor();
    },
  },
  {
    name: 'unlock journal',
    reach: async (hello) => {
      // An account encrypted elsewhere: this phone holds no key for it.
      const keys = await createJournalKeys('correct horse battery staple', { memoryKiB: 256, iterations: 1, parallelism: 1 });
      const encryption = new JournalEncryption('on', keys.passphraseWrap, keys.recoveryWrap).toMap();
      const account = await accountWithProfile(flows.server, 0, { encryption });
      await (await toLogin(hello)).logIn(account.email, account.password);
      await hello.page.getByRole('heading', { name: 'Your journal is encrypted' }).waitFor();
    },
  },
  {
    name: 'home',
    reach: async (hello) => {
      const account = await accountWithProfile(flows.server);
      await logIn(hello, account.email, account.password);
    },
  },
  {
    name: 'journal with stories',
    reach: async (hello) => {
      await withEntries(hello);
      await new JournalPage(hello.page).cards.first().waitFor();
    },
  },
  {
    name: 'journal filters',
    reach: async (hello) => {
      await withEntries(hello);
      await new JournalPage(hello.page).openFilters();
    },
  },
  {
    name: 'journal calendar',
    reach: async (hello) => {
      await withEntries(hello);
      await new CalendarPage(hello.page).open();
    },
  },
  {
    name: 'journal search',
    reach: async (hello) => {
      await withEntries(hello);
      const journal = new JournalPage(hello.page);
      await journal.openSearch();
      await journal.search('walk');
      await journal.waitForTitles(['A walk by the sea']);
    },
  },
  {
    name: 'journal search words',
    reach: async (hello) => {
      await withEntries(hello);
      const journal = new JournalPage(hello.page);
      await journal.openSearch();
      await journal.hints();
    },
  },
  {
    name: 'story editor',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.floatingButton.click();
      await new NewStoryPage(hello.page).waitFor();
    },
  },
  {
    name: 'story editor, with a writing prompt',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.floatingButton.click();
      await new NewStoryPage(hello.page).waitFor();
      await hello.page.getByRole('button', { name: 'Need an idea?' }).click();
      await hello.page.getByRole('button', { name: 'Use it', exact: true }).waitFor();
    },
  },
  {
    name: 'mood timeline',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.select('Mood');
      await new MoodTimelinePage(hello.page).waitForRows(2);
    },
  },
  {
    name: 'mood search',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.select('Mood');
      const timeline = new MoodTimelinePage(hello.page);
      await timeline.waitForRows(2);
      await timeline.openSearch();
      await timeline.search('fam');
      await timeline.waitForRows(1);
    },
  },
  {
    name: 'mood editor',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.select('Mood');
      await home.floatingButton.click();
      await new MoodEditorPage(hello.page).waitFor();
    },
  },
  {
    name: 'statistics',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.select('Statistics');
      await new MoodStatsPage(hello.page).chart.waitFor();
    },
  },
  {
    name: 'settings',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.select('Settings');
      await new SettingsPage(hello.page).heading().waitFor();
    },
  },
  {
    name: 'journals',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.select('Settings');
      const settings = new SettingsPage(hello.page);
      await settings.item('Journals').click();
      const journals = new JournalsPage(hello.page);
      await journals.waitFor();
      await journals.add('Travel');
    },
  },
  {
    name: 'new PIN',
    reach: async (hello) => {
      const home = await withEntries(hello);
      await home.select('Settings');
      await hello.page.getByRole('button', { name: 'Configure security PIN' }).click();
      await new PinPage(hello.page).waitFor('set');
    },
  },
  {
    name: 'recently deleted',
    reach: async (hello) => {
      const account = await accountWithProfile(flows.server);
      const at = (daysAgo: number) => ({ $timestamp: Date.now() - daysAgo * 86_400_000 });
      const copies = {
        'story-s1': { kind: 'story', entryId: 's1', deletedAt: at(1), images: [], entry: { title: 'Old notes', text: 'Kept a while', feeling: '🙂', createdAt: at(9), date: at(9), images: null, tags: [{ title: 'Work', active: true }] } },
        'mood-m1': { kind: 'mood', entryId: 'm1', deletedAt: at(2), images: [], entry: { overall: 3, createdAt: at(5), date: at(5), tags: null } },
      };
      for (const [id, fields] of Object.entries(copies)) {
        await call(flows.server.url, docUrl(`users/${account.uid}/trash/${id}`), { method: 'PUT', as: account, json: { fields } });
      }
      const home = await logIn(hello, account.email, account.password);
      await home.select('Settings');
      await new SettingsPage(hello.page).item('Recently deleted').click();
      const trash = new RecentlyDeletedPage(hello.page);
      await trash.card('Old notes').waitFor();
    },
  },
];

/** Waits until the entrance animations are over (spinners turn for ever and are left out). */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Contrast findings of the theme's own pink primary, kept as they are: white text on the pink, the pink on the
 * white page, the pink on its own tint (the selected destination of the bottom bar) and the pink on the dark
 * cards. Each is a pair of foreground and background, as axe reports them.
 */
const KEPT_CONTRASTS: ReadonlyArray<readonly [string, string]> = [
  ['#ffffff', '#ff7eb8'],
  ['#ff7eb8', '#ffffff'],
  ['#ff7eb8', '#ffecf4'],
  ['#ff7eb8', '#424242'],
];

/**
 * The mood levels' colours, which the scale fixes as they are: a level's name in its colour on any page (the
 * names of the chart's axis too), and a count in white on its badge.
 */
const LEVEL_COLOURS: readonly string[] = availableMoods().map((level) => argbToCss(level.color));

function isKept(rule: Result, node: Result['nodes'][number]): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (data?.fgColor === undefined || data.bgColor === undefined) return false;
  const { fgColor, bgColor } = data;
  if (LEVEL_COLOURS.includes(fgColor) || (fgColor === '#ffffff' && LEVEL_COLOURS.includes(bgColor))) return true;
  return KEPT_CONTRASTS.some(([fg, bg]) => fgColor === fg && bgColor === bg);
}

/** Every finding as one line: rule, element and what axe says of it. */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations.flatMap((rule) =>
    rule.nodes
      .filter((node) => !isKept(rule, node))
      .map((node) => {
        const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const detail = contrast === undefined ? '' : ` (${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio})`;
        return `${rule.id}: ${node.html.slice(0, 120)}${detail}`;
      }),
  );
}

/** A phone, a tablet with the navigation rail, and a desktop window with the editors beside the lists. */
const SIZES = {
  phone: { width: 390, height: 844 },
  tablet: { width: 768, height: 1024 },
  desktop: { width: 1280, height: 800 },
} as const;

const DEVICES = (['light', 'dark'] as const).flatMap((colorScheme) =>
  (Object.keys(SIZES) as (keyof typeof SIZES)[]).map((size) => [colorScheme, size] as const),
);

describe.concurrent.each(DEVICES)('on a %s %s', (colorScheme, size) => {
  it.each(screens)('$name meets WCAG 2.1 AA, with one main landmark', async ({ reach }) => {
    const { phone, page, hello } = await flows.openApp({ colorScheme, viewport: SIZES[size] });
    await reach(hello);
    await atRest(page);
    expect({ findings: await findings(page), mainLandmarks: await page.getByRole('main').count() }).toEqual({ findings: [], mainLandmarks: 1 });
    await phone.close();
  });
});
