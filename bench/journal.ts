// One keystroke in the journal search: the list filter (a tag selected, a date range) and then the search
// through the journal's index, over 10,000 stories. Figures per keystroke (the ratio is p95 against one
// frame of 16 ms), then what the index costs in Chromium: the time to build it from the 10,000 stories
// (median of several builds, and the first) and the memory it holds.

import { applyFilters, initialFilter, setDateRange, setTag } from '../src/helpers/story_filters';
import { loadFeelingNames } from '../src/helpers/feeling_names';
import { monthNames } from '../src/helpers/search_query';
import { createStoryIndex, filterStories } from '../src/helpers/story_search';
import { StoryTag, type Story } from '../src/models';
import { launchBrowser, startDevServer } from '../testing';
import { collectGarbage, median, percentile } from './lib/figures';
import { journalStories, TAGS } from './lib/journal_stories';

const STORIES = 10_000;
const KEYSTROKES = 400;
const FRAME_MS = 16;
const BUILDS = 7;

// Word starts as typed, whole words, two words, and words with a typo.
const QUERIES = ['caf', 'pla', 'Rai', 'liv', 'tra', 'ami', 'fel', 'été', 'sun', 'reu', 'cafe pla', 'reunoin', 'trabjo', 'walked park'];

const stories = journalStories(STORIES);
const none = initialFilter(TAGS.map((title) => new StoryTag({ title, active: false })));
const filter = setDateRange(setTag(none, none.tags[0]!), { start: new Date(2023, 0, 1), end: new Date(2025, 11, 31) });
const months = monthNames('en');
const index = createStoryIndex(await loadFeelingNames('en'));
index.sync(stories);

function keystroke(query: string, list: readonly Story[] = stories): number {
  const start = performance.now();
  const found = filterStories(index, list, applyFilters(filter, list), query, months).results.length;
  const took = performance.now() - start;
  if (found === 0) throw new Error(`The query "${query}" found nothing`);
  return took;
}

collectGarbage();
/**
 * This untimed pass supplies the kept count and also runs the filter once before the first timed
 * keystroke.
 */
const kept = applyFilters(filter, stories).length;
const times: number[] = [];
for (let i = 0; i < KEYSTROKES; i++) times.push(keystroke(QUERIES[i % QUERIES.length]!));
// A keystroke right after the stream delivered the list again: every story is a new value, which the index
// takes in (nothing of it changed) before the search.
const afterDelivery: number[] = [];
for (let i = 0; i < 7; i++) {
  // Copying happens before the collection and outside the clock, so neither the copies nor their
  // garbage are charged to the keystroke.
  const delivered = stories.map((s) => s.copyWith({}));
  collectGarbage();
  afterDelivery.push(keystroke(QUERIES[i % QUERIES.length]!, delivered));
}

interface BenchWindow {
  bench: { prepare(count: number): Promise<void>; build(): number; found(query: string): number; drop(): void };
}

/** The index's build times and the heap it holds, in a fresh Chromium page. */
async function inChromium(): Promise<{ builds: number[]; bytes: number }> {
  const [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
  try {
    const device = await browser.newDevice();
    const page = await device.newPage();
    const cdp = await device.newCDPSession(page);
    await page.goto(`${dev.url}/bench/journal_page.html`);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    await page.evaluate((count) => (window as unknown as BenchWindow).bench.prepare(count), STORIES);
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.evaluate(() => (window as unknown as BenchWindow).bench.drop());
    const before = await heap();
    const builds: number[] = [];
    for (let i = 0; i < BUILDS; i++) builds.push(await page.evaluate(() => (window as unknown as BenchWindow).bench.build()));
    const bytes = (await heap()) - before;
    const found = await page.evaluate(() => (window as unknown as BenchWindow).bench.found('caf'));
    if (found === 0) throw new Error('The index built in Chromium finds nothing');
    return { builds, bytes };
  } finally {
    await Promise.all([browser.close(), dev.close()]);
  }
}

const chromium = await inChromium();
const p50 = percentile(times, 50);
const p95 = percentile(times, 95);
const lines = [
  ['stories', STORIES, ''],
  ['kept_by_filter', kept, ''],
  ['p50', p50.toFixed(2), 'ms'],
  ['p95', p95.toFixed(2), 'ms'],
  ['first_keystroke_after_delivery_p50', percentile(afterDelivery, 50).toFixed(2), 'ms'],
  ['index_build_chromium_median', median(chromium.builds).toFixed(0), 'ms'],
  ['index_build_chromium_first', chromium.builds[0]!.toFixed(0), 'ms'],
  ['index_memory_chromium', (chromium.bytes / 1024 / 1024).toFixed(1), 'MB'],
];
for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value}${unit ? ` ${unit}` : ''}\n`);
process.stdout.write(`ratio: ${(p95 / FRAME_MS).toFixed(3)}\n`);
