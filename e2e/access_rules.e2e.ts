// The rules of the way in that a person meets on the phone: connectivity on the login screen, the checks
// before any request, an address already in use, the back button, the profile's language, and every screen
// in both modes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Story } from '../src/models';
import {
  accountWithProfile,
  seedDocumentsFile,
  storiesBoxFile,
  storyTitlesOf,
  type Account,
  type PhoneOptions,
} from '../testing';
import { appFlows, logIn } from './flows';
import { CreatePasswordPage, ForgotPasswordPage, LoginPage, SignUpPage, field, shownPage } from './pages/access_pages';
import { pressBack } from './pages/back_button';
import { HelloPage } from './pages/hello_page';
import { HomePage } from './pages/home_page';

const flows = appFlows();
const screenshots = join(import.meta.dirname, 'screenshots');

beforeAll(() => {
  // With `recursive` set, a directory left by an earlier run is no error.
  mkdirSync(screenshots, { recursive: true });
});

/** Waits until the account's stories, by title, pass the test (each look asks the server again). */
async function waitForStories(account: Account, test: (titles: string[]) => boolean): Promise<void> {
  // Polls with no limit of its own: each round awaits the server's answer, then `setImmediate`
  // gives the event loop a turn before the next one. A condition that never comes true shows up as
  // the test's timeout, not as a failed assertion here.
  while (!test(await storyTitlesOf(flows.server, account))) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Opens the app, goes through the onboarding to the login screen and returns once that is shown.
 * The result of `openApp` is passed on with `login` added, so a test can still reach the phone,
 * the page and the onboarding.
 */
async function openLogin(options: PhoneOptions = {}) {
  const opened = await flows.openApp(options);
  await opened.hello.openLogin();
  const login = new LoginPage(opened.page);
  await login.waitFor();
  return { ...opened, login };
}

describe('start-up', () => {
  it('shows why in plain words when a step fails, instead of an empty page', async () => {
    const phone = await flows.newPhone();
    // The route is set before the page exists, so the very first read of the configuration already
    // gets the 503. That status has to turn up again in the message checked below.
    await phone.route('**/config.json', (route) => route.fulfill({ status: 503, body: 'down for maintenance' }));
    const page = await phone.newPage();
    await page.goto(flows.server.url);
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: 'The journal could not start' }).waitFor();
    expect(await alert.innerText()).toContain('Cannot read /config.json: HTTP 503');
  });
});

describe('the login screen', () => {
  it('shows a lasting note while the phone is offline and takes it away when it is back online', async () => {
    const { phone, login } = await openLogin();
    // The connection is cut only once the login screen is up, because loading the app itself needs
    // the server. The note therefore has to react to the change, not to the state at start-up.
    await phone.setOffline(true);
    expect(await login.note.text()).toBe('No internet connection!\nConnect to WiFi or 3G / 4G!');
    await phone.setOffline(false);
    await login.note.locator.waitFor({ state: 'hidden' });
  });

  it('asks for a connection instead of signing in while offline', async () => {
    const { phone, page, login } = await openLogin();
    await phone.setOffline(true);
    await login.logIn('ana@example.com', 'whatever');
    const dialog = page.getByRole('dialog', { name: 'No internet!' });
    await dialog.getByText('Check your internet connection and try again').waitFor();
    // `allInnerTexts` reads at once without waiting, so it relies on the wait for the dialog's
    // text just above. Comparing the whole list also proves that "Ok" is the one button.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Ok']);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await phone.setOffline(false);
  });

  it('checks the fields before any request: an empty password is asked for', async () => {
    const { page, login } = await openLogin();
    const signIns: string[] = [];
    // Listening starts before the form is sent; a sign-in request made early would otherwise be
    // missed and the empty list below would prove nothing.
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/sign-in')) signIns.push(request.url());
    });
    // The blanks after the address are deliberate input: the address must still count as valid, so
    // that only the empty password is complained about.
    await login.logIn('ana@example.com   ', '');
    await shownPage(page).getByText('Please enter a password').waitFor();
    // `count` does not wait, so this comes after the password message has appeared, when the
    // outcome of the check is on screen.
    expect(await shownPage(page).getByText('Invalid email').count()).toBe(0);
    expect(signIns).toEqual([]);
  });

  it('goes back to the onboarding, still on its last slide, with the back button', async () => {
    const { page, hello } = await openLogin();
    await pressBack(page);
    await hello.lastSlide.getByRole('button', { name: 'Sign up with Email' }).waitFor();
    expect(await hello.currentSlide()).toBe(3);
  });
});

describe('signing up', () => {
  it('with an address already in use says so, and "Change email" goes back to the filled-in first step', async () => {
    const taken = await accountWithProfile(flows.server);
    const { page, hello } = await flows.openApp();
    await hello.signUpWithEmail();
    const first = new SignUpPage(page);
    await first.fill('Bea', taken.email);
    // The first step lets the taken address through; the refusal comes only after the password
    // step is sent.
    await first.next();
    const second = new CreatePasswordPage(page);
    await second.waitFor();
    // The two entries differ only in the case of their first letter, so the comparison must be
    // case-sensitive to give the message awaited below.
    await second.fill('secret1', 'Secret1');
    await second.next();
    await shownPage(page).getByText('Password does not match').waitFor();
    await second.fill('secret1');
    await second.next();
    expect(await second.note.text()).toContain('Email is already in use');
    await second.note.press('Change email');

    await shownPage(page).getByRole('heading', { name: 'Sign up with Email' }).waitFor();
    expect(await field(page, 'Name').inputValue()).toBe('Bea');
    expect(await field(page, 'Email').inputValue()).toBe(taken.email);
    // Nothing is typed again: the kept name and address must be enough to reach the password step
    // a second time.
    await first.next();
    await second.waitFor();
  });
});

