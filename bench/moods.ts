// One rebuild of the statistics tab: the counts per level, the reasons with their counts, and the seven-day series, over 20,000 moods (ten years of two a day). Figures per rebuild;
// the ratio is p95 against one frame of 16 ms.

import { moodWeek } from '../src/helpers/mood_series';
import { moodStatistics } from '../src/helpers/mood_stats';
import { Mood, StoryTag } from '../src/models';
import { collectGarbage, percentile, seededRandom } from './lib/figures';

const MOODS = 20_000;
const REBUILDS = 400;
const LEVELS = 5;
const FRAME_MS = 16;

const TAGS = ['work', 'family', 'friends', 'health', 'travel', 'sleep', 'food', 'sport', 'reading', 'music', 'weather', 'money'];

const next = seededRandom(11);
const now = new Date();

/** Two moods a day going back from today, newest first as the stream delivers them. */
function mood(i: number): Mood {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor(i / 2), i % 2 === 0 ? 20 : 9, Math.floor(next() * 60));
  const tags = [...new Set(Array.from({ length: Math.floor(next() * 4) }, () => TAGS[Math.floor(next() * TAGS.length)]!))];
  return new Mood({
    overall: Math.floor(next() * LEVELS),
    date,
    createdAt: date,
    id: `md${i.toString(36).padStart(18, '0')}`,
    tags: tags.map((title) => new StoryTag({ title, active: true })),
  });
}

const moods = Array.from({ length: MOODS }, (_, i) => mood(i));

function rebuild(list: readonly Mood[], offset: number): number {
  const start = performance.now();
  const stats = moodStatistics(list, LEVELS);
  const week = moodWeek(list, offset, LEVELS, now);
  const took = performance.now() - start;
  const counted = stats.levels.reduce((a, b) => a + b, 0);
  if (counted !== MOODS || stats.reasons.length === 0 || week.values.every((v) => v === undefined)) throw new Error('The rebuild saw no moods');
  return took;
}

collectGarbage();
const times: number[] = [];
// The window stepped back and forth as the buttons do, from today to a month back.
for (let i = 0; i < REBUILDS; i++) times.push(rebuild(moods, -(i % 30)));
// A rebuild right after the stream delivered the list again: every mood is a new value.
const afterDelivery: number[] = [];
for (let i = 0; i < 7; i++) {
  const delivered = moods.map((m) => m.copyWith({}));
  collectGarbage();
  afterDelivery.push(rebuild(delivered, 0));
}

const p50 = percentile(times, 50);
const p95 = percentile(times, 95);
const lines = [
  ['moods', MOODS, ''],
  ['p50', p50.toFixed(2), 'ms'],
  ['p95', p95.toFixed(2), 'ms'],
  ['first_rebuild_after_delivery_p50', percentile(afterDelivery, 50).toFixed(2), 'ms'],
];
for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value}${unit ? ` ${unit}` : ''}\n`);
process.stdout.write(`ratio: ${(p95 / FRAME_MS).toFixed(3)}\n`);
