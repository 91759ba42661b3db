// The way in, as a person takes it on a phone: onboarding, sign-up, login, a forgotten password, the
// language of the device, and the rating prompt of an older account.
import { describe, expect, it } from 'vitest';
import { accountWithProfile, profileOf, resetLinkIn, type PhoneOptions } from '../testing';
import { appFlows, logIn } from './flows';
import { CreatePasswordPage, ForgotPasswordPage, LoginPage, ResetLinkPage, SignUpPage } from './pages/access_pages';
import { HomePage } from './pages/home_page';

const flows = appFlows();

const openApp = (options: PhoneOptions = {}) => flows.openApp(options);

const HOUR = 3_600_000;

describe('a new user', () => {
  it('signs up with e-mail, lands on the journal, stays signed in after a reload, and logs in on a second phone', async () => {
    const email = `ana.${Date.now()}@example.com`;
    const { page, hello } = await openApp();

    await hello.toLastSlide();
    // No Google or Facebook sign-in is configured on this server: only the e-mail ways in show.
    expect(await hello.waysIn()).toEqual(['Sign up with Email', 'Login']);
    await hello.signUpWithEmail();
    const signUpPage = new SignUpPage(page);
    await signUpPage.fill('Ana Lima', email);
    await signUpPage.next();
    const password = new CreatePasswordPage(page);
    await password.waitFor();
    await password.fill('secret1');
    await password.next();

    const home = new HomePage(page);
    await home.waitForTab('Your journal');
    // The journal's floating button opens the story editor; the statistics tab has none.
    expect(await home.floatingButton.count()).toBe(1);
    await home.select('Statistics');
    await home.waitForTab('Statistics');
    expect(await home.floatingButton.count()).toBe(0);

    await page.reload();
    await home.waitForTab('Your journal');

    const second = await openApp();
    await logIn(second.hello, email, 'secret1');
  });

  it('moves through the four slides by swiping only, without wrapping at either end', async () => {
    const { hello } = await openApp();
    expect(await hello.currentSlide()).toBe(0);
    // A swipe right on the first slide stays there: the next swipe left reaches the second slide.
    await hello.swipe('right');
    await hello.swipe('left');
    await hello.waitForSlide(1);
    await hello.toLastSlide();
    // And a swipe left on the last one stays there: one swipe right goes back to the third.
    await hello.swipe('left');
    await hello.swipe('right');
    await hello.waitForSlide(2);
  });
});

describe('an existing user', () => {
  it('is told of a wrong password in a note that the Close action takes away', async () => {
    const account = await accountWithProfile(flows.server);
    const { page, hello } = await openApp();
    await hello.openLogin();
    const login = new LoginPage(page);
    await login.waitFor();
    await login.logIn(account.email, 'not the password');
    expect(await login.note.text()).toContain('Invalid password');
    await login.note.press('Close');
    await login.note.locator.waitFor({ state: 'hidden' });
    // Still on the login screen, and the button takes presses again.
    expect(await page.getByRole('button', { name: 'Login', exact: true }).isEnabled()).toBe(true);
  });

  it("sends one request however often the keyboard's action key is pressed while the login or the reset runs", async () => {
    const account = await accountWithProfile(flows.server);
    const { page, hello } = await openApp();
    // The server's answers wait until the key has been pressed again.
    let release = (): void => undefined;
    let released = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    await page.route(/\/api\/auth\/(sign-in|request-password-reset|forget-password)/, async (route) => {
      sent.push(new URL(route.request().url()).pathname);
      await released;
      await route.fallback();
    });
    await hello.openLogin();
    const login = new LoginPage(page);
    await login.waitFor();
    await login.logInByKeyboard(account.email, 'not the password', 3);
    await expect.poll(() => sent.length).toBe(1);
    release();
    expect(await login.note.text()).toContain('Invalid password');
    await login.note.press('Close');
    expect(sent).toHaveLength(1);

    released = new Promise<void>((resolve) => (release = resolve));
    await login.forgotPassword();
    const forgot = new ForgotPasswordPage(page);
    await forgot.sendByKeyboard(account.email, 3);
    await expect.poll(() => sent.length).toBe(2);
    release();
    await forgot.waitForSent();
    expect(sent).toHaveLength(2);
  });

  it('resets a forgotten password through the link in the mail, and logs in with the new one', async () => {
    const account = await accountWithProfile(flows.server);
    const { page, hello } = await openApp();
    await hello.openLogin();
    const login = new LoginPage(page);
    await login.waitFor();
    await login.forgotPassword();
    const forgot = new ForgotPasswordPage(page);
    await forgot.send(`${account.email}  `);
    await forgot.waitForSent();

    const mail = flows.server.outbox().find((text) => text.includes(account.email));
    expect(mail).toBeDefined();
    await new ResetLinkPage(page).setPassword(resetLinkIn(mail!), 'a brand new one');

    await hello.open(flows.server.url);
    await logIn(hello, account.email, 'a brand new one');
  });

  it('is asked once for a rating when the account is older than two days, and the dismissal is stored', async () => {
    const account = await accountWithProfile(flows.server, 49 * HOUR);
    const { page, hello } = await openApp();
    const home = await logIn(hello, account.email, account.password);
    await home.rateDialog.waitFor();
    await home.rateDialog.getByRole('button', { name: 'Close' }).click();
    await home.rateDialog.waitFor({ state: 'hidden' });

    // The dismissal is in the profile: a date and no rating. The app does not wait for the write, so neither can this.
    await expect.poll(async () => (await profileOf(flows.server, account)).review, { timeout: 15_000 }).toMatchObject({
      rating: null,
      comment: null,
      createdAt: { $timestamp: expect.any(Number) as number },
    });

    // Not again the same day, on this home screen or on the next one.
    await home.select('Mood');
    await home.waitForTab('Mood');
    await page.reload();
    await home.waitForTab('Your journal');
    await home.select('Settings');
    await home.waitForTab('Settings');
    expect(await home.rateDialog.count()).toBe(0);
  });
});

describe('the language of the device', () => {
  it.each([
    ['de-DE', 'The perfect journal for you', 'Swipe left to continue'],
    ['pt-BR', 'O diário perfeito para você', 'Deslize para a esquerda para continuar'],
  ])('a phone set to %s reads the onboarding in its language, or in English', async (locale, title, caption) => {
    const { page } = await openApp({ locale });
    await page.getByRole('heading', { name: title }).waitFor();
    expect(await page.getByText(caption).count()).toBe(1);
  });
});
