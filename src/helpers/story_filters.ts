// The journal list's filter: which stories it keeps and in which order. Pure values; the list screen holds
// one `StoryFilter` and replaces it through the operations below.

import type { MessageKey } from '../generated/l10n';
import type { Story, StoryTag } from '../models';

/** Two calendar days as the date-range picker gives them; both ends count whole days. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export interface StoryFilter {
  /** One entry per user tag, active when selected. */
  readonly tags: readonly StoryTag[];
  readonly newestFirst: boolean;
  readonly dateRange: DateRange | undefined;
}

export interface OrderOption {
  readonly newestFirst: boolean;
  readonly label: MessageKey;
}

/** The filter panel's order chips, in the order shown. */
export const ORDER_OPTIONS: readonly OrderOption[] = Object.freeze([
  Object.freeze({ newestFirst: true, label: 'from_newest' }),
  Object.freeze({ newestFirst: false, label: 'from_oldest' }),
]);

function filterOf(fields: StoryFilter): StoryFilter {
  return Object.freeze({ tags: Object.freeze([...fields.tags]), newestFirst: fields.newestFirst, dateRange: fields.dateRange });
}

/** No filter: the given tags, all unselected, newest first, any date. */
export function initialFilter(tags: readonly StoryTag[]): StoryFilter {
  return filterOf({ tags: tags.map((t) => t.copyWith({ active: false })), newestFirst: true, dateRange: undefined });
}

export function isFilterActive(filter: StoryFilter): boolean {
  return filter.tags.some((t) => t.active === true) || !filter.newestFirst || filter.dateRange !== undefined;
}

/** Flips the selection of the first entry equal to `tag`. */
export function setTag(filter: StoryFilter, tag: StoryTag): StoryFilter {
  const index = filter.tags.findIndex((t) => t.equals(tag));
  if (index < 0) return filter;
  const tags = filter.tags.map((t, i) => (i === index ? t.copyWith({ active: !t.active }) : t));
  return filterOf({ ...filter, tags });
}

export function setOrder(filter: StoryFilter, newestFirst: boolean): StoryFilter {
  return filterOf({ ...filter, newestFirst });
}

export function setDateRange(filter: StoryFilter, dateRange: DateRange | undefined): StoryFilter {
  return filterOf({ ...filter, dateRange: dateRange && Object.freeze({ start: new Date(dateRange.start), end: new Date(dateRange.end) }) });
}

/** Unselects every tag, newest first, any date. */
export function clearState(filter: StoryFilter): StoryFilter {
  return initialFilter(filter.tags);
}

function startOfDay(date: Date, addDays = 0): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays).getTime();
}

/** What the filter reads of a list's stories, by position in the list. */
interface ListFacts {
  readonly stories: readonly Story[];
  /** Each story's date as a time; -Infinity when it has none. */
  readonly times: Float64Array;
  /** For each title of an active story tag: 1 at the positions of the stories that carry it. */
  readonly carriers: ReadonlyMap<string | undefined, Uint8Array>;
}

function factsOf(stories: readonly Story[]): ListFacts {
  const times = new Float64Array(stories.length);
  const carriers = new Map<string | undefined, Uint8Array>();
  stories.forEach((story, i) => {
    times[i] = story.date?.getTime() ?? -Infinity;
    for (const tag of story.tags ?? []) {
      if (tag.active !== true) continue;
      let carrying = carriers.get(tag.title);
      if (carrying === undefined) carriers.set(tag.title, (carrying = new Uint8Array(stories.length)));
      carrying[i] = 1;
    }
  });
  return { stories: [...stories], times, carriers };
}

// The same list comes back at every keystroke of a search, so what the filter reads of it is kept with the
// list; a list changed in place since is read again.
const listFacts = new WeakMap<readonly Story[], ListFacts>();

function factsOfList(stories: readonly Story[]): ListFacts {
  const known = listFacts.get(stories);
  if (known !== undefined && known.stories.length === stories.length && known.stories.every((s, i) => s === stories[i])) {
    return known;
  }
  const facts = factsOf(stories);
  listFacts.set(stories, facts);
  return facts;
}

/**
 * The stories the filter keeps, in its order: those carrying any selected tag, dated from the start of the
 * range's first day up to the end of its last day (local time). Equal dates keep the stories' given order.
 */
export function applyFilters(filter: StoryFilter, stories: readonly Story[]): readonly Story[] {
  const { times, carriers } = factsOfList(stories);
  // Selected entries are active, so a story tag equals one when it is active and has the same title.
  const selected = filter.tags.filter((t) => t.active === true);
  const carrying = selected.flatMap((t) => carriers.get(t.title) ?? []);
  const range = filter.dateRange;
  const from = range ? startOfDay(range.start) : -Infinity;
  const until = range ? startOfDay(range.end, 1) : Infinity;
  const kept: number[] = [];
  for (let i = 0; i < stories.length; i++) {
    const time = times[i]!;
    if (range && !(time >= from && time < until)) continue;
    if (selected.length > 0 && !carrying.some((c) => c[i] === 1)) continue;
    kept.push(i);
  }
  const sign = filter.newestFirst ? -1 : 1;
  kept.sort((a, b) => (times[a] === times[b] ? a - b : times[a]! < times[b]! ? -sign : sign));
  return Object.freeze(kept.map((i) => stories[i]!));
}
