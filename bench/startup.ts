// Cold starts of a production build served by the real server on loopback, each in a fresh headless Chromium
// profile with the service worker blocked and the cache off (what a first visit downloads):
//  - a new visitor, until the first screen (onboarding) shows and the network is quiet;
//  - a signed-in user with 1,000 stories (photos included), from the navigation to the first story card drawn.
// Figures of each: the time, the bytes that went over the wire and the gzip size of the JavaScript fetched
// until then. The ratio is the larger JavaScript size against the 200 KB a start may cost.
//
//   npm run --silent bench -- startup [ROUNDS]

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { API } from '../protocol/messages';
import { accountWithProfile, call, docUrl, launchBrowser, startAppServer, type Account, type TestServer } from '../testing';

const ROUNDS = Number(process.argv[2] ?? 3);
const BUDGET = 200 * 1024;
const STORIES = 1000;
const PHOTOS_EVERY = 2;
const PARALLEL_WRITES = 16;

interface Round {
  /** The visitor's first contentful paint; the signed-in user's first story card. */
  readonly millis: number;
  readonly wireBytes: number;
  readonly jsGzip: number;
  readonly jsRaw: number;
  readonly scripts: number;
}

/** Bytes on the wire per request (headers and the encoded body), as the network stack counted them. */
function countWire(cdp: CDPSession): () => number {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  return () => bytes;
}

/** The bodies of the scripts the page fetched, by path, as they arrive. */
function collectScripts(page: Page): Map<string, Promise<Buffer>> {
  const bodies = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() === 200 && path.endsWith('.js')) bodies.set(path, response.body());
  });
  return bodies;
}

/** A fresh phone whose first visit is measured: the precache would download the rest of the app after it. */
async function coldPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; wire: () => number; scripts: Map<string, Promise<Buffer>> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // A fresh profile already has an empty cache; this keeps it out of play across the rounds too.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, wire: countWire(cdp), scripts: collectScripts(page) };
}

/** The scripts' sizes; BENCH_VERBOSE=1 lists each on stderr. */
async function sizes(scripts: readonly (readonly [string, Promise<Buffer>])[]): Promise<{ jsRaw: number; jsGzip: number; scripts: number }> {
  const all = await Promise.all(scripts.map(([, body]) => body));
  if (process.env.BENCH_VERBOSE) {
    const lines = scripts.map(([path], i) => `  ${(gzipSync(all[i]!, { level: 9 }).length / 1024).toFixed(1).padStart(7)} KB gzip  ${path}`);
    process.stderr.write(`${lines.join('\n')}\n`);
  }
  return {
    jsRaw: all.reduce((sum, body) => sum + body.length, 0),
    jsGzip: all.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
    scripts: all.length,
  };
}

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function newVisitor(browser: Browser, server: TestServer): Promise<Round> {
  const { context, page, wire, scripts } = await coldPhone(browser);
  try {
    await page.goto(server.url);
    await page.getByRole('region').first().waitFor();
    await page.waitForLoadState('networkidle');
    const millis = await firstContentfulPaint(page);
    return { millis, wireBytes: wire(), ...(await sizes([...scripts])) };
  } finally {
    await context.close();
  }
}

declare global {
  interface Window {
    /** When the first story card was drawn, in milliseconds since the navigation began. */
    firstStoryCard?: number;
  }
}

/**
 * Notes the moment the first story card (a list item with its title heading) is on the page and painted. A
 * text, as the runner would name the functions of a script it compiles with helpers the page does not have.
 */
