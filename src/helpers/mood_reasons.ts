// The reasons a saved mood keeps. The editor shows only the reasons whose titles are in the user's tag
// list; a reason it did not show was never the user's to switch off, so it stays.
import { StoryTag } from '../models';

const titlesOf = (tags: readonly StoryTag[]): string[] => tags.map((t) => t.title ?? '');

function sameTitles(a: readonly StoryTag[], b: readonly StoryTag[]): boolean {
  if (a.length !== b.length) return false;
  const left = titlesOf(a).sort();
  const right = titlesOf(b).sort();
  return left.every((title, i) => title === right[i]);
}

/**
 * The mood's reasons after editing: the chips left on, then the opened mood's reasons whose titles the editor
 * never showed (`shown`: the titles of the tag list it was given). The same reasons as before keep the
 * order they were saved in.
 */
export function keptReasons(
  opened: readonly StoryTag[] | undefined,
  shown: ReadonlySet<string>,
  chips: readonly StoryTag[] | undefined,
): StoryTag[] {
  const on = (chips ?? []).filter((chip) => chip.active === true).map((chip) => new StoryTag({ title: chip.title, active: true }));
  const onTitles = new Set(titlesOf(on));
  const unseen = (opened ?? []).filter((tag) => !shown.has(tag.title ?? '') && !onTitles.has(tag.title ?? ''));
  const reasons = [...on, ...unseen];
  return opened !== undefined && sameTitles(opened, reasons) ? [...opened] : reasons;
}
