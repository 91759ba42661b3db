// The book of the journal from the settings, for a user who reads the app in Spanish: a month with two
// stories, a photo and moods made from the dialog and saved to the downloads, then read back with poppler's
// pdftotext and pdfimages; a long book stopped with Cancel, which saves nothing; and the book of an encrypted
// journal, whose stories and photo the server holds only sealed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API } from '../protocol/messages';
import { accountWithProfile, call, docUrl, type Account } from '../testing';
import { appFlows } from './flows';
import { BookDialog } from './pages/book_page';
import { EncryptionPages } from './pages/encryption_pages';
import { SettingsPage } from './pages/settings_page';

const flows = appFlows();
/**
 * Read once as the module loads and sent by upload whenever a flow needs just a valid image,
 * whatever it shows.
 */
const icon = new Uint8Array(readFileSync(join(import.meta.dirname, '../src/assets/icons/google-icon.png')));

/**
 * Stores the bytes under the account's own images folder and returns the address the server
 * answers with, which the flows put in a story's remotePath. A refusal throws here, so a failed
 * setup does not surface later as a timeout in the dialog.
 */
async function upload(account: Account, name: string, bytes = icon, type = 'image/png'): Promise<string> {
  const answer = await call(flows.server.url, `${API.files}/images/${account.uid}/${name}`, {
    method: 'PUT',
    as: account,
    body: bytes,
    headers: { 'content-type': type },
  });
  if (answer.status !== 200) throw new Error(`The upload was refused: ${answer.status} ${answer.text}`);
  return (answer.json as { url: string }).url;
}

/**
 * Posts to the collection, so no document id is given, and a created entry answers 201 where an
 * upload answers 200. The fields are spread after createdAt and may replace it; date has no
 * default, so each caller passes its own.
 */
async function add(account: Account, collection: 'stories' | 'moods', fields: Record<string, unknown>): Promise<void> {
  const answer = await call(flows.server.url, docUrl(`users/${account.uid}/${collection}`), {
    method: 'POST',
    as: account,
    json: { fields: { createdAt: { $timestamp: Date.now() }, ...fields } },
  });
  if (answer.status !== 201) throw new Error(`The entry was refused: ${answer.status} ${answer.text}`);
}

const tags = (...titles: string[]) => titles.map((title) => ({ title, active: true }));
/**
 * Taken once, so dates derived from it stay in one month even when a run passes midnight on the
 * month's last day.
 */
const now = new Date();
// Days of this month, whatever today is.
const thisMonth = (day: number, hour: number): Date => new Date(now.getFullYear(), now.getMonth(), day, hour);

/** A phone signed in to the account, whose downloads the flow reads: this browser has no save picker. */
async function openSettings(account: Account, english = false, beforeBook?: (page: Page) => Promise<void>): Promise<{ page: Page; book: BookDialog }> {
  const { page, home } = await flows.signIn(account, {
    journal: english ? 'Your journal' : 'Tu diario',
    // An init script runs before the page's own scripts, so the app already finds the picker gone
    // when it loads. The flows wait for a download event, and a file written through the picker
    // would not raise one.
    prepare: async (opened) => {
      await opened.addInitScript(() => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      });
    },
  });
  const settings = english ? 'Settings' : 'Configuración';
  await home.select(settings);
  // Runs with the settings open but before the dialog, so a change made here, such as turning
  // encryption on, is in place when the book is made. It has to end where the settings item can
  // still be clicked.
  await beforeBook?.(page);
  await new SettingsPage(page).item(english ? 'Print a book' : 'Imprimir un libro', settings).click();
  const book = new BookDialog(page, english ? 'Print a book (PDF)' : undefined);
  await book.dialog.waitFor();
  return { page, book };
}

/**
 * Keeps the day, month and year and drops the separators between them, so 1 March 2024 gives the
 * parts 1, mar and 2024 and the text "1 mar 2024".
 */
const spanishDay = (date: Date): string =>
  new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short', year: 'numeric' })
    .formatToParts(date)
    .filter((part) => part.type !== 'literal')
    .map((part) => part.value)
    .join(' ');

