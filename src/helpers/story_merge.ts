// Two edits of one story made from the same version, merged: a text change of each side is kept where the
// other left that place alone; where both changed the same words, both versions stay, marked with the device
// each came from. Tags and photos keep what either side added, less what either side removed; the date,
// the feeling and the journal are the later edit's.

import { diff3Merge } from 'node-diff3';
import { nextVersion, type Story, type StoryImage, type StoryTag } from '../models';
import { wordTokens } from './text_diff';

/** How the two versions of a place both sides changed are marked in the text. */
export interface ConflictMarks {
  /** The name of the device whose edit is merged in now. */
  readonly ours: string;
  /** The name of the device whose edit the store already has. */
  readonly theirs: string;
}

export interface TextMerge {
  readonly text: string;
  /** Some place was changed on both sides, and both versions are in the text. */
  readonly conflicted: boolean;
}


const marked = (ours: string, theirs: string, marks: ConflictMarks): string => `[${marks.ours}: ${ours.trim()} | ${marks.theirs}: ${theirs.trim()}]`;

/** Both additions at one place, the one the store had first, apart by a space unless one of them is. */
const bothAdded = (theirs: string, ours: string): string => (/\s$/.test(theirs) || /^\s/.test(ours) || theirs === '' || ours === '' ? theirs + ours : `${theirs} ${ours}`);

/**
 * A merge of the text three ways: from `base`, the store's `theirs` and the `ours` written now. Without a base
 * (no longer kept) the two texts are both kept, marked, unless they are the same.
 */
export function mergeText(base: string | undefined, theirs: string, ours: string, marks: ConflictMarks): TextMerge {
  if (ours === theirs || theirs === base) return { text: ours, conflicted: false };
  if (ours === base) return { text: theirs, conflicted: false };
  if (base === undefined) return { text: marked(ours, theirs, marks), conflicted: true };
  let text = '';
  let conflicted = false;
  for (const region of diff3Merge(wordTokens(ours), wordTokens(base), wordTokens(theirs), { excludeFalseConflicts: true })) {
    if (region.ok) {
      text += region.ok.join('');
      continue;
    }
    const { a, o, b } = region.conflict;
    if (o.length === 0) {
      // Both only added at the same place: both additions stay.
      text += bothAdded(b.join(''), a.join(''));
      continue;
    }
    conflicted = true;
    text += marked(a.join(''), b.join(''), marks);
  }
  return { text, conflicted };
}

/** What either side added to the list, less what either side removed; the store's order first. */
export function mergeSets<T>(base: readonly T[], theirs: readonly T[], ours: readonly T[], keyOf: (item: T) => string): T[] {
  const keys = (items: readonly T[]): Set<string> => new Set(items.map(keyOf));
  const inBase = keys(base);
  const inTheirs = keys(theirs);
  const inOurs = keys(ours);
  const removed = (key: string): boolean => inBase.has(key) && (!inTheirs.has(key) || !inOurs.has(key));
  const merged: T[] = [];
  const taken = new Set<string>();
  for (const item of [...theirs, ...ours]) {
    const key = keyOf(item);
    if (taken.has(key) || removed(key)) continue;
    taken.add(key);
    merged.push(item);
  }
  return merged;
}

const tagKey = (tag: StoryTag): string => tag.title ?? '';
const imageKey = (image: StoryImage): string => image.remotePath || image.localPath || '';

const orEmpty = (text: string | undefined): string => text ?? '';
const orUndefined = (text: string): string | undefined => (text === '' ? undefined : text);

/**
 * Our edit merged into the story the store has, both made from `base` (undefined when that version is no
 * longer kept: then texts that differ are both kept, marked). The result is the store's next version.
 */
export function mergeStories(base: Story | undefined, theirs: Story, ours: Story, marks: ConflictMarks): Story {
  const title = mergeText(base && orEmpty(base.title), orEmpty(theirs.title), orEmpty(ours.title), marks);
  const text = mergeText(base && orEmpty(base.text), orEmpty(theirs.text), orEmpty(ours.text), marks);
  const later = (ours.createdAt?.getTime() ?? 0) >= (theirs.createdAt?.getTime() ?? 0) ? ours : theirs;
  return ours.copyWith({
    title: orUndefined(title.text),
    text: orUndefined(text.text),
    tags: mergeSets(base?.tags ?? [], theirs.tags ?? [], ours.tags ?? [], tagKey),
    images: mergeSets(base?.images ?? [], theirs.images ?? [], ours.images ?? [], imageKey),
    date: later.date,
    feeling: later.feeling,
    journal: later.journal,
    ...nextVersion(theirs),
    editedOnTwoDevices: title.conflicted || text.conflicted || theirs.editedOnTwoDevices === true || undefined,
  });
}
