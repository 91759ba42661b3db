// What the statistics tab counts over all of a user's moods.
import type { Mood, StoryTag } from '../models';

/** How many moods each level has, for the levels 0 to `levels` − 1. */
export function levelCounts(moods: readonly Mood[], levels: number): number[] {
  const counts = new Array<number>(levels).fill(0);
  for (const mood of moods) {
    const level = mood.overall;
    if (level !== undefined && level >= 0 && level < levels) counts[level]! += 1;
  }
  return counts;
}

/** Every reason given, mood after mood in the list's order and each mood's own order; repeats kept. */
export function reasonsOf(moods: readonly Mood[]): StoryTag[] {
  const reasons: StoryTag[] = [];
  for (const mood of moods) for (const tag of mood.tags ?? []) reasons.push(tag);
  return reasons;
}
