// Opening a box of 100,000 stories, against reading the same file and computing its CRC-32 with
// the store's own routine; and compacting it, against copying the file.

import { copyFile, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { registerBoxAdapters } from '../src/models/box_adapters';
import { Story, StoryImage, StoryTag } from '../src/models';
import { crc32, type Box, type BoxStore } from '../src/platform/box_store';
import { boxFolder } from '../testing';
import { collectGarbage, seededRandom } from './lib/figures';

/**
 * Has to be a multiple of 1000: build writes whole batches of that size, so 100,500 would store
 * 101,000 stories and the length check after opening would throw.
 */
const STORIES = 100_000;
/**
 * Odd, so that the median is a real middle sample: index 3 of the 7 sorted times.
 */
const RUNS = 7;

const WORDS = (
  'morning coffee rain walked park friends dinner quiet work meeting tired happy sunset beach read book ' +
  'garden mother called laughed long day train window city lights music played kitchen bread baked dog ' +
  'river evening slow thought remember week weekend trip mountains cold warm letter wrote small victory ' +
  'café über naïve'
).split(' ');
const TAGS = ['work', 'family', 'friends', 'health', 'travel', 'sleep', 'food', 'sport', 'reading', 'music'];

/**
 * Adds words until their lengths, each with one separator, reach a random target. With 15 and 50
 * the target lies between 15 and 49. The text can end one character short of it, as the last
 * separator is not written, or run past it by most of a word.
 */
function words(next: () => number, minChars: number, maxChars: number): string {
  const target = minChars + Math.floor(next() * (maxChars - minChars));
  const parts: string[] = [];
  let length = 0;
  while (length < target) {
    const word = WORDS[Math.floor(next() * WORDS.length)]!;
    parts.push(word);
    length += word.length + 1;
  }
  const text = parts.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Draws from `next` for the title first and then for the text, so any added or reordered draw
 * changes this story and all that follow it.
 */
function story(i: number, next: () => number): Story {
  const date = new Date(2019, 0, 1, 8, 0, 0, 0);
  // setMinutes carries overflow into hours and days: story 100 adds 3700 minutes to 1 January
  // 08:00 and lands on 3 January at 21:40.
  date.setMinutes(date.getMinutes() + i * 37);
  const tag1 = TAGS[i % TAGS.length]!;
  // The two tags always differ: the indices are 6i + 3 apart, an odd number, which no multiple of
  // 10 can equal. Story 2 gets index 2 (friends) and index 17 % 10 = 7 (sport).
  const tag2 = TAGS[(i * 7 + 3) % TAGS.length]!;
  const file = `IMG_${date.getFullYear()}${String(i).padStart(6, '0')}.jpg`;
  return new Story({
    title: words(next, 15, 50),
    text: `${words(next, 200, 500)}.`,
    feeling: i % 3 === 0 ? '😊' : undefined,
    images: [new StoryImage({ localPath: `/data/user/0/app/files/${file}`, remotePath: `images/u8Kx3PqL9z/${file}` })],
    date,
    createdAt: new Date(date.getTime() + 60_000),
    id: `st${i.toString(36).padStart(18, '0')}`,
    tags: [new StoryTag({ title: tag1, active: true }), new StoryTag({ title: tag2, active: true })],
  });
}

const folder = await boxFolder();

/**
 * Every build and run gets its own store over the shared folder, with the adapters registered
 * before a box is opened.
 */
function newStore(): BoxStore {
  const store = folder.store();
  registerBoxAdapters(store);
  return store;
}

async function build(): Promise<void> {
  const store = newStore();
  const box = await store.openBox('stories', Story);
  // One generator serves all batches, so the contents depend on the seed and the order of the
  // stories.
  const next = seededRandom(42);
  for (let start = 0; start < STORIES; start += 1000) {
    const batch: [number, Story][] = [];
    for (let i = start; i < start + 1000; i++) batch.push([i, story(i, next)]);
    await box.putAll(batch);
  }
  await store.close();
}

/**
 * The collection runs before the clock starts, so its cost stays out of the figure. Awaiting the
 * result lets synchronous and asynchronous tasks share this helper.
 */
async function time(task: () => unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/**
 * Sorts a copy, since sort works in place, and compares as numbers, since the default order is
 * textual. Needs at least one value.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

try {
  await build();
  const file = join(folder.path, 'stories.box');
  const size = (await stat(file)).size;

  const baseline: number[] = [];
  const open: number[] = [];
  const readAll: number[] = [];
  let checksum = 0;
  for (let run = 0; run < RUNS; run++) {
    // The XOR gives each checksum a use outside the timed call.
    baseline.push(await time(async () => (checksum ^= crc32(await readFile(file)))));
    const store = newStore();
    let box: Box<Story> | undefined;
    open.push(await time(async () => (box = await store.openBox('stories', Story))));
    // Values are built on first use; this is what reading every one of them then costs.
    readAll.push(
      await time(() => {
        // `box` is assigned inside the timed closure above, which the compiler cannot follow,
        // hence the assertion.
        const stories = box!.values();
        if (stories.length !== STORIES || !(stories[STORIES - 1] instanceof Story)) throw new Error('Not every story was read');
      }),
    );
    await store.close();
  }

  const copy: number[] = [];
  const compact: number[] = [];
  for (let run = 0; run < 3; run++) {
    copy.push(await time(() => copyFile(file, join(folder.path, 'copy.box'))));
    // Opening happens outside the timed call, so only compact itself is measured.
    const store = newStore();
    const box = await store.openBox('stories', Story);
    compact.push(await time(() => box.compact()));
    await store.close();
  }
  // Each key was put exactly once, so compaction has nothing to drop and the size must match the
  // one taken after the build.
  if ((await stat(file)).size !== size) throw new Error('Compaction changed a file without dead frames');

  const lines = [
    ['frames', STORIES, 'frames'],
    ['file_size', (size / 1e6).toFixed(1), 'MB'],
    ['baseline_read_crc32', median(baseline).toFixed(1), 'ms'],
    ['open', median(open).toFixed(1), 'ms'],
    ['first_read_of_all_values', median(readAll).toFixed(1), 'ms'],
    ['copy', median(copy).toFixed(1), 'ms'],
    ['compact', median(compact).toFixed(1), 'ms'],
    ['compact_vs_copy', (median(compact) / median(copy)).toFixed(2), 'x'],
  ];
  for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value} ${unit}\n`);
  process.stdout.write(`ratio: ${(median(open) / median(baseline)).toFixed(2)}\n`);
  void checksum;
} finally {
  await folder.close();
}
