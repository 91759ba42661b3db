// What the statistics tab counts over all of a user's moods, in one pass over the list.
import type { Mood, StoryTag } from '../models';

export interface MoodStatistics {
  /** How many moods each level has, level 0 first. */
  readonly levels: readonly number[];
  /**
   * Each reason given, once, in the order it is first met going through the moods as listed (newest first)
   * and each mood's reasons in its own order.
   */
  readonly reasons: readonly StoryTag[];
  /** How often each title was given. */
  readonly reasonCounts: ReadonlyMap<string, number>;
}

export function moodStatistics(moods: readonly Mood[], levelCount: number): MoodStatistics {
  const levels = new Array<number>(levelCount).fill(0);
  const reasons: StoryTag[] = [];
  // One look-up a reason: a title's counter is a cell that is counted up in place.
  const cells = new Map<string, { n: number }>();
  // Indexed loops: this runs over every mood of the account on each new list.
  for (let i = 0; i < moods.length; i++) {
    const mood = moods[i]!;
    const level = mood.overall;
    if (level !== undefined && level >= 0 && level < levelCount) levels[level]! += 1;
    const tags = mood.tags;
    if (tags === undefined) continue;
    for (let j = 0; j < tags.length; j++) {
      const tag = tags[j]!;
      const title = tag.title ?? '';
      const cell = cells.get(title);
      if (cell === undefined) {
        reasons.push(tag);
        cells.set(title, { n: 1 });
      } else {
        cell.n += 1;
      }
    }
  }
  const reasonCounts = new Map<string, number>();
  for (const [title, cell] of cells) reasonCounts.set(title, cell.n);
  return { levels, reasons, reasonCounts };
}
