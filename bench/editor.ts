// The story editor on a long story, in the production build served by the real server, on a phone-sized
// headless Chromium: a story of 20,000 words of formatted Markdown opened from its card, then typed into at
// its end. Figures: the time to open it (from the tap to its last words on the page), each keystroke from the
// key until its change is laid out for the next paint (p50, p95; the ratio is p95 against one frame of
// 16 ms) and, for comparison, until the next frame was painted (with the wait for that frame), the time to write the whole
// text out as Markdown (which the editor does once typing pauses, never per key), and the size of the
// editor's code that a start does not load.
//
//   npm run --silent bench -- editor [KEYSTROKES]

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { accountWithProfile, buildApp, call, docUrl, launchBrowser, startTestServer, tempDir } from '../testing';
import { percentile, seededRandom } from './lib/figures';

const WORDS = 20_000;
const KEYSTROKES = Number(process.argv[2] ?? 300);
const FRAME_MS = 16;
const TYPED = 'and then we walked on along the shore, talking about nothing much. ';

const VOCABULARY =
  'morning river walk coffee friend laughed quiet rain garden light evening train letter city window bread market music road sea mountain book tired happy remember hope week'.split(
    ' ',
  );

/** A long formatted story: sections under headings, paragraphs with bold and italic words, lists and checklists. */
function longStory(words: number): { markdown: string; last: string } {
  const random = seededRandom(7);
  const word = (): string => VOCABULARY[Math.floor(random() * VOCABULARY.length)]!;
  const sentence = (length: number): string => {
    const parts = Array.from({ length }, (_, i) => {
      const w = word();
      if (i > 0 && i % 9 === 0) return `**${w}**`;
      if (i > 0 && i % 13 === 0) return `*${w}*`;
      return w;
    });
    return `${parts.join(' ')}.`;
  };
  const blocks: string[] = [];
  let count = 0;
  let section = 0;
  while (count < words) {
    section += 1;
    blocks.push(`## Day ${section}`);
    for (let p = 0; p < 3; p++) blocks.push(sentence(40));
    blocks.push(['- ', '- ', '- '].map((mark) => `${mark}${sentence(6)}`).join('\n'));
    blocks.push(['- [x] ', '- [ ] '].map((mark) => `${mark}${sentence(5)}`).join('\n'));
    count += 2 + 3 * 40 + 3 * 6 + 2 * 5;
  }
  const last = `The last words of the story ${section}.`;
  blocks.push(last);
  return { markdown: blocks.join('\n\n'), last };
}

interface Manifest {
  readonly [key: string]: { readonly file: string; readonly imports?: readonly string[]; readonly isEntry?: boolean };
}

/** The gzip bytes of the chunks a manifest entry pulls in, less those already in `loaded`. */
function chunkBytes(dir: string, manifest: Manifest, key: string, loaded: ReadonlySet<string>): number {
  const seen = new Set<string>();
  const walk = (at: string): void => {
    if (seen.has(at) || loaded.has(at)) return;
    seen.add(at);
    for (const next of manifest[at]?.imports ?? []) walk(next);
  };
  walk(key);
  return [...seen].reduce((sum, at) => sum + gzipSync(readFileSync(join(dir, manifest[at]!.file)), { level: 9 }).length, 0);
}

