/*
 * Runs the editor's pure functions on one stored story and reads what `saveStep` would write.
 * `opened` gives the contents of an editor left untouched, and a case overrides just the fields it
 * is about. Drafts made by `editDraft` are spread into the same helper, which follows a change
 * from the reducer to the write. The stored story carries Travel, a tag its default chips do not
 * show, and several expectations rest on that.
 */
import { describe, expect, it } from 'vitest';
import { Story, StoryImage, StoryTag } from '../models';
import { DocumentReference } from '../platform/cloud';
import { editDraft, openDraft, saveStep, type EditorContents } from './story_editor';

const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });
const ref = new DocumentReference('users/u1/stories/s1');
const stored = new Story({
  title: 'Walk',
  text: 'By the river',
  date: new Date(2026, 4, 3, 18, 30),
  images: [new StoryImage({ localPath: '/docs/a.png' })],
  tags: [tag('Work'), tag('Travel')],
  id: 's1',
  ref,
  version: 3,
  versionId: 'v3',
});

/** The editor as opened on the stored story with the list [Work, Family], nothing changed. */
const opened = (changes: Partial<EditorContents> = {}): EditorContents => ({
  story: stored,
  newReference: undefined,
  title: 'Walk',
  text: 'By the river',
  date: stored.date!,
  feeling: undefined,
  images: stored.images!,
  journal: undefined,
  chips: [tag('Work'), tag('Family', false)],
  tagsChanged: false,
  removedTitles: new Set(),
  uploaded: new Map(),
  ...changes,
});

const titles = (tags: readonly StoryTag[] | undefined): (string | undefined)[] | undefined => tags?.map((t) => t.title);

describe('saveStep', () => {
  it.each<[string, Partial<EditorContents>, (string | undefined)[] | undefined, (string | undefined)[] | undefined]>([
    ['nothing changed', {}, undefined, undefined],
    ['the chip of an unseen tag removed and added again', { chips: [tag('Work'), tag('Family', false), tag('Travel')], tagsChanged: true, removedTitles: new Set(['Travel']) }, ['Work', 'Family', 'Travel'], undefined],
    ['every chip removed', { chips: undefined, tagsChanged: true, removedTitles: new Set(['Work', 'Family']) }, [], ['Travel']],
    ['a chip switched off', { chips: [tag('Work', false), tag('Family', false)] }, undefined, ['Travel']],
  ])('with %s writes the list %j and the tags %j', (_case, changes, list, tags) => {
    // The first `undefined` means that no chip was added or removed, so the list is not stored.
    // With every chip gone the list is an empty array instead, which does get stored.
    const step = saveStep(opened(changes));
    expect(titles(step.tagList)).toEqual(list);
    // Here `undefined` means no story write. In the second case the chips compose Work and Travel,
    // just what the story has, so the list alone is stored. Where Travel has no chip and was not
    // removed it stays, even when Work goes.
    expect(titles(step.write?.story.tags)).toEqual(tags);
  });

  it('keeps an upload address that came meanwhile, and writes nothing for it alone', () => {
    const uploaded = new Map([['/docs/a.png', 'https://files/a.png']]);
    // The address is filled into both the composed story and the opened one it is compared with,
    // so the two stay equal.
    expect(saveStep(opened({ uploaded })).write).toBeUndefined();
    // The title causes the write, and the address has to travel with it: the editor's own copy of
    // the photo has none, and writing that copy would drop it.
    const step = saveStep(opened({ uploaded, title: 'Walk in the rain' }));
    expect(step.write?.kind).toBe('edit');
    expect(step.write?.story.images).toEqual([new StoryImage({ localPath: '/docs/a.png', remotePath: 'https://files/a.png' })]);
    // The edit names the version it was opened at, so that the store can tell it from another device's.
    expect([step.write?.story.version, step.write?.story.versionId]).toEqual([3, 'v3']);
  });

  it('writes a new story at the reference it was given, only when it holds something', () => {
    const newReference = new DocumentReference('users/u1/stories/fresh');
    // White space is trimmed and a switched-off chip gives no tag, so this counts as blank
    // although it has a date.
    const blank: EditorContents = { ...opened(), story: undefined, newReference, title: '', text: ' \n', images: [], chips: [tag('Work', false)] };
    expect(saveStep(blank).write).toBeUndefined();
    // Each entry fills a single field, to show that a feeling, a photo or an active chip is enough
    // by itself.
    for (const filled of [{ feeling: '🙂' }, { images: stored.images! }, { chips: [tag('Work')] }]) {
      const step = saveStep({ ...blank, ...filled });
      expect(step.write?.kind).toBe('new');
      expect(step.write?.story.ref).toBe(newReference);
      // The id comes from the last part of the reference's path, as there is no stored story to
      // take it from.
      expect(step.write?.story.id).toBe('fresh');
    }
  });
});

