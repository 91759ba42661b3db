// The book as a reader gets it: the PDF written through the sink is read back with poppler's tools (text,
// images, fonts), as the browser flow reads the saved file.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchCatalogs, tempDir, type TempDir } from '../../../testing';
import { S } from '../../generated/l10n';
import { initialSelection, type BookSelection } from '../../helpers/book_selection';
import { Mood, Story, StoryImage, StoryTag } from '../../models';
import { BookCancelled, writeBook, type BookOptions, type BookProgress } from './book_pdf';

/**
 * Three folders up from this one, where the font addresses and the fixture photo's path start.
 */
const root = resolve(import.meta.dirname, '../../..');
/**
 * Months count from zero, so this is 20 January 2027. The default selection takes its month from
 * it, which leaves out the story of 31 December 2026.
 */
const NOW = new Date(2027, 0, 20, 12, 0);
const photo = new StoryImage({ localPath: '/docs/beach.png' });
/**
 * The photoBytes below answers undefined for this one, so it must end in the list of missing
 * photos under the name lost-photo.jpg.
 */
const gone = new StoryImage({ localPath: '/docs/lost-photo.jpg' });
const tag = (title: string): StoryTag => new StoryTag({ title, active: true });

/**
 * The story of 9 January stands before that of 2 January, so a book that kept the input's order
 * would fail the order check.
 */
const stories = [
  new Story({
    id: 'b',
    title: 'Μια μέρα στη θάλασσα',
    text: '# Plans\n\n- [x] Café à São Paulo\n- [ ] Привет, мир\n\n> **bold** and _italic_ words\n\n1. first\n2. second',
    feeling: '😊',
    date: new Date(2027, 0, 9, 18, 30),
    tags: [tag('viaje'), tag('família')],
    images: [photo, gone],
  }),
  new Story({ id: 'a', title: 'Año nuevo', text: 'Primera línea\nSegunda línea', date: new Date(2027, 0, 2, 9, 0), tags: [tag('fiesta')] }),
  new Story({ id: 'old', title: 'Last year', text: 'Not in the month', date: new Date(2026, 11, 31, 23, 0) }),
];
/**
 * The value of overall is an index into the mood levels, so 0 is a real mood and not the lack of
 * one.
 */
const moods = [new Mood({ id: 'm1', overall: 4, date: new Date(2027, 0, 2, 20, 0) }), new Mood({ id: 'm2', overall: 0, date: new Date(2027, 0, 5, 20, 0) })];

let folder: TempDir;
beforeAll(async () => {
  await fetchCatalogs();
  folder = await tempDir('book');
});
// The tests switch the language held in S, which they share, so it ends on English whichever test
// ran last.
afterAll(async () => {
  S.load({ languageCode: 'en' });
  await folder.remove();
});

/**
 * What a test passes in `more` is spread last and so replaces the defaults here.
 */
function options(selection: BookSelection, more: Partial<BookOptions> = {}): BookOptions {
  return {
    selection,
    locale: 'es',
    family: 'Lato',
    now: NOW,
    // A font address may carry a query, which a path on disk cannot, so the part from the question
    // mark on is dropped.
    fontBytes: async (url) => new Uint8Array(await readFile(join(root, url.split('?')[0] ?? ''))),
    // Compared by identity: another StoryImage with the same path would still count as lost.
    photoBytes: async (image) => (image === photo ? new Uint8Array(await readFile(join(root, 'e2e/fixtures/beach.png'))) : undefined),
    preparePhoto: (bytes) => Promise.resolve({ kind: 'png', bytes }),
    ...more,
  };
}