describe('the book of the journal', () => {
  it('makes a month with its stories, photo and moods from the dialog and saves it', async () => {
    // The profile's language has to be Spanish here, since openSettings waits for the tab "Tu
    // diario" unless it is told the account reads English.
    const account = await accountWithProfile(flows.server, 0, { language: 'es', tags: tags('viaje', 'casa') });
    // A camera's photo, far finer than the page prints it.
    const camera = await (await flows.newPhone()).newPage();
    const jpeg = new Uint8Array(
      await camera.evaluate(async () => {
        // 4000 by 3000 pixels gives the 4:3 aspect checked at the end. At 200 dpi it would be 20
        // inches wide, so the resolution check holds only if the photo is scaled down for the
        // page.
        const canvas = new OffscreenCanvas(4000, 3000);
        const context = canvas.getContext('2d')!;
        context.fillStyle = 'teal';
        context.fillRect(0, 0, 4000, 3000);
        context.fillStyle = 'orange';
        context.fillRect(1000, 800, 2000, 1400);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
      }),
    );
    const remote = await upload(account, 'playa.jpg', jpeg, 'image/jpeg');
    const first = thisMonth(1, 9);
    const second = thisMonth(2, 19);
    // The later story is added before the earlier one, so the order checked in the PDF has to come
    // from the dates and not from the order of adding.
    await add(account, 'stories', {
      title: 'Café con Ελένη',
      text: 'Mañana en São Paulo.\n\n**Привет**, _мир_ — ¿qué tal?',
      feeling: '😊',
      date: { $timestamp: second.getTime() },
      tags: tags('viaje'),
      images: [{ localPath: '/documents/playa.jpg', remotePath: remote }],
    });
    await add(account, 'stories', { title: 'Año nuevo', text: 'Una línea\nY otra', date: { $timestamp: first.getTime() }, tags: tags('casa') });
    await add(account, 'stories', { title: 'El año pasado', text: 'Fuera del mes', date: { $timestamp: new Date(now.getFullYear() - 1, 5, 1).getTime() } });
    await add(account, 'moods', { overall: 4, date: { $timestamp: first.getTime() } });
    await add(account, 'moods', { overall: 1, date: { $timestamp: second.getTime() } });

    const { page, book } = await openSettings(account);
    await book.status.filter({ hasText: '2 historias, 1 fotos' }).waitFor();
    await book.chooseSpan('Todo');
    await book.status.filter({ hasText: '3 historias, 1 fotos' }).waitFor();
    await book.chooseSpan('Este mes');
    // The line "Estados de ánimo: 2" looked for in the text counts the two moods added above, and
    // belongs to this summary.
    await book.setSwitch('Resumen de estadísticas', true);

    // The wait starts before the click, so a download that begins at once is not missed; path()
    // then resolves when the file is complete.
    const download = page.waitForEvent('download');
    await book.button('Hacer el libro').click();
    const file = await (await download).path();
    await book.status.filter({ hasText: 'Libro guardado:' }).waitFor();
    // The page count is left open because it depends on the layout, while the stories and photos
    // must match the month exactly.
    expect(await book.status.innerText()).toMatch(/^Libro guardado: \d+ páginas, 2 historias, 1 fotos\.$/);

    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    for (const expected of ['Ana', 'Año nuevo', 'Café con Ελένη', 'Mañana en São Paulo.', 'Привет', 'мир', '¿qué tal?', '😊', '#viaje', '#casa', 'Una línea', 'Y otra', spanishDay(first), spanishDay(second), 'Estados de ánimo: 2']) {
      expect(text).toContain(expected);
    }
    // The loop above has found both titles, so neither index is -1 and the comparison really tells
    // their order.
    expect(text.indexOf('Año nuevo')).toBeLessThan(text.indexOf('Café con Ελένη'));
    expect(text).not.toContain('El año pasado');
    // One image, the photo, printed at no more than 200 dpi, in its aspect.
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images).toHaveLength(1);
    // The columns are picked by position: 3 and 4 are the pixel size, 12 and 13 the resolution
    // across and down. Text columns turn into NaN and are skipped.
    const [, , , width, height, , , , , , , , xPpi, yPpi] = images[0]!.trim().split(/\s+/).map(Number);
    expect(width! / height!).toBeCloseTo(4 / 3, 2);
    // One above 200 leaves room for rounding to whole pixels; the lower bound of 150 catches a
    // photo shrunk more than the page needs.
    expect(Math.max(xPpi!, yPpi!)).toBeLessThanOrEqual(201);
    expect(Math.max(xPpi!, yPpi!)).toBeGreaterThan(150);
    await book.button('Cerca').click();
    await book.dialog.waitFor({ state: 'detached' });
  });

  it('stops a long book at Cancel and saves nothing', async () => {
    const account = await accountWithProfile(flows.server, 0, { language: 'es' });
    for (let n = 0; n < 12; n++) {
      const remote = await upload(account, `foto-${n}.png`);
      // The stories lie a minute apart, from 8:00 to 8:11 on the 1st, so all twelve fall in the
      // current month, each with a photo file of its own.
      await add(account, 'stories', { title: `Día ${n}`, text: 'Texto', date: { $timestamp: thisMonth(1, 8).getTime() + n * 60_000 }, images: [{ localPath: `/documents/foto-${n}.png`, remotePath: remote }] });
    }
    const { page, book } = await openSettings(account);
    // The first photo's download is held until Cancel; the book waits on it, as over a slow network.
    const held: (() => void)[] = [];
    // Counting starts once the dialog is open, so photos the journal requested earlier are neither
    // held nor counted.
    let photoRequests = 0;
    await page.route(`**${API.files}/**`, async (route) => {
      photoRequests++;
      // Just the first request waits. A later one would pass straight through and raise the count,
      // which is how a book that went on after Cancel would show.
      if (photoRequests === 1) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    await book.status.filter({ hasText: '12 historias, 12 fotos' }).waitFor();
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await book.button('Hacer el libro').click();
    await book.status.filter({ hasText: /^Página \d+ — 0 de 12 historias$/ }).waitFor();
    // The status can show before the photo is asked for, so this waits until the request is really
    // held and Cancel lands in the middle of a download.
    await expect.poll(() => held.length).toBe(1);
    await book.button('Cancelar').click();
    await book.dialog.waitFor({ state: 'detached' });
    // Released only after the dialog has gone, so a book still running would get its photo and
    // carry on during the wait below.
    held.forEach((release) => release());
    // A book still going would ask for the next photo at once and be saved soon after.
    await page.waitForTimeout(1500);
    expect(photoRequests).toBe(1);
    expect(downloaded).toBe(false);
  });

  it('prints an encrypted journal as a plain one', async () => {
    const account = await accountWithProfile(flows.server);
    const remote = await upload(account, 'lighthouse.png');
    // Added in plain text; encryption is turned on afterwards, so the flow also covers sealing
    // entries that already exist.
    await add(account, 'stories', {
      title: 'Lighthouse',
      text: 'Climbed all the steps.',
      date: { $timestamp: thisMonth(1, 10).getTime() },
      tags: tags('walks'),
      images: [{ localPath: '/documents/lighthouse.png', remotePath: remote }],
    });
    const { page, book } = await openSettings(account, true, async (opened) => {
      await new EncryptionPages(opened).turnOn('seven blue herons at dawn');
    });
    // Reads the stored rows directly, past the API. The pattern matches the stories of any account
    // on this server, so the title looked for must be one that other flows do not use.
    const stored = flows.server.rows<{ fields: string }>("SELECT fields FROM documents WHERE path LIKE 'users/%/stories/%'").map((row) => row.fields);
    // The match is case-sensitive, so the photo's file name "lighthouse.png" would not trip it.
    expect(stored.join('\n')).not.toContain('Lighthouse');

    await book.status.filter({ hasText: '1 stories, 1 photos' }).waitFor();
    const download = page.waitForEvent('download');
    await book.button('Make the book').click();
    const file = await (await download).path();
    await book.status.filter({ hasText: 'Book saved:' }).waitFor();
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    for (const expected of ['Lighthouse', 'Climbed all the steps.', '#walks']) expect(text).toContain(expected);
    // The single image shows that the sealed photo was opened again for the book, as the words
    // above show for the story.
    expect(execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2)).toHaveLength(1);
  });
});
