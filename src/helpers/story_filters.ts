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

interface Facts {
  readonly story: Story;
  /** The date's time, or -Infinity when the story has none. */
  readonly time: number;
  readonly activeTitles: readonly (string | undefined)[];
}

function factsOf(story: Story): Facts {
  const activeTitles = (story.tags ?? []).filter((t) => t.active === true).map((t) => t.title);
  return { story, time: story.date?.getTime() ?? -Infinity, activeTitles };
}

// The same list comes back at every keystroke of a search, so what the filter reads of its stories is kept
// with the list, in its order. One entry per list: a new delivery costs one pass, not one entry per story.
const listFacts = new WeakMap<readonly Story[], Facts[]>();

function factsOfList(stories: readonly Story[]): readonly Facts[] {
  let list = listFacts.get(stories);
  if (list === undefined) {
    list = [];
    listFacts.set(stories, list);
  }
  for (let i = 0; i < stories.length; i++) {
    const story = stories[i]!;
    if (list[i]?.story !== story) list[i] = factsOf(story);
  }
  list.length = stories.length;
  return list;
}

function hasAny(titles: readonly (string | undefined)[], selected: ReadonlySet<string | undefined>): boolean {
  for (const title of titles) if (selected.has(title)) return true;
  return false;
}

/**
 * The stories the filter keeps, in its order: those carrying any selected tag, dated from the start of the
 * range's first day up to the end of its last day (local time). Equal dates keep the stories' given order.
 */
export function applyFilters(filter: StoryFilter, stories: readonly Story[]): readonly Story[] {
  // Selected entries are active, so a story tag equals one when it is active and has the same title.
  const selected = new Set(filter.tags.filter((t) => t.active === true).map((t) => t.title));
  const range = filter.dateRange;
  const from = range ? startOfDay(range.start) : -Infinity;
  const until = range ? startOfDay(range.end, 1) : Infinity;
  const kept: Facts[] = [];
  for (const entry of factsOfList(stories)) {
    if (range && !(entry.time >= from && entry.time < until)) continue;
    if (selected.size > 0 && !hasAny(entry.activeTitles, selected)) continue;
    kept.push(entry);
  }
  const sign = filter.newestFirst ? -1 : 1;
  kept.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? -sign : sign));
  return Object.freeze(kept.map((k) => k.story));
}