async function makeBook(selection: BookSelection, more: Partial<BookOptions> = {}) {
  const chunks: Uint8Array[] = [];
  // Each chunk is copied as it arrives, so the collected file stays right even if the writer uses
  // its buffer again.
  const result = await writeBook({ stories, moods, profile: undefined, journals: [] }, { write: (chunk) => Promise.resolve(void chunks.push(chunk.slice())) }, options(selection, more));
  const file = join(folder.path, `book-${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(file, Buffer.concat(chunks));
  // The file goes in as the last argument. pdftotext wants its output named after the file, so it
  // is called apart from this helper.
  const run = (tool: string, ...args: string[]): string => execFileSync(tool, [...args, file], { encoding: 'utf8' });
  return { result, file, size: chunks.reduce((sum, chunk) => sum + chunk.length, 0), text: execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }), run };
}

describe('the book', () => {
  it('prints the month in date order, in the chosen language, with formatting, tags, photos and a list of the missing ones', async () => {
    S.load({ languageCode: 'es' });
    const { result, file, text, run, size } = await makeBook({ ...initialSelection, summary: true });
    // Two photos are selected and one is printed. The title page's "2 fotos" counts the selected
    // ones, while the result counts those that reached the paper.
    expect(result).toMatchObject({ stories: 2, photos: 1, missing: ['lost-photo.jpg'] });
    expect(text.indexOf('Año nuevo')).toBeLessThan(text.indexOf('Μια μέρα στη θάλασσα'));
    for (const expected of ['enero de 2027', 'sáb, 2 ene 2027', 'sáb, 9 ene 2027', '😊', 'Plans', 'Café à São Paulo', 'Привет, мир', 'bold', 'italic', '#viaje', '#família', 'Primera línea', 'Segunda línea', '2 historias, 2 fotos', S.current.book_missing, 'lost-photo.jpg']) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('Last year');
    // The file as written piece by piece is whole: its table finds every object, without repair.
    const check = spawnSync('pdftoppm', ['-r', '10', '-png', file, join(folder.path, 'page')], { encoding: 'utf8' });
    // The error output has to be empty as well, because a reader that repairs a damaged file can
    // complain and still exit with 0.
    expect([check.status, check.stderr]).toEqual([0, '']);
    // One image per printed photo.
    expect(run('pdfimages', '-list').trim().split('\n').slice(2)).toHaveLength(1);
    // Every font is embedded: the chosen family, Open Sans for Greek and Cyrillic, Noto Emoji; each only
    // as the part that was printed (the fonts' files alone weigh several times the book).
    const fonts = run('pdffonts').trim().split('\n').slice(2);
    // Cutting at the hyphen leaves the family, so each style in use is an entry of its own: three
    // of Lato, two of Open Sans.
    expect(fonts.map((font) => font.split('-')[0]).sort()).toEqual(['Lato', 'Lato', 'Lato', 'NotoEmoji', 'OpenSans', 'OpenSans']);
    // The "yes" after the encoding is the column that tells whether the font is embedded.
    for (const font of fonts) expect(font).toMatch(/CID TrueType\s+Identity-H\s+yes/);
    expect(size).toBeLessThan(60_000);
  });

  it('leaves out photos and moods when asked, and sets the page size', async () => {
    S.load({ languageCode: 'en' });
    // The span of everything brings in the December story, hence three. With photos off the lost
    // one is not even asked for, so nothing is missing.
    const { result, run } = await makeBook({ ...initialSelection, photos: false, moods: false, pageSize: 'a5', span: { kind: 'all' } });
    expect(result).toMatchObject({ stories: 3, photos: 0, missing: [] });
    expect(run('pdfimages', '-list').trim().split('\n').slice(2)).toHaveLength(0);
    expect(run('pdfinfo')).toMatch(/Page size:\s+419\.5\d* x 595\.2\d* pts/);
  });

  it('stops at Cancel', async () => {
    const controller = new AbortController();
    const seen: BookProgress[] = [];
    // Left without await so that the rejection can be checked below.
    const book = makeBook(initialSelection, {
      signal: controller.signal,
      onProgress: (progress) => {
        seen.push(progress);
        // The abort comes from inside the first report, made after the title page; the next check
        // in writeBook then throws.
        controller.abort();
      },
    });
    await expect(book).rejects.toBeInstanceOf(BookCancelled);
    // A second entry would mean that a story was still printed after the abort.
    expect(seen).toEqual([{ page: 1, storiesDone: 0, storiesTotal: 2 }]);
  });
});