/** Every chunk a start with the home screen loads. */
function startChunks(manifest: Manifest): Set<string> {
  const seen = new Set<string>();
  const walk = (at: string): void => {
    if (seen.has(at)) return;
    seen.add(at);
    for (const next of manifest[at]?.imports ?? []) walk(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) walk(key);
  walk('src/components/screens/Home.tsx');
  return seen;
}

declare global {
  interface Window {
    /** Each keystroke's time from its key event until the page is laid out to be painted, in milliseconds. */
    keystrokes?: number[];
    /** The same until the display's next frame has been painted, its wait for that frame included. */
    framed?: number[];
  }
}

/**
 * Notes, for each key pressed in the page, the time from the key event until its change is in the page and
 * laid out, ready for the next paint (the task that handled the key, the editor's and React's work in it,
 * then style and layout, forced); and, apart, until the next frame was painted, which adds the wait for the
 * display's next frame (up to 16 ms whatever the page does).
 */
const WATCH_KEYSTROKES = `
  window.keystrokes = [];
  window.framed = [];
  const after = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    after(() => {
      void document.body.offsetHeight;
      window.keystrokes.push(performance.now() - start);
      requestAnimationFrame(() => after(() => window.framed.push(performance.now() - start)));
    });
  }, true);
`;

const build = await tempDir('editor-bench');
try {
  await buildApp(build.path);
  const manifest = JSON.parse(readFileSync(join(build.path, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const editorGzip = chunkBytes(build.path, manifest, 'src/components/screens/NewStory.tsx', startChunks(manifest));

  const [browser, server] = await Promise.all([launchBrowser(), startTestServer({ appDir: build.path })]);
  try {
    const account = await accountWithProfile(server);
    const { markdown, last } = longStory(WORDS);
    const now = Date.now();
    const written = await call(server.url, docUrl(`users/${account.uid}/stories/long`), {
      method: 'PUT',
      as: account,
      json: { fields: { title: 'A long story', text: markdown, date: { $timestamp: now }, createdAt: { $timestamp: now }, tags: [], images: null } },
    });
    if (written.status >= 300) throw new Error(`The story was refused: ${written.status} ${written.text}`);

    const context = await browser.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.addCookies(
      account.cookie.split('; ').map((pair) => {
        const at = pair.indexOf('=');
        return { name: pair.slice(0, at), value: pair.slice(at + 1), url: server.url };
      }),
    );
    const page = await context.newPage();
    await page.addInitScript(WATCH_KEYSTROKES);
    await page.goto(server.url);
    const card = page.getByRole('heading', { name: 'A long story', exact: true });
    await card.waitFor({ timeout: 60_000 });
    // Once: the editor's code comes over the network; the second opening is the one measured.
    const field = page.getByRole('main').getByRole('textbox', { name: "What's on your mind?", exact: true });
    const leave = async (): Promise<void> => {
      await page.getByRole('banner').getByRole('button', { name: 'Cancel', exact: true }).click();
      await card.waitFor();
    };
    await card.click();
    await field.getByText(last).waitFor({ timeout: 60_000 });
    await leave();
    const opening = Date.now();
    await card.click();
    await field.getByText(last).waitFor({ timeout: 60_000 });
    const openMs = Date.now() - opening;

    await field.getByText(last).click();
    await page.keyboard.press('End');
    await page.evaluate(() => (window.keystrokes = []));
    for (let i = 0; i < KEYSTROKES; i++) {
      await page.keyboard.type(TYPED[i % TYPED.length]!);
      // A steady typist: about ten keys a second.
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(500);
    const times = await page.evaluate(() => window.keystrokes ?? []);
    const framed = await page.evaluate(() => window.framed ?? []);
    if (times.length < KEYSTROKES) throw new Error(`Only ${times.length} of ${KEYSTROKES} keystrokes were seen`);
    const typedShown = await field.innerText();
    if (!typedShown.includes(TYPED.slice(0, 20))) throw new Error('The typed words are not in the story');

    // The whole text written out as Markdown, as the editor does once typing pauses.
    const writeMs = await page.evaluate(() => {
      const dom = document.querySelector<Element & { editor?: { getMarkdown(): string } }>('.ProseMirror');
      if (dom?.editor === undefined) return Number.NaN;
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        dom.editor.getMarkdown();
        runs.push(performance.now() - start);
      }
      return runs.sort((a, b) => a - b)[2] ?? Number.NaN;
    });
    await context.close();

    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    const lines: [string, string | number, string][] = [
      ['words', markdown.split(/\s+/).length, ''],
      ['keystrokes', times.length, ''],
      ['open_long_story', openMs, 'ms'],
      ['keystroke_to_paint_p50', p50.toFixed(2), 'ms'],
      ['keystroke_to_paint_p95', p95.toFixed(2), 'ms'],
      ['keystroke_to_painted_frame_p95', percentile(framed, 95).toFixed(2), 'ms'],
      ['markdown_write_median', writeMs.toFixed(1), 'ms'],
      ['editor_chunks_gzip', (editorGzip / 1024).toFixed(1), 'KB'],
    ];
    for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value}${unit ? ` ${unit}` : ''}\n`);
    process.stdout.write(`ratio: ${(p95 / FRAME_MS).toFixed(3)}\n`);
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
} finally {
  await build.remove();
}
