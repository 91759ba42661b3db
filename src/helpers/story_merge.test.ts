/*
 * Checks the three-way merge, first on plain text and lists, then on whole stories, and last the
 * word diff. `base` is the version both edits started from, `theirs` the edit the store has and
 * `ours` the one written now. They are passed in that order, and swapping the last two would
 * change both the order of the result and the device names in its marks.
 */
import { describe, expect, it } from 'vitest';
import { Story, StoryImage, StoryTag } from '../models';
import { mergeSets, mergeStories, mergeText } from './story_merge';
import { wordDiff } from './text_diff';

const marks = { ours: 'Phone', theirs: 'Laptop' };

describe('merging a story three ways', () => {
  it.each<[string, string | undefined, string, string, string, boolean]>([
    ['changes in different paragraphs', 'One.\n\nTwo.', 'One.\n\nTwo, edited.', 'One, edited.\n\nTwo.', 'One, edited.\n\nTwo, edited.', false],
    ['only one side changed', 'Calm day.', 'Calm day.', 'Calm day at sea.', 'Calm day at sea.', false],
    ['both made the same change', 'Calm day.', 'Calm night.', 'Calm night.', 'Calm night.', false],
    ['both added at the end', 'First.', 'First. From the laptop.', 'First. From the phone.', 'First. From the laptop. From the phone.', false],
    ['both changed the same word', 'We went to the park.', 'We went to the lake.', 'We went to the beach.', 'We went to the [Phone: beach | Laptop: lake].', true],
    ['both wrote into an empty text', '', 'A morning.', 'An evening.', 'A morning. An evening.', false],
    ['the base no longer kept', undefined, 'A morning.', 'An evening.', '[Phone: An evening. | Laptop: A morning.]', true],
  ])('%s', (_case, base, theirs, ours, merged, conflicted) => {
    // An empty base and an undefined one differ: from '' both texts are additions and are joined
    // with a space, while without a base nothing tells what changed, so both are marked whole.
    expect(mergeText(base, theirs, ours, marks)).toEqual({ text: merged, conflicted });
  });

  it('keeps what each side added to a list, less what either removed, the stored order first', () => {
    const key = (item: string): string => item;
    // "sea" is missing from ours and "work" from theirs, so both count as removed although the
    // other side kept them. "family" and "walk" are not in the base and count as added.
    expect(mergeSets(['sea', 'work', 'cold'], ['sea', 'cold', 'family'], ['work', 'cold', 'walk'], key)).toEqual(['cold', 'family', 'walk']);
  });

  it('merges tags and photos as sets, takes the later edit\'s date and feeling, and flags a conflict', () => {
    const tag = (title: string): StoryTag => new StoryTag({ title, active: true });
    // With no local path the photos are told apart by their remote path, which is the key the
    // merge looks at first.
    const photo = (remotePath: string): StoryImage => new StoryImage({ localPath: '', remotePath });
    const base = new Story({ title: 'Trip', text: 'We went to the park.', feeling: '🙂', date: new Date(2024, 0, 1), tags: [tag('sea')], images: [photo('a')], version: 3 });
    const theirs = base.copyWith({ text: 'We went to the lake.', tags: [tag('sea'), tag('work')], images: [], feeling: '😢', createdAt: new Date(2024, 0, 2, 9), version: 4 });
    const ours = base.copyWith({ text: 'We went to the beach.', tags: [tag('family')], images: [photo('a'), photo('b')], feeling: '😊', date: new Date(2024, 0, 5), createdAt: new Date(2024, 0, 2, 10), version: 4 });

    const merged = mergeStories(base, theirs, ours, marks);

    expect(merged.text).toBe('We went to the [Phone: beach | Laptop: lake].');
    expect(merged.tags?.map((t) => t.title)).toEqual(['work', 'family']);
    // The store's edit removed 'a' and ours still holds it; the removal wins, and 'b' is ours
    // alone.
    expect(merged.images?.map((i) => i.remotePath)).toEqual(['b']);
    // Ours was made at 10 and theirs at 9, so ours decides date and feeling. Version 5 follows the
    // store's 4.
    expect([merged.feeling, merged.date, merged.version, merged.editedOnTwoDevices]).toEqual(['😊', new Date(2024, 0, 5), 5, true]);
    // The store's edit was the later one: its date and feeling stay.
    const earlier = mergeStories(base, theirs.copyWith({ createdAt: new Date(2024, 0, 3) }), ours, marks);
    // The date is taken whole from the later edit, not merged against the base: ours moved it to
    // the 5th, yet the store's unchanged 1st stays.
    expect([earlier.feeling, earlier.date]).toEqual(['😢', new Date(2024, 0, 1)]);
  });

  it('tells what a version has and lacks against another, word by word', () => {
    // The same and removed pieces joined give the first text, the same and added pieces the
    // second, with spaces and punctuation kept.
    expect(wordDiff('We walked to the pier today.', 'We walked to the market today, fast.')).toEqual([
      { kind: 'same', text: 'We walked to the ' },
      { kind: 'removed', text: 'pier' },
      { kind: 'added', text: 'market' },
      { kind: 'same', text: ' today' },
      { kind: 'added', text: ', fast' },
      { kind: 'same', text: '.' },
    ]);
  });
});
