// The app open in two tabs of one phone (two pages of one browser context share the origin's private files,
// its locks and its session): both start, both show what either writes, and the one left open goes on
// working once the other is closed.
import type { BrowserContext } from 'playwright-core';
import { expect, it } from 'vitest';
import { accountWithProfile, profileOf, storyTitlesOf } from '../testing';
import { appFlows } from './flows';
import { LoginPage } from './pages/access_pages';
import { JournalPage } from './pages/journal_page';
import { NewStoryPage } from './pages/new_story_page';
import { PinPage } from './pages/pin_page';

const flows = appFlows();

/** A new tab of the phone on the app's address, once its journal shows; a start that fails says why. */
async function openTab(phone: BrowserContext): Promise<JournalPage> {
  const page = await phone.newPage();
  await page.goto(flows.server.url);
  const journal = new JournalPage(page);
  const failed = page.getByRole('alert').filter({ hasText: 'The journal could not start' });
  await journal.tab.getByRole('heading', { name: 'Re Rerovud' }).or(failed).waitFor();
  if (await failed.isVisible()) throw new Error(`The tab did not start: ${await failed.innerText()}`);
  return journal;
}

async function writeStory(journal: JournalPage, title: string): Promise<void> {
  await journal.newStory();
  const editor = new NewStoryPage(journal.page);
  await editor.waitFor();
  await editor.write(title, `${title}, in words`);
  await editor.save();
  await editor.waitForGone();
}

it('starts in a second tab, shows in both tabs what either writes, and goes on in one after the other closes', async () => {
  const account = await accountWithProfile(flows.server);
  const { phone, page } = await flows.signIn(account);
  const first = new JournalPage(page);
  await first.waitForList();
  const second = await openTab(phone);

  await writeStory(first, 'From the first tab');
  await Promise.all([first, second].map((tab) => tab.waitForTitles(['From the first tab'])));
  await writeStory(second, 'From the second tab');
  await Promise.all([first, second].map((tab) => tab.waitForTitles(['From the second tab', 'From the first tab'])));

  await first.page.close();
  await writeStory(second, 'After the first tab closed');
  await second.waitForTitles(['After the first tab closed', 'From the second tab', 'From the first tab']);
  await expect.poll(() => storyTitlesOf(flows.server, account)).toContain('After the first tab closed');
  await second.page.reload();
  await second.waitForTitles(['After the first tab closed', 'From the second tab', 'From the first tab']);

  // A third tab, opened with only the second one left, starts too.
  const third = await openTab(phone);
  await third.waitForTitles(['After the first tab closed', 'From the second tab', 'From the first tab']);
});

it('asks for the PIN in a new tab, a run of its own, and leaves the tab already unlocked open', async () => {
  const account = await accountWithProfile(flows.server, 0, { pin: '2580' });
  const { phone, page, hello } = await flows.openApp();
  await hello.openLogin();
  const login = new LoginPage(page);
  await login.waitFor();
  await login.logIn(account.email, account.password);
  const pin = new PinPage(page);
  await pin.waitFor();
  await pin.enter('2580');
  const first = new JournalPage(page);
  await first.waitForList();

  const page2 = await phone.newPage();
  await page2.goto(flows.server.url);
  await new PinPage(page2).waitFor();
  // A change of the profile draws the first tab's lock again: it stays open.
  await first.home.select('Settings');
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await expect.poll(async () => (await profileOf(flows.server, account)).darkMode).toBe(true);
  await first.home.select('Your journal');
  await writeStory(first, 'Still unlocked');
  await first.waitForTitles(['Still unlocked']);
  expect(await pin.heading().count()).toBe(0);
});