describe('the journal of a story', () => {
  it('moves a stored story to another journal and back to the first, each a change to write', () => {
    // The draft replaces the fields it shares with the contents, while `chips` stays as `opened`
    // gives it. The new `Date` goes unused because the stored story has its own.
    const moved = saveStep(opened({ ...editDraft(openDraft(stored, new Date()), { kind: 'journal', journal: 'j2' }) }));
    expect([moved.write?.kind, moved.write?.story.journal, moved.write?.story.toMap().journal]).toEqual(['edit', 'j2', 'j2']);
    const inSecond = stored.copyWith({ journal: 'j2' });
    // The id 'first' becomes undefined in `editDraft`, which differs from the 'j2' the story was
    // opened with and so makes an edit.
    const back = saveStep({ ...opened({ story: inSecond }), ...editDraft(openDraft(inSecond, new Date()), { kind: 'journal', journal: 'first' }) });
    // The first journal is the one a story without the field is in: the field goes, as older devices wrote it.
    expect([back.write?.story.journal, 'journal' in back.write!.story.toMap()]).toEqual([undefined, false]);
    // `opened` leaves the journal undefined, so 'j2' has to be named here; otherwise this would
    // count as a move to the first journal.
    expect(saveStep(opened({ story: inSecond, journal: 'j2' })).write).toBeUndefined();
  });

  it('writes a new story into the journal chosen on the device', () => {
    const draft = openDraft(undefined, new Date(2026, 5, 13, 12), 'j2');
    // The title comes after the draft, whose empty one would replace it, and is needed for a
    // write: neither date nor journal keeps a story from being blank.
    const step = saveStep({ ...opened(), ...draft, story: undefined, newReference: ref, title: 'On that day', chips: [] });
    expect([step.write?.kind, step.write?.story.journal, step.write?.story.date]).toEqual(['new', 'j2', new Date(2026, 5, 13, 12)]);
  });
});

describe('editDraft', () => {
  const photo = new StoryImage({ localPath: '/docs/a.png' });
  // `openDraft` leaves the tags undefined until the list is read, so they are set by hand. The
  // photo stands twice for the case of equal ones.
  const draft = { ...openDraft(stored, new Date()), tags: [tag('Work'), tag('Family', false)], images: [photo, photo] };

  it('removes a chip by position, remembering its title for the save step', () => {
    const after = editDraft(draft, { kind: 'tagRemoved', position: 1 });
    expect([titles(after.tags), [...after.removedTitles], after.tagsChanged]).toEqual([['Work'], ['Family'], true]);
    // What the save step makes of it: the list without the chip, the story's own tags kept.
    const step = saveStep({ ...opened({ ...after }), chips: after.tags });
    // The story write comes from the doubled photo, not from the tags: Work and Travel are what
    // the story already had, and removing Family changes only the list.
    expect([titles(step.tagList), titles(step.write?.story.tags)]).toEqual([['Work'], ['Work', 'Travel']]);
  });

  it('removes one photo of two equal ones, and nothing for a photo it does not hold', () => {
    // The first equal photo is found and dropped by its position; filtering by equality would take
    // both.
    expect(editDraft(draft, { kind: 'imageRemoved', image: photo }).images).toEqual([photo]);
    const other = editDraft(draft, { kind: 'imageRemoved', image: new StoryImage({ localPath: '/docs/b.png' }) });
    // `toBe` asks for the very same draft object, not an equal copy.
    expect(other).toBe(draft);
  });

  it('fills a new story from a template: its chips switched on, the ones the list lacks added to it', () => {
    const blank = { ...openDraft(undefined, new Date()), tags: [tag('Work', false), tag('Travel', false)] };
    // Work is not in the template and stays off, Travel is switched on where it stands, and Summer
    // is appended because the list lacks it.
    const used = editDraft(blank, { kind: 'templateUsed', title: 'On the road', text: '## Where I am', tags: ['Travel', 'Summer'] });
    expect([used.title, used.text, used.tags?.map((t) => `${t.title}:${t.active}`), used.tagsChanged]).toEqual([
      'On the road',
      '## Where I am',
      ['Work:false', 'Travel:true', 'Summer:true'],
      true,
    ]);
    // Switching on a chip the list already has does not change the list, so nothing is marked for
    // storing.
    expect(editDraft(blank, { kind: 'templateUsed', title: 'T', text: '', tags: ['Work'] }).tagsChanged).toBe(false);
    // Before the list is read the template's tags are left out: a list is never written from nothing.
    const early = editDraft(openDraft(undefined, new Date()), { kind: 'templateUsed', title: 'T', text: 'x', tags: ['Work'] });
    expect([early.title, early.tags, early.tagsChanged]).toEqual(['T', undefined, false]);
  });
});
