// One search over a list of entries: the query's search words (tags, periods, feelings) keep the entries
// they name, and its words rank those kept by the index.

import type { StoryTag } from '../models';
import type { EntryIndex } from './entry_index';
import { carriesTags, feelingKey, inPeriods, isEmptyQuery, parseQuery, type MonthNames } from './search_query';
import type { SearchMarks } from './search_marks';

export interface EntrySearch<T> {
  /** The entries found, best first. */
  readonly results: readonly T[];
  /** The query searched; none while the query asks for nothing (empty, blank or a bare "#"). */
  readonly query: string | undefined;
  /** What was found in each entry of the results. */
  readonly marks: ReadonlyMap<T, SearchMarks>;
}

export const NO_SEARCH: EntrySearch<never> = Object.freeze({ results: Object.freeze([]), query: undefined, marks: new Map<never, SearchMarks>() });

/** The titles of the tags an entry carries (its active ones). */
export function carriedTitles(tags: readonly StoryTag[] | undefined): string[] {
  const titles: string[] = [];
  for (const tag of tags ?? []) if (tag.active === true) titles.push(tag.title ?? '');
  return titles;
}

/** Whether two versions of an entry carry the same tags, in the same order. */
export function sameCarriedTitles(older: readonly StoryTag[] | undefined, newer: readonly StoryTag[] | undefined): boolean {
  if (older === newer) return true;
  // Read at every delivery of the whole list, so without building the lists of titles.
  const a = older ?? [];
  const b = newer ?? [];
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < a.length && a[i]!.active !== true) i++;
    while (j < b.length && b[j]!.active !== true) j++;
    if (i === a.length || j === b.length) return i === a.length && j === b.length;
    if (a[i]!.title !== b[j]!.title) return false;
    i++;
    j++;
  }
}

/**
 * The entries of `among` (already filtered and ordered) that the query finds, through the index of the
 * whole list; `months` are the interface language's month names.
 */
export function searchEntries<T extends object>(index: EntryIndex<T>, among: readonly T[], query: string, months: MonthNames): EntrySearch<T> {
  const asked = parseQuery(query, months);
  if (isEmptyQuery(asked)) return NO_SEARCH;
  const { kind } = index;
  const { tags, periods, feelings } = asked;
  const keeps = (entry: T): boolean => {
    if (periods.length > 0 && !inPeriods(kind.date(entry), periods)) return false;
    if (tags.length > 0 && !carriesTags(kind.tags(entry), tags)) return false;
    if (feelings.length === 0) return true;
    const feeling = kind.feeling(entry);
    return feeling !== undefined && feelings.includes(feelingKey(feeling));
  };
  const { results, marks } = index.find(among, asked.words, keeps);
  return Object.freeze({ results, query, marks });
}