const WATCH_FOR_FIRST_CARD = `
  // Photos come in as the list draws: the scripts' entries must not be crowded out of the timeline.
  performance.setResourceTimingBufferSize(100000);
  const observer = new MutationObserver(() => {
    if (document.querySelector('[role="listitem"] h2') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.firstStoryCard = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function signedInUser(browser: Browser, server: TestServer, account: Account): Promise<Round> {
  const { context, page, wire, scripts } = await coldPhone(browser);
  try {
    await context.addCookies(
      account.cookie.split('; ').map((pair) => {
        const at = pair.indexOf('=');
        return { name: pair.slice(0, at), value: pair.slice(at + 1), url: server.url };
      }),
    );
    await page.addInitScript(WATCH_FOR_FIRST_CARD);
    await page.goto(server.url);
    await page.waitForFunction(() => window.firstStoryCard !== undefined, undefined, { timeout: 120_000 });
    const wireBytes = wire();
    const millis = await page.evaluate(() => window.firstStoryCard!);
    // The scripts whose download ended before the card was drawn.
    const before = new Set(
      await page.evaluate((end) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return entries.filter((entry) => entry.responseEnd <= end).map((entry) => new URL(entry.name).pathname);
      }, millis),
    );
    return { millis, wireBytes, ...(await sizes([...scripts].filter(([path]) => before.has(path)))) };
  } finally {
    await context.close();
  }
}

async function inBatches(count: number, task: (i: number) => Promise<void>): Promise<void> {
  for (let start = 0; start < count; start += PARALLEL_WRITES) {
    await Promise.all(Array.from({ length: Math.min(PARALLEL_WRITES, count - start) }, (_, k) => task(start + k)));
  }
}

/** An account with 1,000 stories over some years, every other one with an uploaded photo. */
async function seededAccount(server: TestServer): Promise<Account> {
  const account = await accountWithProfile(server, 0, { tags: ['work', 'family', 'walks'].map((title) => ({ title, active: true })) });
  const photos = ['beach.png', 'forest.png'].map((name) => new Uint8Array(readFileSync(join(import.meta.dirname, '../e2e/fixtures', name))));
  const now = Date.now();
  await inBatches(STORIES, async (i) => {
    let images: { localPath: string; remotePath: string }[] | null = null;
    if (i % PHOTOS_EVERY === 0) {
      const name = `IMG_${String(i).padStart(4, '0')}.png`;
      const upload = await call(server.url, `${API.files}/images/${account.uid}/${name}`, {
        method: 'PUT',
        as: account,
        body: photos[i % photos.length]!,
        headers: { 'content-type': 'image/png' },
      });
      if (upload.status !== 200) throw new Error(`The upload was refused: ${upload.status} ${upload.text}`);
      images = [{ localPath: `/documents/${name}`, remotePath: (upload.json as { url: string }).url }];
    }
    const date = now - i * 37 * 3_600_000;
    const answer = await call(server.url, docUrl(`users/${account.uid}/stories`), {
      method: 'POST',
      as: account,
      json: {
        fields: {
          title: `Day ${STORIES - i}: a walk by the river`,
          text: 'We walked along the river and talked about everything and nothing, then had tea at home. '.repeat(3),
          feeling: i % 3 === 0 ? '😊' : null,
          createdAt: { $timestamp: date },
          date: { $timestamp: date },
          images,
          tags: [{ title: ['work', 'family', 'walks'][i % 3]!, active: true }],
        },
      },
    });
    if (answer.status !== 201) throw new Error(`The story was refused: ${answer.status} ${answer.text}`);
  });
  return account;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The median of each figure over the rounds. */
function summary(rounds: readonly Round[]): Round {
  const of = (figure: keyof Round) => median(rounds.map((round) => round[figure]));
  return { millis: of('millis'), wireBytes: of('wireBytes'), jsGzip: of('jsGzip'), jsRaw: of('jsRaw'), scripts: of('scripts') };
}

const [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
try {
  const account = await seededAccount(server);
  const visitor: Round[] = [];
  const signedIn: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    visitor.push(await newVisitor(browser.browser, server));
    signedIn.push(await signedInUser(browser.browser, server, account));
  }
  const first = summary(visitor);
  const journal = summary(signedIn);
  process.stdout.write(
    [
      `rounds: ${ROUNDS}`,
      `new visitor, first contentful paint: ${first.millis.toFixed(0)} ms`,
      `new visitor, bytes on the wire: ${first.wireBytes} (${kb(first.wireBytes)})`,
      `new visitor, JS: ${first.scripts} files, ${kb(first.jsRaw)} raw, ${kb(first.jsGzip)} gzip`,
      `signed in (${STORIES} stories), first story card: ${journal.millis.toFixed(0)} ms`,
      `signed in, bytes on the wire: ${journal.wireBytes} (${kb(journal.wireBytes)})`,
      `signed in, JS: ${journal.scripts} files, ${kb(journal.jsRaw)} raw, ${kb(journal.jsGzip)} gzip`,
      `ratio: ${(Math.max(first.jsGzip, journal.jsGzip) / BUDGET).toFixed(3)}`,
      '',
    ].join('\n'),
  );
} finally {
  await Promise.all([browser.close(), server.close()]);
}
