// The journal's calendar over a large journal: 10,000 stories and 20,000 moods over ten years. Figures per
// delivery of the streams (the days' marks counted once, then one month's grid drawn from them) and per
// step to another month; the ratio is the delivery's p95 against one frame of 16 ms. For comparison, the
// same month drawn by counting each drawn day over the whole journal.

import { dayNumber } from '../src/helpers/calendar_days';
import { CalendarMarks, monthWeeks, stepMonth, type CalendarMonth } from '../src/helpers/calendar_month';
import { Mood } from '../src/models';
import { collectGarbage, percentile, seededRandom } from './lib/figures';
import { journalStories } from './lib/journal_stories';

const STORIES = 10_000;
const MOODS = 20_000;
const DAYS = 3_653;
const DELIVERIES = 200;
const STEPS = 400;
const FRAME_MS = 16;

const next = seededRandom(34);
const now = new Date();
const dayBack = (i: number, count: number, hour: number): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor((i * DAYS) / count), hour, Math.floor(next() * 60));

// Newest first, as the streams deliver them; every tenth story has a photo.
const stories = journalStories(STORIES).map((story, i) => story.copyWith({ date: dayBack(i, STORIES, 8 + (i % 12)) }));
const moods = Array.from({ length: MOODS }, (_, i) => {
  const date = dayBack(i, MOODS, i % 2 === 0 ? 20 : 9);
  return new Mood({ overall: Math.floor(next() * 5), date, createdAt: date, id: `md${i}`, tags: [] });
});

/** One month drawn: each shown day's mark; the count of days with something, so nothing is left unread. */
function draw(marks: CalendarMarks, month: CalendarMonth): number {
  let marked = 0;
  for (const week of monthWeeks(month, 1)) {
    for (const day of week) {
      if (day === undefined) continue;
      const mark = marks.mark(day);
      if (mark.stories > 0 || mark.level !== undefined) marked++;
    }
  }
  return marked;
}

const thisMonth: CalendarMonth = { year: now.getFullYear(), month: now.getMonth() };

function delivery(storyList: readonly typeof stories[number][], moodList: readonly Mood[]): number {
  const start = performance.now();
  const marks = new CalendarMarks(storyList, moodList);
  const marked = draw(marks, thisMonth);
  const took = performance.now() - start;
  if (marked === 0) throw new Error('The month showed no marks');
  return took;
}

collectGarbage();
const deliveries: number[] = [];
for (let i = 0; i < DELIVERIES; i++) {
  // Every delivery brings new values, as the streams do.
  const list = i % 20 === 0 ? stories.map((s) => s.copyWith({})) : stories;
  deliveries.push(delivery(list, moods));
}

const marks = new CalendarMarks(stories, moods);
const steps: number[] = [];
let month = thisMonth;
for (let i = 0; i < STEPS; i++) {
  // Back through the ten years and forward again, as the arrows go.
  month = stepMonth(month, i < STEPS / 2 ? -1 : 1);
  const start = performance.now();
  draw(marks, month);
  steps.push(performance.now() - start);
}

// The way it is not done: each drawn day looks through the whole journal.
const perDay: number[] = [];
for (let i = 0; i < 10; i++) {
  const start = performance.now();
  let marked = 0;
  for (const week of monthWeeks(thisMonth, 1)) {
    for (const day of week) {
      if (day === undefined) continue;
      const count = stories.filter((s) => s.date !== undefined && dayNumber(s.date) === day).length;
      const level = moods.filter((m) => m.date !== undefined && dayNumber(m.date) === day).length;
      if (count > 0 || level > 0) marked++;
    }
  }
  if (marked === 0) throw new Error('The month showed no marks');
  perDay.push(performance.now() - start);
}

const p95 = percentile(deliveries, 95);
const lines = [
  ['stories', STORIES, ''],
  ['moods', MOODS, ''],
  ['delivery_p50', percentile(deliveries, 50).toFixed(2), 'ms'],
  ['delivery_p95', p95.toFixed(2), 'ms'],
  ['month_step_p95', percentile(steps, 95).toFixed(3), 'ms'],
  ['counted_per_drawn_day_p50', percentile(perDay, 50).toFixed(2), 'ms'],
];
for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value}${unit ? ` ${unit}` : ''}\n`);
process.stdout.write(`ratio: ${(p95 / FRAME_MS).toFixed(3)}\n`);
