// One rebuild of the memories: the stories of this day in earlier years, the writing streaks, this year's
// grid of moods and the average mood by reason, over ten years of data (20,000 moods and 5,000 stories).
// Figures per rebuild; the ratio is p95 against one frame of 16 ms.

import { moodByReason } from '../src/helpers/mood_by_reason';
import { onThisDay } from '../src/helpers/on_this_day';
import { writingStreaks } from '../src/helpers/writing_streaks';
import { yearInPixels } from '../src/helpers/year_in_pixels';
import { Mood, Story, StoryTag } from '../src/models';
import { collectGarbage, percentile, seededRandom } from './lib/figures';

const MOODS = 20_000;
const STORIES = 5_000;
const DAYS = 3_653;
const REBUILDS = 400;
const LEVELS = 5;
const FRAME_MS = 16;

const TAGS = ['work', 'family', 'friends', 'health', 'travel', 'sleep', 'food', 'sport', 'reading', 'music', 'weather', 'money'];

const next = seededRandom(20);
const now = new Date();
const tagsOf = (): StoryTag[] =>
  [...new Set(Array.from({ length: Math.floor(next() * 4) }, () => TAGS[Math.floor(next() * TAGS.length)]!))].map((title) => new StoryTag({ title, active: true }));

/** Going back from today over ten years, newest first as the streams deliver them. */
const dayBack = (i: number, count: number, hour: number): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor((i * DAYS) / count), hour, Math.floor(next() * 60));

const moods = Array.from({ length: MOODS }, (_, i) => {
  const date = dayBack(i, MOODS, i % 2 === 0 ? 20 : 9);
  return new Mood({ overall: Math.floor(next() * LEVELS), date, createdAt: date, id: `md${i}`, tags: tagsOf() });
});
const stories = Array.from({ length: STORIES }, (_, i) => {
  const date = dayBack(i, STORIES, 21);
  return new Story({ title: `Story ${i}`, text: 'A day like another.', date, createdAt: date, id: `st${i}`, tags: tagsOf() });
});

function rebuild(storyList: readonly Story[], moodList: readonly Mood[], yearBack: number): number {
  const start = performance.now();
  const memories = onThisDay(storyList, now);
  const streaks = writingStreaks(storyList, moodList, now);
  const grid = yearInPixels(moodList, now.getFullYear() - yearBack);
  const reasons = moodByReason(moodList);
  const took = performance.now() - start;
  if (memories.length === 0 || streaks.longest === 0 || grid.counts.every((n) => n === 0) || reasons.length === 0) throw new Error('The rebuild saw no data');
  return took;
}

collectGarbage();
const times: number[] = [];
// The grid stepped back through the years as its buttons do.
for (let i = 0; i < REBUILDS; i++) times.push(rebuild(stories, moods, i % 10));
// A rebuild right after the streams delivered the lists again: every entry is a new value.
const afterDelivery: number[] = [];
for (let i = 0; i < 7; i++) {
  const deliveredMoods = moods.map((m) => m.copyWith({}));
  const deliveredStories = stories.map((s) => s.copyWith({}));
  collectGarbage();
  afterDelivery.push(rebuild(deliveredStories, deliveredMoods, 0));
}

const p50 = percentile(times, 50);
const p95 = percentile(times, 95);
const lines = [
  ['moods', MOODS, ''],
  ['stories', STORIES, ''],
  ['p50', p50.toFixed(2), 'ms'],
  ['p95', p95.toFixed(2), 'ms'],
  ['first_rebuild_after_delivery_p50', percentile(afterDelivery, 50).toFixed(2), 'ms'],
];
for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value}${unit ? ` ${unit}` : ''}\n`);
process.stdout.write(`ratio: ${(p95 / FRAME_MS).toFixed(3)}\n`);
