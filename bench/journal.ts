// One keystroke in the journal search: the list filter (a tag selected, a date range) and then the text
// search with a three-letter query, over 10,000 stories. Figures per keystroke; the ratio is p95 against one
// frame of 16 ms.

import { applyFilters, initialFilter, setDateRange, setTag } from '../src/helpers/story_filters';
import { filterStories } from '../src/helpers/story_search';
import { Story, StoryImage, StoryTag } from '../src/models';
import { collectGarbage, percentile, seededRandom } from './lib/figures';

const STORIES = 10_000;
/**
 * With ten queries taken in turn, each one is timed 40 times.
 */
const KEYSTROKES = 400;
const FRAME_MS = 16;

const WORDS = [
  'morning coffee rain walked park friends dinner quiet work meeting tired happy sunset beach read book garden',
  'mañana café lluvia caminé parque amigos cena tranquilo trabajo reunión cansado feliz atardecer playa leí libro',
  'matin café pluie marché parc amis dîner calme travail réunion fatigué heureux coucher plage lu livre été',
  'manhã café chuva caminhei parque amigos jantar tranquilo trabalho reunião cansado feliz pôr praia li livro',
].map((line) => line.split(' '));
const TAGS = ['work', 'family', 'friends', 'health', 'travel', 'sleep', 'food', 'sport', 'reading', 'music'];
/**
 * Each query has to match at least one story that passes the filter, because keystroke throws on
 * an empty result.
 */
const QUERIES = ['caf', 'pla', 'Rai', 'liv', 'tra', 'ami', 'fel', 'été', 'sun', 'reu'];

/**
 * All stories draw from this one generator, so a change in the number or order of draws alters
 * every later story.
 */
const next = seededRandom(7);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

function sentence(words: readonly string[], minChars: number, maxChars: number): string {
  const target = minChars + Math.floor(next() * (maxChars - minChars));
  const parts: string[] = [];
  // The loop header has no update step: the body advances `length` by the word and its separator,
  // so "café" counts 5.
  for (let length = 0; length < target; ) {
    const word = pick(words);
    parts.push(word);
    length += word.length + 1;
  }
  const text = parts.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function story(i: number): Story {
  const words = WORDS[i % WORDS.length]!;
  // Five years of stories, newest first as the stream delivers them.
  const date = new Date(2026, 0, 1, 21, 0);
  // Steps of 4 hours 23 minutes: story 1 falls at 16:37 on the same day, and story 9,999 about
  // 1,826 days back.
  date.setMinutes(date.getMinutes() - i * 263);
  // Draws zero to five tags and lets the Set drop repeats, so a story may have no tags or fewer
  // than were drawn.
  const tags = [...new Set(Array.from({ length: Math.floor(next() * 6) }, () => pick(TAGS)))];
  const images = Array.from({ length: Math.floor(next() * 6) }, (_, n) => {
    const file = `IMG_${String(i).padStart(6, '0')}_${n}.jpg`;
    return new StoryImage({ localPath: `/data/user/0/app/files/${file}`, remotePath: `images/u8Kx3PqL9z/${file}` });
  });
  return new Story({
    title: sentence(words, 20, 120),
    text: `${sentence(words, 200, 600)}.`,
    feeling: i % 3 === 0 ? '😊' : undefined,
    images,
    date,
    createdAt: new Date(date.getTime() + 60_000),
    id: `st${i.toString(36).padStart(18, '0')}`,
    tags: tags.map((title) => new StoryTag({ title, active: true })),
  });
}

const stories = Array.from({ length: STORIES }, (_, i) => story(i));
const none = initialFilter(TAGS.map((title) => new StoryTag({ title, active: false })));
/**
 * Selects a tag taken from the filter itself, not a new StoryTag, then narrows the five years of
 * stories to roughly three.
 */
const filter = setDateRange(setTag(none, none.tags[0]!), { start: new Date(2023, 0, 1), end: new Date(2025, 11, 31) });

/**
 * The clock covers filtering, searching and reading the result's length. The check for an empty
 * result comes after it stops, so a query that did no useful work cannot pass as a fast one.
 */
function keystroke(query: string, list: readonly Story[] = stories): number {
  const start = performance.now();
  const found = filterStories(applyFilters(filter, list), query).results.length;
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
// A keystroke right after the stream delivered the list again: every story is a new value, read once more.
const afterDelivery: number[] = [];
for (let i = 0; i < 7; i++) {
  // Copying happens before the collection and outside the clock, so neither the copies nor their
  // garbage are charged to the keystroke.
  const delivered = stories.map((s) => s.copyWith({}));
  collectGarbage();
  afterDelivery.push(keystroke(QUERIES[i % QUERIES.length]!, delivered));
}

const p50 = percentile(times, 50);
/**
 * For 400 samples this is index 380 of the sorted times, which leaves 19 samples above it.
 */
const p95 = percentile(times, 95);
const lines = [
  ['stories', STORIES, ''],
  ['kept_by_filter', kept, ''],
  ['p50', p50.toFixed(2), 'ms'],
  ['p95', p95.toFixed(2), 'ms'],
  ['first_keystroke_after_delivery_p50', percentile(afterDelivery, 50).toFixed(2), 'ms'],
];
for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value}${unit ? ` ${unit}` : ''}\n`);
// A p95 of 4 ms would print 0.250, a quarter of a frame.
process.stdout.write(`ratio: ${(p95 / FRAME_MS).toFixed(3)}\n`);
