import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type BrowserSession } from '../testing/browser';
import { startDevServer, type DevServer } from '../testing/dev_server';

// The selectable families, as the theme module lists them (importing it here would pull in the whole UI).
const googleFonts = ['Amatic SC', 'Lato', 'Libre Baskerville', 'Merriweather', 'Montserrat', 'Open Sans', 'Oswald', 'Roboto'];

let browser: BrowserSession;
let server: DevServer;
const screenshots = join(import.meta.dirname, 'screenshots');

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startDevServer()]);
  mkdirSync(screenshots, { recursive: true });
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

/** Opens the gallery with every request that leaves the dev server refused and recorded. */
async function openGallery(colorScheme: 'light' | 'dark'): Promise<{ page: Page; foreign: string[]; close: () => Promise<void> }> {
  const device = await browser.newDevice({ viewport: { width: 1100, height: 900 }, colorScheme });
  const foreign: string[] = [];
  await device.route('**/*', async (route) => {
    const url = route.request().url();
    if (url.startsWith(server.url) || url.startsWith('data:')) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  const page = await device.newPage();
  await page.goto(`${server.url}/#gallery`);
  await page.waitForSelector('[data-testid="column-dark"]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, foreign, close: () => device.close() };
}

const style = (page: Page, selector: string, property: string): Promise<string> =>
  page.$eval(selector, (element, name) => getComputedStyle(element).getPropertyValue(name), property);

describe.each(['light', 'dark'] as const)('the gallery on a %s device', (mode) => {
  it('renders every component from bundled files only, in both base themes', async () => {
    const { page, foreign, close } = await openGallery(mode);

    // The page around the columns follows the device's mode.
    expect(await style(page, 'body', 'background-color')).toBe(mode === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
    expect(await style(page, '[data-testid="column-light"]', 'background-color')).toBe('rgb(255, 255, 255)');
    expect(await style(page, '[data-testid="column-dark"]', 'background-color')).toBe('rgb(18, 18, 18)');

    // The theme's font and every selectable one came from the bundle, with nothing fetched elsewhere.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/["']/g, '')),
    );
    for (const font of googleFonts) expect(loaded).toContain(font);
    expect(await page.evaluate(() => document.fonts.check('16px Lato'))).toBe(true);
    expect(await style(page, '[data-testid="column-light"] h1', 'font-family')).toMatch(/^"?Lato"?,/);
    expect(foreign).toEqual([]);

    await page.screenshot({ path: join(screenshots, `gallery-${mode}-device.png`), fullPage: true });
    await close();
  });
});

describe('component looks in real Chromium', () => {
  let page: Page;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ page, close } = await openGallery('light'));
  });
  afterAll(async () => {
    await close();
  });

  const pink = 'rgb(255, 126, 184)';

  it.each(['light', 'dark'])('draws the buttons and their states in the %s column', async (mode) => {
    const column = `[data-testid="column-${mode}"] [data-section="Buttons"]`;
    const buttons = await page.$$(`${column} button.MuiButton-contained`);
    expect(buttons.length).toBeGreaterThanOrEqual(6);

    const [normal, loading, disabled] = buttons;
    const look = (handle: typeof normal) =>
      handle!.evaluate((el) => {
        const s = getComputedStyle(el);
        return { bg: s.backgroundColor, border: s.borderTopColor, color: s.color, height: s.height, radius: s.borderTopLeftRadius, spinner: el.querySelector('[role="progressbar"]') !== null };
      });
    expect(await look(normal)).toMatchObject({ bg: pink, border: pink, color: 'rgb(255, 255, 255)', height: '52px', radius: '8px', spinner: false });
    // Loading keeps its colours and shows the spinner; disabled turns grey-bordered with black text.
    expect(await look(loading)).toMatchObject({ bg: pink, spinner: true });
    expect(await look(disabled)).toMatchObject({ border: 'rgb(158, 158, 158)', color: 'rgb(0, 0, 0)', spinner: false });
    expect(await disabled!.isDisabled()).toBe(true);

    // The secondary button swaps its look with the mode.
    const secondary = (await page.$$(`${column} button.MuiButton-contained`))[4];
    expect(await look(secondary)).toMatchObject(
      mode === 'dark' ? { bg: 'rgb(250, 250, 250)', color: 'rgb(0, 0, 0)' } : { bg: 'rgb(66, 66, 66)', color: 'rgb(255, 255, 255)' },
    );
  });

  it('marks the current carousel dot and counts repeated tags once', async () => {
    const dots = await page.$$eval('[data-testid="column-light"] [data-testid="dots"] > div > div', (els) =>
      els.map((el) => getComputedStyle(el).backgroundColor),
    );
    expect(dots).toEqual([pink, 'rgba(0, 0, 0, 0.4)', 'rgba(0, 0, 0, 0.4)']);

    const chips = await page.$$eval('[data-testid="column-light"] [data-testid="tags-counted"] .MuiChip-root', (els) =>
      els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
    // Work (active) twice and Work (inactive) once: two chips, both counting the three Work tags.
    expect(chips).toEqual(['3 Work', '1 Family', '1 Sport', '3 Work']);
  });

  it('checks the form only when asked, and shows labels in capitals', async () => {
    const fields = '[data-testid="column-light"] [data-section="Fields"]';
    expect(await page.$eval(`${fields} label`, (el) => (el as HTMLElement).innerText)).toBe('EMAIL');
    const email = page.locator(`${fields} input`).first();
    await email.fill('ana@mail');
    expect(await page.locator(`${fields} .Mui-error`).count()).toBe(0);

    await page.locator(`${fields} button.MuiButton-contained`).click();
    await page.getByText('Invalid email').first().waitFor();
    expect(await page.getByTestId('saved-email').first().innerText()).toBe('');

    await email.fill('  ana.maria@mail.example.com');
    await page.locator(`${fields} button.MuiButton-contained`).click();
    expect(await page.locator(`${fields} p.Mui-error`).count()).toBe(1);
    await email.fill('ana.maria@mail.example.com  ');
    await page.locator(`${fields} button.MuiButton-contained`).click();
    await page.locator(`${fields} [data-testid="saved-email"]`, { hasText: 'ana.maria' }).waitFor();
    expect(await page.locator(`${fields} p.Mui-error`).count()).toBe(0);

    // The eye shows the password and crosses out again.
    const password = page.locator(`${fields} input`).nth(1);
    expect(await password.getAttribute('type')).toBe('password');
    await page.locator(`${fields} [data-testid="VisibilityOffIcon"]`).click();
    expect(await password.getAttribute('type')).toBe('text');
  });

  it('lets the chosen colour drive the scheme, floating button and titles while primary stays pink', async () => {
    const demo = '[data-testid="column-light"] [data-testid="chosen-colour"]';
    expect(await style(page, `${demo} header h1`, 'color')).toBe('rgb(33, 150, 243)');
    expect(await style(page, `${demo} [data-testid="chosen-fab"]`, 'background-color')).toBe('rgb(33, 150, 243)');
    expect(await style(page, `${demo} button.MuiButton-contained`, 'background-color')).toBe(pink);
    expect(await style(page, `${demo} header h1`, 'font-family')).toMatch(/^"?Merriweather"?,/);
    // Light mode takes the seed's Material scheme: a blue primary role, not the swatch colour itself.
    const schemePrimary = await style(page, `${demo} [data-role="primary"]`, 'background-color');
    expect(schemePrimary).not.toBe('rgb(33, 150, 243)');
    expect(schemePrimary).toMatch(/^rgb\((\d+), (\d+), (\d+)\)$/);
    const [r, , b] = schemePrimary.match(/\d+/g)!.map(Number);
    expect(b!).toBeGreaterThan(r!);

    await page.screenshot({ path: join(screenshots, 'gallery-after-form.png'), fullPage: true });
  });
});
