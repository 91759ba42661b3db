// What a search query asks for: the words to find, and the search words that narrow it down instead of
// being looked for (a tag as "#work" or "tag:work", a year, a month and year in the interface language,
// a feeling's emoji).

import { formatter, languageOf } from './display_date';
import { foldText, foldedWords } from './search_text';

/** A year, or one month of it (0 for January). */
export interface Period {
  readonly year: number;
  readonly month: number | undefined;
}

export interface SearchQuery {
  /** The folded words to find, once each, in the order typed. */
  readonly words: readonly string[];
  /** Tags an entry must all carry, each folded and without spaces; a tag counts when it starts so. */
  readonly tags: readonly string[];
  /** Periods an entry's date must fall in, any of them. */
  readonly periods: readonly Period[];
  /** Feelings (emojis, without presentation selectors) an entry must have, any of them. */
  readonly feelings: readonly string[];
}

/** The interface language's month names, folded, each with its month. */
export type MonthNames = ReadonlyMap<string, number>;

/** Whether the query asks for nothing: no word and no search word, as while it is empty. */
export function isEmptyQuery(query: SearchQuery): boolean {
  return query.words.length === 0 && query.tags.length === 0 && query.periods.length === 0 && query.feelings.length === 0;
}

// Small words that may stand between a month and its year ("marzo de 2024").
const MONTH_YEAR_LINKS = new Set(['de', 'of']);

/** The long and short month names of the language of `locale`, folded, without their dots. */
export function monthNames(locale: string): MonthNames {
  const language = languageOf(locale);
  const names = new Map<string, number>();
  for (const month of ['long', 'short'] as const) {
    const format = formatter(language, { month });
    for (let index = 0; index < 12; index++) {
      const [name] = foldedWords(format.format(new Date(2024, index, 15)));
      if (name !== undefined && !names.has(name)) names.set(name, index);
    }
  }
  return names;
}

const EMOJI =
  /(?:\p{Extended_Pictographic}|\p{Regional_Indicator})(?:[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\u{e0020}-\u{e007f}]|\u200d|\ufe0f|\u20e3)*/gu;
const PRESENTATION = /\ufe0f/g;
const YEAR = /^\d{4}$/;
const TAG_PREFIX = 'tag:';
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** A feeling as the search compares it: the emoji without its presentation selectors. */
export function feelingKey(emoji: string): string {
  return emoji.replace(PRESENTATION, '');
}

/** A tag's title as the search compares it: folded, without spaces or signs. */
export function tagKey(title: string): string {
  return foldedWords(title).join('');
}

/** The one word a token of the query holds, folded, if it holds exactly one. */
function soleWord(token: string): string | undefined {
  const words = foldedWords(token);
  return words.length === 1 ? words[0] : undefined;
}

/** Reads a query typed into a search bar; `months` are the interface language's month names. */
export function parseQuery(text: string, months: MonthNames): SearchQuery {
  const feelings = new Set<string>();
  const rest = text.replace(EMOJI, (run) => {
    for (const { segment } of graphemes.segment(run)) feelings.add(feelingKey(segment));
    return ' ';
  });
  const tokens = rest.split(/\s+/).filter((token) => token !== '');
  const words: string[] = [];
  const tags: string[] = [];
  const periods: Period[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    const folded = foldText(token);
    if (folded.startsWith('#') || folded.startsWith(TAG_PREFIX)) {
      const tag = tagKey(folded.slice(folded.startsWith('#') ? 1 : TAG_PREFIX.length));
      if (tag !== '') tags.push(tag);
      continue;
    }
    const word = soleWord(token);
    if (word !== undefined && YEAR.test(word)) {
      periods.push({ year: Number(word), month: undefined });
      continue;
    }
    const month = word === undefined ? undefined : months.get(word);
    if (month !== undefined) {
      const link = MONTH_YEAR_LINKS.has(soleWord(tokens[i + 1] ?? '') ?? '') ? 1 : 0;
      const year = soleWord(tokens[i + 1 + link] ?? '');
      if (year !== undefined && YEAR.test(year)) {
        periods.push({ year: Number(year), month });
        i += 1 + link;
        continue;
      }
    }
    words.push(...foldedWords(token));
  }
  return Object.freeze({
    words: Object.freeze([...new Set(words)]),
    tags: Object.freeze([...new Set(tags)]),
    periods: Object.freeze(periods),
    feelings: Object.freeze([...feelings]),
  });
}

/** Whether a date falls in any of the periods (local time); no periods keep every date. */
export function inPeriods(date: Date | undefined, periods: readonly Period[]): boolean {
  if (periods.length === 0) return true;
  if (date === undefined) return false;
  const year = date.getFullYear();
  const month = date.getMonth();
  return periods.some((period) => period.year === year && (period.month === undefined || period.month === month));
}

/** Whether the tag titles carry every one of the query's tags (a title counts when it starts so). */
export function carriesTags(titles: readonly string[], tags: readonly string[]): boolean {
  if (tags.length === 0) return true;
  const keys = titles.map(tagKey);
  return tags.every((tag) => keys.some((key) => key.startsWith(tag)));
}

/** Examples of the date search words for the hints: this year, and this month with its year. */
export function dateExamples(locale: string, now: Date): readonly [string, string] {
  return [String(now.getFullYear()), formatter(languageOf(locale), { month: 'long', year: 'numeric' }).format(now)];
}

/** Examples of the tag search words for the hints, with the first one-word title of the tags, else `word`. */
export function tagExamples(titles: readonly (string | undefined)[], word: string): readonly [string, string] {
  const tag = titles.find((title): title is string => title !== undefined && /^[\p{L}\p{N}]+$/u.test(title)) ?? word;
  return [`#${tag}`, `${TAG_PREFIX}${tag}`];
}