describe("the profile's language", () => {
  it('wins over the language of the device', async () => {
    const account = await accountWithProfile(flows.server, 0, { language: 'fr' });
    // The device alone would give English.
    const { hello } = await flows.openApp({ locale: 'de-DE' });
    const home = await logIn(hello, account.email, account.password, 'Votre journal');
    await home.page.getByRole('navigation').getByRole('button', { name: 'Votre journal' }).waitFor();
  });
});

describe('every screen in both modes', () => {
  it.each(['light', 'dark'] as const)('draws the way in, the sync and the home screen on a %s phone', async (colorScheme) => {
    // Written in the `rgb()` form because `getComputedStyle` reports colours that way and the
    // comparison is of plain strings.
    const background = colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
    const shot = async (page: Page, name: string): Promise<void> => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Pages, notes and dialogs come in with a short animation: the picture is of where they come to rest.
      // (Spinners turn for ever and are left out.)
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      );
      // Checked for each picture, so a screen that ignores the phone's mode fails the test instead
      // of leaving a wrong image.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
      await page.screenshot({ path: join(screenshots, `${name}-${colorScheme}.png`) });
    };
    // A story kept on this phone from before the account: the first sign-in moves it to the account.
    const phone = await flows.newPhone({ colorScheme });
    const page = await phone.newPage();
    const kept = new Story({ title: `Kept on the ${colorScheme} phone`, text: 'before signing in', date: new Date(2026, 0, 2), tags: [] });
    // The file has to be in place before the app is first opened, which is why this test takes a
    // bare phone and opens the page itself.
    await seedDocumentsFile(page, flows.server.url, 'stories.box', await storiesBoxFile([kept]));
    const hello = new HelloPage(page);
    await hello.open(flows.server.url);
    await shot(page, 'hello');
    await hello.toLastSlide();
    await shot(page, 'hello-last');

    await hello.lastSlide.getByRole('button', { name: 'Sign up with Email' }).click();
    const signUp = new SignUpPage(page);
    // Sent with both fields empty, to get the validation message into the picture.
    await signUp.next();
    await shownPage(page).getByText('Enter your name').waitFor();
    await shot(page, 'sign-up');
    await signUp.fill('Ana', 'ana@example.com');
    await signUp.next();
    await new CreatePasswordPage(page).waitFor();
    await shot(page, 'create-password');
    // Two steps back: from the password step to the sign-up form, then to the onboarding's last
    // slide, where the login button is.
    await pressBack(page);
    await pressBack(page);

    await hello.lastSlide.getByRole('button', { name: 'Login', exact: true }).click();
    const login = new LoginPage(page);
    await login.waitFor();
    // The sign-up above was left before a password was entered, so it created no account and this
    // sign-in has to be refused.
    await login.logIn('ana@example.com', 'not the password');
    await login.note.text();
    await shot(page, 'login');
    await login.forgotPassword();
    const forgot = new ForgotPasswordPage(page);
    await shot(page, 'forgot-password');
    // This test makes no account for the address, and the confirmation must appear all the same.
    await forgot.send('nobody@example.com');
    await forgot.waitForSent();
    await shot(page, 'forgot-password-sent');
    await pressBack(page);
    await pressBack(page);

    // An account still to be synced: the sync screen stays while the kept story's write is held back.
    const account = await accountWithProfile(flows.server, 49 * 3_600_000, { syncStatus: 'SyncStatus.syncing' });
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when this line ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    const holdStoryWrite = async (route: Route): Promise<void> => {
      // Only writes wait; reads pass straight through. Once `held` is resolved, later writes no
      // longer stop here either.
      if (route.request().method() === 'PUT') await held;
      await route.fallback();
    };
    // Must be set before the sign-in, or the upload could finish before the sync screen is
    // photographed.
    await page.route('**/api/v1/documents/users/*/stories/*', holdStoryWrite);
    await hello.lastSlide.getByRole('button', { name: 'Login', exact: true }).click();
    await login.waitFor();
    await login.logIn(account.email, account.password);
    await page.getByRole('heading', { name: 'Your account is being synced' }).waitFor();
    await shot(page, 'sync');
    // `isVisible` answers at once, so this shows that the sync screen was still up after the
    // picture was taken.
    expect(await page.getByRole('heading', { name: 'Your account is being synced' }).isVisible()).toBe(true);
    // Has to come before the wait for the stories, which could not end while the write is held.
    release();
    await waitForStories(account, (titles) => titles.includes(kept.title ?? ''));

    const home = new HomePage(page);
    await home.rateDialog.waitFor();
    await shot(page, 'rate-dialog');
    // The dialog is closed and gone before the next picture, which is to show the home screen
    // alone.
    await home.rateDialog.getByRole('button', { name: 'Close' }).click();
    await home.rateDialog.waitFor({ state: 'hidden' });
    await home.waitForTab('Your journal');
    await shot(page, 'home');
    await home.select('Mood');
    await home.waitForTab('Mood');
    await shot(page, 'home-mood');
  });
});
