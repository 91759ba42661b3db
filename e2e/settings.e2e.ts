// The settings tab on two phones of one account: the colour, font, dark mode and language follow at once on
// every screen and on the other phone without a reload; the reminder says when the browser cannot take push
// messages and then stores nothing; logout returns to the onboarding for good.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { argbToCss, customColors } from '../src/constants/colors';
import { accountWithProfile, profileOf, type Account } from '../testing';
import { appFlows } from './flows';
import { HelloPage } from './pages/hello_page';
import type { HomePage } from './pages/home_page';
import { SettingsPage } from './pages/settings_page';

const flows = appFlows({ env: { STORE_LINK: 'https://store.example/journal' } });

interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly home: HomePage;
  readonly settings: SettingsPage;
}

async function signedInPhone(account: Account): Promise<Phone> {
  const { phone: context, page, home } = await flows.signIn(account);
  return { page, context, home, settings: new SettingsPage(page) };
}

/** A computed style of the first element a locator finds. */
const styleOf = (locator: ReturnType<Page['getByRole']>, property: 'color' | 'fontFamily' | 'backgroundColor') =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

/** The home screen's own background, behind every tab. */
const homeBackground = (phone: Phone) =>
  phone.page.getByRole('navigation').evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor);

const brightness = (css: string): number => (css.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, part) => sum + Number(part), 0);

describe('the settings on two phones of one account', () => {
  it('colour, font, dark mode and language change every screen at once and follow to the other phone', async () => {
    const account = await accountWithProfile(flows.server);
    const [a, b] = [await signedInPhone(account), await signedInPhone(account)];
    await a.home.select('Settings');
    await a.settings.heading().waitFor();

    const chosen = argbToCss(customColors[2]!);
    await a.settings.choose('Change color', 'Choose your favorite theme', 'Change color 3');
    const rgb = await a.page.evaluate((css) => {
      const probe = document.createElement('span');
      probe.style.color = css;
      document.body.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    }, chosen);
    await expect.poll(() => styleOf(a.settings.heading(), 'color')).toBe(rgb);
    await b.home.select('Settings');
    await expect.poll(() => styleOf(b.settings.heading(), 'color')).toBe(rgb);
    await b.home.select('Your journal');

    await a.settings.choose('Change font', 'Choose your favorite font', 'Oswald');
    await expect.poll(() => styleOf(a.settings.heading(), 'fontFamily')).toContain('Oswald');
    await expect.poll(() => styleOf(b.page.getByRole('navigation').getByRole('button', { name: 'Statistics' }), 'fontFamily')).toContain('Oswald');

    expect(brightness(await homeBackground(a))).toBeGreaterThan(600);
    await a.settings.switchOf('Dark mode').click();
    await expect.poll(async () => brightness(await homeBackground(a))).toBeLessThan(150);
    await expect.poll(async () => brightness(await homeBackground(b))).toBeLessThan(150);
    expect((await profileOf(flows.server, account)).darkMode).toBe(true);

    await a.settings.choose('Change the language', 'Change the language', 'Português');
    await a.settings.heading('Configurações').waitFor();
    await b.page.getByRole('navigation').getByRole('button', { name: 'Configurações' }).waitFor();
    expect(await a.settings.item('Alterar o idioma', 'Configurações').textContent()).toContain('Português');
    expect((await profileOf(flows.server, account)).language).toBe('pt');
  });

  it('the worker shows a pushed reminder; a browser that cannot subscribe says so and stores nothing; switching off clears it', async () => {
    const account = await accountWithProfile(flows.server, 0, { reminder: { $timestamp: new Date(2026, 5, 10, 21, 15).getTime() } });
    const phone = await signedInPhone(account);
    await phone.context.grantPermissions(['notifications'], { origin: flows.server.url });
    // The app's own service worker, which takes the reminder's push handlers.
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The push service's part, played by the browser's own tools: a message reaches the worker, which shows it.
    const tools = await phone.context.newCDPSession(phone.page);
    // The registration whose worker has taken over, as the browser's tools report it.
    const registration = new Promise<string>((resolve) => {
      const scopes = new Map<string, string>();
      tools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        for (const entry of registrations) if (!entry.isDeleted) scopes.set(entry.registrationId, entry.scopeURL);
      });
      tools.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const active = versions.find((version) => version.status === 'activated' && scopes.get(version.registrationId) === `${flows.server.url}/`);
        if (active !== undefined) resolve(active.registrationId);
      });
    });
    await tools.send('ServiceWorker.enable');
    const message = JSON.stringify({ title: 'Lembrete diário (☞^o^) ☞', body: 'É hora de registar os teus pensamentos' });
    const registrationId = await registration;
    const deliver = () => tools.send('ServiceWorker.deliverPushMessage', { origin: flows.server.url, registrationId, data: message });
    await deliver();
    // A message delivered once was seen to show nothing on a busy machine; a push service sends again what was not
    // taken, and so does the flow, once a second until it shows (the reminder's tag keeps it to one notification).
    let polls = 0;
    await expect
      .poll(async () => {
        const shown = await phone.page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]));
        if (shown.length === 0 && ++polls % 20 === 0) await deliver();
        return shown;
      })
      .toEqual([['Lembrete diário (☞^o^) ☞', 'É hora de registar os teus pensamentos']]);
    await tools.detach();
    await phone.home.select('Settings');
    const { settings } = phone;
    await expect.poll(() => settings.switchOf('Daily reminder').isChecked()).toBe(true);
    expect(await settings.item('Daily reminder').textContent()).toContain('9:15 PM');

    await settings.switchOf('Daily reminder').click();
    await settings.note('Reminder disabled').waitFor();
    await expect.poll(async () => (await profileOf(flows.server, account)).reminder).toBeNull();
    await expect.poll(() => settings.switchOf('Daily reminder').isChecked()).toBe(false);

    await settings.switchOf('Daily reminder').click();
    const picker = settings.dialog('Daily reminder');
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    // No push service answers this Chromium, so no subscription can be made.
    await settings.note('Error on enable reminder').waitFor();
    expect((await profileOf(flows.server, account)).reminder).toBeNull();
    expect(flows.server.rows('SELECT endpoint FROM push_subscriptions WHERE uid = ?', account.uid)).toEqual([]);
    expect(await settings.switchOf('Daily reminder').isChecked()).toBe(false);
  });

  it('logout returns to the onboarding, and a reload stays out', async () => {
    const account = await accountWithProfile(flows.server);
    const phone = await signedInPhone(account);
    await phone.home.select('Settings');
    await phone.settings.item('Logout').click();
    const hello = new HelloPage(phone.page);
    await hello.shownSlide.waitFor();
    await phone.page.reload();
    await hello.shownSlide.waitFor();
    expect(await phone.page.getByRole('navigation').count()).toBe(0);
  });
});
