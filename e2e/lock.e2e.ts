// The lock as a person meets it on a phone: choosing a PIN, the PIN screen after a reload and after the page
// was hidden, the fingerprint through the phone's own authenticator, and a forgotten PIN mailed in the
// user's language.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messagesFr } from '../src/generated/intl/messages_fr';
import { accountWithProfile, call, readMail, docUrl, profileOf, type Account } from '../testing';
import { appFlows, logIn } from './flows';
import { LoginPage } from './pages/access_pages';
import type { HelloPage } from './pages/hello_page';
import { HomePage } from './pages/home_page';
import { ForgotPinPage, PinPage, countShakes } from './pages/pin_page';

const flows = appFlows();

// A device's authenticator answers only to a page with a domain name, not an IP address.
const appUrl = (): string => flows.server.url.replace('127.0.0.1', 'localhost');

async function openPhone(): Promise<{ page: Page; hello: HelloPage }> {
  const { page, hello } = await flows.openApp({ prepare: countShakes, url: appUrl() });
  return { page, hello };
}

/** Logs in to an account whose lock is armed: the PIN screen comes first. */
async function logInToLock(hello: HelloPage, account: Account): Promise<void> {
  await hello.openLogin();
  const login = new LoginPage(hello.page);
  await login.waitFor();
  await login.logIn(account.email, account.password);
}

/** The page leaving the screen (another app in front) and coming back, as the page sees it. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState): void => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/** Writes profile fields as another device of the account would. */
async function updateProfile(account: Account, fields: Record<string, unknown>): Promise<void> {
  const answer = await call(flows.server.url, docUrl(`users/${account.uid}`), { method: 'PATCH', as: account, json: { fields } });
  if (answer.status !== 200) throw new Error(`The profile update was refused: ${answer.status} ${answer.text}`);
}

/** Chromium's virtual authenticator: the phone's own fingerprint reader, with a person who passes it. */
async function fingerprintReader(page: Page): Promise<{ cdp: CDPSession; id: string; credentials(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return {
    cdp,
    id: authenticatorId,
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}

describe('the lock', () => {
  it('takes a new PIN, asks for it after a reload and after the page was hidden, and shakes at a wrong one', async () => {
    const account = await accountWithProfile(flows.server);
    const { page, hello } = await openPhone();
    const home = await logIn(hello, account.email, account.password);

    await home.select('Settings');
    await page.getByRole('button', { name: 'Configure security PIN' }).click();
    const pin = new PinPage(page);
    await pin.waitFor('set');
    await pin.enter('12', 'set');
    expect(await pin.message.innerText()).toBe('You need to type four numbers');
    // The digits show as dots until the eye shows them.
    await pin.type('43', 'set');
    expect(await pin.cells()).toEqual(['\u2022', '\u2022']);
    await pin.showDigits();
    expect(await pin.cells()).toEqual(['4', '3']);
    await pin.enter('4321', 'set');
    // Whoever just set the PIN has unlocked this run: no lock asks for it now.
    await page.getByText('New PIN set', { exact: true }).waitFor();
    await home.waitForTab('Your journal');
    expect(await pin.heading().count()).toBe(0);
    // The profile reaches the server through the write queue, a moment after the screen changes.
    await expect.poll(async () => (await profileOf(flows.server, account)).pin).toBe('4321');

    await page.reload();
    await pin.waitFor();
    expect(await pin.fingerprintButton.count()).toBe(0);
    const before = await pin.shakes();
    await pin.enter('1111');
    expect(await pin.message.innerText()).toBe('* Incorrect PIN');
    expect(await pin.shakes()).toBe(before + 1);
    await pin.enter('4321');
    await home.waitForTab('Your journal');

    await hideAndShow(page);
    await pin.waitFor();
    await pin.enter('4321');
    await home.waitForTab('Your journal');
  });

  it('unlocks with the fingerprint once it is switched on, and stays locked when the reader refuses', async () => {
    const account = await accountWithProfile(flows.server, 0, { pin: '2580' });
    const { page, hello } = await openPhone();
    await logInToLock(hello, account);
    const pin = new PinPage(page);
    const home = new HomePage(page);
    await pin.waitFor();
    await pin.enter('2580');
    await home.waitForTab('Your journal');
    // Added after the swipes of the onboarding: Chromium drops it when any other inspector session of the
    // page ends.
    const reader = await fingerprintReader(page);

    // Switched on from the settings of another device of the account. Once this phone has heard of it, its
    // PIN screen offers the fingerprint, and the first prompt registers this phone's own credential.
    await updateProfile(account, { fingerprint: true });
    await hideAndShow(page);
    await pin.fingerprintButton.waitFor();
    expect(await reader.credentials()).toBe(0);
    await pin.fingerprintButton.click();
    await home.waitForTab('Your journal');
    expect(await reader.credentials()).toBe(1);

    // The next start asks at once, for the same credential.
    await page.reload();
    await home.waitForTab('Your journal');
    expect(await reader.credentials()).toBe(1);

    await reader.cdp.send('WebAuthn.setUserVerified', { authenticatorId: reader.id, isUserVerified: false });
    await page.reload();
    await pin.waitFor();
    await pin.fingerprintButton.click();
    await pin.fingerprintButton.waitFor();
    expect(await pin.heading().isVisible()).toBe(true);
    // A refusal, not a failure of the platform: nothing is reported.
    expect(flows.server.rows('SELECT message FROM error_reports WHERE uid = ?', account.uid)).toEqual([]);

    await reader.cdp.send('WebAuthn.setUserVerified', { authenticatorId: reader.id, isUserVerified: true });
    await pin.fingerprintButton.click();
    await home.waitForTab('Your journal');
  });

  it('mails a forgotten PIN in the user’s language, and the next unlock by PIN ends the recovery', async () => {
    const account = await accountWithProfile(flows.server, 0, { pin: '9753', language: 'fr' });
    const { page, hello } = await openPhone();
    await logInToLock(hello, account);
    const pin = new PinPage(page, messagesFr);
    await pin.waitFor();

    await pin.cantUnlock();
    const recovery = new ForgotPinPage(page, messagesFr);
    await recovery.waitFor();
    await recovery.send();
    await recovery.waitFor(true);
    expect(await recovery.sentButton.isDisabled()).toBe(true);
    expect((await profileOf(flows.server, account)).accountStatus).toBe('AccountStatus.resetPINsent');
    await expect.poll(() => flows.server.outbox().filter((mail) => mail.includes(account.email) && mail.includes('9753')).length).toBe(1);
    const mail = flows.server.outbox().find((mail) => mail.includes(account.email) && mail.includes('9753')) ?? '';
    // The user's language, with the stored PIN.
    expect(readMail(mail).subject).toBe(messagesFr.pin_recovery);
    expect(readMail(mail).text.trim()).toBe(messagesFr.your_pin_is('9753').trim());

    await page.goBack();
    await pin.waitFor();
    await pin.enter('9753');
    await new HomePage(page).waitForTab(messagesFr.your_journal);
    await expect.poll(async () => (await profileOf(flows.server, account)).accountStatus).toBe('AccountStatus.unlocked');
    await expect.poll(() => flows.server.rows('SELECT path FROM documents WHERE path = ?', `mail/${account.uid}`)).toEqual([]);
  });
});
