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
  // One look-up a reason, and nothing allocated per mood: a title maps to its place in `counts`,
  // which is also its place in `reasons`.
  const places = new Map<string, number>();
  const counts: number[] = [];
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
      const place = places.get(title);
      if (place === undefined) {
        places.set(title, counts.length);
        counts.push(1);
        reasons.push(tag);
      } else {
        counts[place]! += 1;
      }
    }
  }
  const reasonCounts = new Map<string, number>();
  for (const [title, place] of places) reasonCounts.set(title, counts[place]!);
  return { levels, reasons, reasonCounts };
}
