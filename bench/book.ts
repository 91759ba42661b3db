// The book of the journal: 1,000 stories with 300 photos of 1 MB each into an A4 PDF, made in Chromium as the
// app makes it. Figures: the time, the PDF's size, and the peak growth of the live heap (the script's heap and
// its buffers, collected at each photo and each write) over the heap before the book. The ratio is that peak
// against 200 MB: at most 1.0 means a book of that size is made in a phone's memory, the photos streaming
// through rather than piling up (they alone are 300 MB).

import { launchBrowser, startDevServer } from '../testing';

const STORIES = 1_000;
const PHOTOS = 300;
const BUDGET = 200 * 1024 ** 2;

interface BookRun {
  readonly took: number;
  readonly size: number;
  readonly pages: number;
  readonly photos: number;
  readonly missing: number;
}

interface BenchWindow {
  bench: { prepare(count: number, photos: number): Promise<number[]>; run(sampled: boolean): Promise<BookRun> };
}

const [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
try {
  const device = await browser.newDevice();
  const page = await device.newPage();
  const cdp = await device.newCDPSession(page);
  const live = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize + usage.backingStorageSize;
  };
  let peak = 0;
  await page.exposeFunction('sample', async () => {
    peak = Math.max(peak, await live());
  });
  await page.goto(`${dev.url}/bench/book_page.html`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  page.setDefaultTimeout(600_000);
  const sources = await page.evaluate(([count, photos]) => (window as unknown as BenchWindow).bench.prepare(count, photos), [STORIES, PHOTOS] as const);

  // First as the app runs it, for the time; then again measuring the live heap at every step.
  const timed = await page.evaluate(() => (window as unknown as BenchWindow).bench.run(false));
  if (timed.photos !== PHOTOS || timed.missing > 0) throw new Error(`Printed ${timed.photos} photos, missing ${timed.missing}`);
  const baseline = await live();
  peak = baseline;
  await page.evaluate(() => (window as unknown as BenchWindow).bench.run(true));
  peak = Math.max(peak, await live());
  const growth = peak - baseline;
  const average = sources.reduce((sum, bytes) => sum + bytes, 0) / sources.length;

  const lines: [string, string | number, string][] = [
    ['stories', STORIES, ''],
    ['photos', PHOTOS, ''],
    ['photo_bytes', (average / 1024 ** 2).toFixed(2), 'MB each'],
    ['pages', timed.pages, ''],
    ['pdf_bytes', (timed.size / 1024 ** 2).toFixed(1), 'MB'],
    ['time', (timed.took / 1000).toFixed(2), 's'],
    ['peak_live_growth', (growth / 1024 ** 2).toFixed(1), 'MB'],
  ];
  for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value}${unit ? ` ${unit}` : ''}\n`);
  process.stdout.write(`ratio: ${(growth / BUDGET).toFixed(3)}\n`);
} finally {
  await Promise.all([browser.close(), dev.close()]);
}
