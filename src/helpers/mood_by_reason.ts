// Which reasons go with better days: the average level of the moods that carry each reason, for the
// reasons given often enough to say something.
import type { Mood } from '../models';

/** A reason given fewer times than this is left out: one or two moods say little. */
export const MIN_REASON_USES = 3;

export interface ReasonMood {
  readonly title: string;
  /** The average level of the moods that carry the reason (not rounded). */
  readonly average: number;
  /** How many moods carry it. */
  readonly uses: number;
}

/** The reasons given at least `minUses` times, best average first; equal averages by more uses, then by title. */
export function moodByReason(moods: readonly Mood[], minUses: number = MIN_REASON_USES): ReasonMood[] {
  // A title maps to its place in `sums` and `uses`: one look-up a reason, nothing allocated per mood.
  const places = new Map<string, number>();
  const sums: number[] = [];
  const uses: number[] = [];
  for (let i = 0; i < moods.length; i++) {
    const mood = moods[i]!;
    const level = mood.overall;
    const tags = mood.tags;
    if (level === undefined || tags === undefined) continue;
    for (let j = 0; j < tags.length; j++) {
      const title = tags[j]!.title ?? '';
      // A mood that names a reason twice counts once for it.
      let repeated = false;
      for (let k = 0; k < j && !repeated; k++) repeated = (tags[k]!.title ?? '') === title;
      if (repeated) continue;
      const place = places.get(title);
      if (place === undefined) {
        places.set(title, sums.length);
        sums.push(level);
        uses.push(1);
      } else {
        sums[place]! += level;
        uses[place]! += 1;
      }
    }
  }
  const reasons: ReasonMood[] = [];
  for (const [title, place] of places) {
    const n = uses[place]!;
    if (n >= minUses) reasons.push({ title, average: sums[place]! / n, uses: n });
  }
  return reasons.sort((a, b) => b.average - a.average || b.uses - a.uses || a.title.localeCompare(b.title));
}
