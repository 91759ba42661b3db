import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startDevServer, type BrowserSession, type DevServer } from '../testing';

// The selectable families, as the theme module lists them (importing it here would pull in the whole UI).
const googleFonts = ['Amatic SC', 'Lato', 'Libre Baskerville', 'Merriweather', 'Montserrat', 'Open Sans', 'Oswald', 'Roboto'];

let browser: BrowserSession;
let server: DevServer;
const screenshots = join(import.meta.dirname, 'screenshots');

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startDevServer()]);
  // With `recursive`, a folder left by an earlier run is accepted instead of raising an error.
  mkdirSync(screenshots, { recursive: true });
});
afterAll(async () => {
  // Both variables are still undefined when the start-up fails, so the optional calls keep this
  // hook from adding an error of its own.
  await Promise.all([browser?.close(), server?.close()]);
});

/** Opens the gallery with every request that leaves the dev server refused and recorded. */
async function openGallery(colorScheme: 'light' | 'dark'): Promise<{ page: Page; foreign: string[]; close: () => Promise<void> }> {
  const device = await browser.newDevice({ viewport: { width: 1100, height: 900 }, colorScheme });
  const foreign: string[] = [];
  // Set before the first navigation, so that the page's earliest requests pass through it too.
  await device.route('**/*', async (route) => {
    const url = route.request().url();
    // A `data:` URL carries its content inline and reaches no host, so it does not count as
    // foreign.
    if (url.startsWith(server.url) || url.startsWith('data:')) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  const page = await device.newPage();
  await page.goto(`${server.url}/#gallery`);
  // The page's load event can come before the interface is drawn, so a visible column is the sign
  // that the gallery has rendered.
  await column(page, 'dark').waitFor();
  // Browsers fetch a font face once drawn text needs it, hence this wait after the column's. The
  // promise resolves to the page's FontFaceSet, which is of no use outside the page, so it is
  // mapped to undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, foreign, close: () => device.close() };
}

/** One of the two columns, each drawn in one base theme. */
const column = (page: Page, mode: 'light' | 'dark'): Locator => page.getByRole('region', { name: mode === 'dark' ? 'Dark theme' : 'Light theme' });

/** A section of a column, by its name. */
const section = (page: Page, mode: 'light' | 'dark', name: string): Locator => column(page, mode).getByRole('region', { name, exact: true });

/**
 * Computed values come in the browser's normal form, colours as `rgb(...)` and lengths in pixels,
 * which is why the expectations are written that way. The property name is passed as an argument
 * because the function runs in the page and cannot see this scope.
 */
const style = (target: Locator, property: string): Promise<string> =>
  target.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

describe.each(['light', 'dark'] as const)('the gallery on a %s device', (mode) => {
  it('renders every component from bundled files only, in both base themes', async () => {
    const { page, foreign, close } = await openGallery(mode);

    // The page around the columns follows the device's mode.
    expect(await style(page.locator('body'), 'background-color')).toBe(mode === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
    // Both columns are checked on both devices: on a dark device the light column must still be
    // white, and the other way round.
    expect(await style(column(page, 'light'), 'background-color')).toBe('rgb(255, 255, 255)');
    expect(await style(column(page, 'dark'), 'background-color')).toBe('rgb(18, 18, 18)');

    // The theme's font and every selectable one came from the bundle, with nothing fetched elsewhere.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/["']/g, '')),
    );
    // `loaded` holds just the faces whose loading has finished, with the quotes stripped that a
    // family name may carry, so `"Open Sans"` compares equal to `Open Sans`.
    for (const font of googleFonts) expect(loaded).toContain(font);
    expect(await page.evaluate(() => document.fonts.check('16px Lato'))).toBe(true);
    expect(await style(column(page, 'light').getByRole('heading', { name: 'Settings', exact: true }), 'font-family')).toMatch(/^"?Lato"?,/);
    // Checked after the fonts have settled, so a font asked of another host would already be in
    // the list.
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

  // Compared as text with computed styles, so the spacing and the `rgb` form must match exactly.
  const pink = 'rgb(255, 126, 184)';

  it.each(['light', 'dark'] as const)('draws the buttons and their states in the %s column', async (mode) => {
    const buttons = section(page, mode, 'Buttons');
    // Without `exact`, names match by part and in either case: 'Primary button' would also find
    // 'Loading primary button' and 'Disabled primary button', and reading one element from several
    // matches is an error.
    const demo = (name: string): Locator => buttons.getByRole('group', { name, exact: true }).getByRole('button');
    // The filled buttons: one demo each.
    expect(await buttons.getByRole('group', { name: /button/ }).count()).toBeGreaterThanOrEqual(6);

    const [normal, loading, disabled] = [demo('Primary button'), demo('Loading primary button'), demo('Disabled primary button')];
    const look = (button: Locator) =>
      button.evaluate((el) => {
        // The values are read in one call, so they describe the same moment. The top border and
        // the top left corner stand for the other sides, and toMatchObject compares just the keys
        // a test names.
        const s = getComputedStyle(el);
        return { bg: s.backgroundColor, border: s.borderTopColor, color: s.color, height: s.height, radius: s.borderTopLeftRadius, spinner: el.querySelector('[role="progressbar"]') !== null };
      });
    expect(await look(normal)).toMatchObject({ bg: pink, border: pink, color: 'rgb(255, 255, 255)', height: '52px', radius: '8px', spinner: false });
    // Loading keeps its colours and shows the spinner; disabled turns grey-bordered with black text.
    expect(await look(loading)).toMatchObject({ bg: pink, spinner: true });
    expect(await look(disabled)).toMatchObject({ border: 'rgb(158, 158, 158)', color: 'rgb(0, 0, 0)', spinner: false });
    // The colours alone would not show that the control refuses input, so its real state is asked
    // as well.
    expect(await disabled.isDisabled()).toBe(true);

    // The secondary button swaps its look with the mode.
    const secondary = demo('Secondary button');
    expect(await look(secondary)).toMatchObject(
      mode === 'dark' ? { bg: 'rgb(250, 250, 250)', color: 'rgb(0, 0, 0)' } : { bg: 'rgb(66, 66, 66)', color: 'rgb(255, 255, 255)' },
    );
  });

  it('marks the current carousel dot and counts repeated tags once', async () => {
    // The dots are only seen, not read: their colours are those of the demo's drawn boxes.
    const dots = await section(page, 'light', 'Cards and feedback')
      .getByRole('group', { name: 'Three dots, the first current' })
      .evaluate((demo) => [...(demo.firstElementChild?.children ?? [])].map((dot) => getComputedStyle(dot).backgroundColor));
    expect(dots).toEqual([pink, 'rgba(0, 0, 0, 0.4)', 'rgba(0, 0, 0, 0.4)']);

    // The count and the title may be on separate lines in the rendered text; runs of white space
    // become one space, so '3\nWork' reads '3 Work'.
    const chips = (await section(page, 'light', 'Chips').getByRole('group', { name: 'Counted tags' }).getByRole('listitem').allInnerTexts()).map(
      (text) => text.replace(/\s+/g, ' ').trim(),
    );
    // Work (active) twice and Work (inactive) once: two chips, both counting the three Work tags.
    expect(chips).toEqual(['3 Work', '1 Family', '1 Sport', '3 Work']);
  });

  it.each(['light', 'dark'] as const)('toggles, adds and removes tags and draws story cards in the %s column', async (mode) => {
    const tags = section(page, mode, 'Tag editor').getByRole('group', { name: 'Tags to toggle' }).getByRole('group', { name: 'Tags' });
    const work = tags.getByRole('button', { name: 'Work', exact: true });
    const family = tags.getByRole('button', { name: 'Family', exact: true });
    const chipBackground = (chip: Locator) => chip.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    expect(await work.getAttribute('aria-pressed')).toBe('true');
    expect(await chipBackground(work)).toBe(pink);
    expect(await chipBackground(family)).toBe(mode === 'dark' ? 'rgb(66, 66, 66)' : 'rgb(255, 255, 255)');
    await section(page, mode, 'Tag editor').screenshot({ path: join(screenshots, `gallery-tags-${mode}.png`) });
    await family.click();
    expect(await family.getAttribute('aria-pressed')).toBe('true');
    expect(await chipBackground(family)).toBe(pink);

    // The plus button keeps the focus in the input, so a second title follows at once.
    await tags.getByRole('button', { name: 'New', exact: true }).click();
    const input = tags.getByRole('textbox', { name: 'New' });
    await input.fill('Rest');
    await tags.getByRole('button', { name: 'New', exact: true }).click();
    await input.fill('Music');
    await input.press('Enter');
    // The last position is the input, still open.
    expect((await tags.getByRole('listitem').allInnerTexts()).slice(0, -1)).toEqual(['Work', 'Family', 'Sport', 'Rest', 'Music']);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // Tapping elsewhere turns the input back into the New chip.
    // It turns back once the tap is over, which may be a frame after the click returns.
    await section(page, mode, 'Tag editor').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => tags.getByRole('textbox').count()).toBe(0);
    await tags.getByRole('button', { name: 'New', exact: true }).waitFor();
    await tags.getByRole('button', { name: 'Delete Rest' }).click();
    expect((await tags.getByRole('listitem').allInnerTexts()).slice(0, -1)).toEqual(['Work', 'Family', 'Sport', 'Music']);

    const cards = section(page, mode, 'Story cards');
    await cards.getByText(/\.\.\.$/).waitFor();
    expect(await cards.getByRole('heading', { name: 'Untitled' }).count()).toBe(1);
    await cards.screenshot({ path: join(screenshots, `gallery-cards-${mode}.png`) });
  });

  it.each(['light', 'dark'] as const)('shows story pictures once on screen, in full on a tap, and asks before deleting one in the %s column', async (mode) => {
    const pictures = section(page, mode, 'Story pictures');
    const demo = (name: string): Locator => pictures.getByRole('group', { name, exact: true });
    // Brings the section on screen before its images are awaited.
    await pictures.scrollIntoViewIfNeeded();
    const tile = demo('Picture tile with delete button').getByRole('button', { name: 'Preview', exact: true });
    const shown = tile.locator('img');
    await shown.waitFor();
    // `complete` is also true for an image that failed to load; a natural width above zero tells a
    // decoded picture from a broken one.
    await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, await shown.elementHandle());
    expect(await style(tile, 'border-top-left-radius')).toBe('100px');
    expect(await style(demo('Square picture tile').getByRole('button', { name: 'Preview', exact: true }), 'border-top-left-radius')).toBe('0px');
    await demo('Picture that cannot be shown').getByRole('img', { name: 'Load failed' }).waitFor();
    // The download was kept in the documents folder for the next showing.
    const kept = await page.evaluate(async () => {
      // This storage belongs to the origin within the device's profile. Neither lookup asks for
      // creation, so a missing folder or file rejects and fails the test.
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await folder.getFileHandle('gallery-google-icon.png')).getFile()).size;
    });
    expect(kept).toBeGreaterThan(0);
    await pictures.screenshot({ path: join(screenshots, `gallery-pictures-${mode}.png`) });

    await tile.click();
    const full = page.getByRole('dialog', { name: 'Preview' });
    await full.locator('img').waitFor();
    expect(await full.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: join(screenshots, `gallery-picture-full-${mode}.png`) });
    await full.getByRole('button', { name: 'Close' }).click();
    // The preview has to leave the document before the next click, which it could otherwise
    // intercept.
    await full.waitFor({ state: 'detached' });

    await demo('Picture tile with delete button').getByRole('button', { name: 'Delete image' }).click();
    const question = page.getByRole('dialog', { name: 'Delete image' });
    await question.waitFor();
    // Neither a click near the page's corner nor Escape may dismiss the question; it has to be
    // answered with one of its buttons.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await question.isVisible()).toBe(true);
    await page.screenshot({ path: join(screenshots, `gallery-picture-delete-${mode}.png`) });
    // Cancel takes the dialog away, leaving the shared page free for the run on the other column.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
  });

  it('checks the form only when asked, and shows labels in capitals', async () => {
    const fields = section(page, 'light', 'Fields');
    // The field is named by its label as written; the capitals are the label's look.
    const email = fields.getByRole('textbox', { name: 'Email', exact: true });
    // `innerText` follows the CSS text transform, so it gives the capitals as drawn, where
    // `textContent` would give the label as written.
    expect(await email.evaluate((input) => (input as HTMLInputElement).labels?.[0]?.innerText)).toBe('EMAIL');
    // A field in error is marked invalid, with its message below it.
    const inError = fields.locator('[aria-invalid="true"]');
    const send = fields.getByRole('button', { name: 'Send' });
    const saved = fields.getByRole('status', { name: 'Saved email' });
    await email.fill('ana@mail');
    // An incomplete address raises no error while it is only typed; the check waits for Send.
    expect(await inError.count()).toBe(0);

    await send.click();
    await fields.getByText('Invalid email').waitFor();
    expect(await saved.innerText()).toBe('');

    // Spaces before the address are refused, so the field stays in error, while the same address
    // with spaces after it is accepted below.
    await email.fill('  ana.maria@mail.example.com');
    await send.click();
    expect(await inError.count()).toBe(1);
    await email.fill('ana.maria@mail.example.com  ');
    await send.click();
    await saved.filter({ hasText: 'ana.maria' }).waitFor();
    expect(await inError.count()).toBe(0);

    // The eye shows the password and crosses out again.
    const password = fields.getByRole('textbox', { name: 'Password', exact: true });
    expect(await password.getAttribute('type')).toBe('password');
    // `pressed: false` matches the toggle only while the password is hidden, so the starting state
    // is checked by the lookup itself.
    await fields.getByRole('button', { name: 'Preview', pressed: false }).click();
    expect(await password.getAttribute('type')).toBe('text');
  });

  it('lets the chosen colour drive the scheme, floating button and titles while primary stays pink', async () => {
    const demo = section(page, 'light', 'Chosen colour');
    // The app bar's title is the demo's one top-level heading.
    const title = demo.getByRole('heading', { level: 1 });
    expect(await style(title, 'color')).toBe('rgb(33, 150, 243)');
    expect(await style(demo.getByRole('button', { name: 'New', exact: true }), 'background-color')).toBe('rgb(33, 150, 243)');
    // Save keeps the fixed primary colour although the title and the New button beside it follow
    // the chosen one.
    expect(await style(demo.getByRole('button', { name: 'Save', exact: true }), 'background-color')).toBe(pink);
    expect(await style(title, 'font-family')).toMatch(/^"?Merriweather"?,/);
    // Light mode takes the seed's Material scheme: a blue primary role, not the swatch colour itself.
    const schemePrimary = await style(demo.getByRole('img', { name: 'primary', exact: true }), 'background-color');
    expect(schemePrimary).not.toBe('rgb(33, 150, 243)');
    expect(schemePrimary).toMatch(/^rgb\((\d+), (\d+), (\d+)\)$/);
    // The pattern above guarantees three numbers. They are taken in order with green skipped, so
    // 'rgb(10, 20, 30)' would give r = 10 and b = 30, and pass as blue.
    const [r, , b] = schemePrimary.match(/\d+/g)!.map(Number);
    expect(b!).toBeGreaterThan(r!);

    // Runs last on the shared page, so the picture includes what the earlier tests left, such as
    // the filled form and the changed tags.
    await page.screenshot({ path: join(screenshots, 'gallery-after-form.png'), fullPage: true });
  });
});
