// What a book holds: the span of days, the tags, what it shows beside the stories and its page size, as
// one value; and the pure choice of the stories and moods it prints.
import type { Mood, Story } from '../models';

export type BookSpan =
  | { readonly kind: 'month' }
  | { readonly kind: 'year' }
  | { readonly kind: 'all' }
  /** Two calendar days, both counted whole. */
  | { readonly kind: 'days'; readonly start: Date; readonly end: Date };

export type PageSize = 'a4' | 'letter' | 'a5';

export const PAGE_SIZES: readonly PageSize[] = Object.freeze(['a4', 'letter', 'a5']);

export interface BookSelection {
  readonly span: BookSpan;
  /** Titles of the tags a story must carry one of; none: every story. */
  readonly tags: readonly string[];
  readonly photos: boolean;
  readonly moods: boolean;
  readonly summary: boolean;
  readonly pageSize: PageSize;
}

export const initialSelection: BookSelection = Object.freeze({
  span: Object.freeze({ kind: 'month' }),
  tags: Object.freeze([]),
  photos: true,
  moods: true,
  summary: false,
  pageSize: 'a4',
});

/** From the first moment of the span up to (not including) its end; undefined ends are open. */
export interface Interval {
  readonly from: Date | undefined;
  readonly until: Date | undefined;
}

/** The span's local days: this month and this year end today's month and year. */
export function spanInterval(span: BookSpan, now: Date): Interval {
  switch (span.kind) {
    case 'month':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), until: new Date(now.getFullYear(), now.getMonth() + 1, 1) };
    case 'year':
      return { from: new Date(now.getFullYear(), 0, 1), until: new Date(now.getFullYear() + 1, 0, 1) };
    case 'all':
      return { from: undefined, until: undefined };
    case 'days': {
      const [first, last] = span.start <= span.end ? [span.start, span.end] : [span.end, span.start];
      return {
        from: new Date(first.getFullYear(), first.getMonth(), first.getDate()),
        until: new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1),
      };
    }
  }
}

function within(date: Date | undefined, { from, until }: Interval): boolean {
  if (date === undefined) return from === undefined && until === undefined;
  return (from === undefined || date >= from) && (until === undefined || date < until);
}

const byDate = <T extends { readonly date: Date | undefined }>(a: T, b: T): number =>
  (a.date?.getTime() ?? -Infinity) - (b.date?.getTime() ?? -Infinity);

/** The stories the book prints, oldest first: in the span and, when tags are chosen, carrying one of them. */
export function bookStories(selection: BookSelection, stories: readonly Story[], now: Date): readonly Story[] {
  const interval = spanInterval(selection.span, now);
  const wanted = new Set(selection.tags);
  return stories
    .filter((story) => within(story.date, interval))
    .filter((story) => wanted.size === 0 || (story.tags ?? []).some((tag) => tag.title !== undefined && wanted.has(tag.title)))
    .sort(byDate);
}

/** The moods of the span, oldest first; the book shows them with the months of its stories. */
export function bookMoods(selection: BookSelection, moods: readonly Mood[], now: Date): readonly Mood[] {
  if (!selection.moods) return [];
  const interval = spanInterval(selection.span, now);
  return moods.filter((mood) => within(mood.date, interval)).sort(byDate);
}

/** How many photos the book prints for these stories. */
export function photoCount(selection: BookSelection, stories: readonly Story[]): number {
  return selection.photos ? stories.reduce((sum, story) => sum + (story.images?.length ?? 0), 0) : 0;
}
