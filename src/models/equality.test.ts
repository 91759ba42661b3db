/*
 * Pins down value equality for the records: stories and moods are equal by content, including the
 * order of their tags, and not by where or when they were stored, and equal ones share a hash. The
 * story helper builds one fixed story, and the cases override single fields to show which of them
 * count.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference } from '../platform/cloud';
import { Mood } from './mood';
import { Story } from './story';
import { StoryImage } from './story_image';
import { StoryTag } from './story_tag';

const work = new StoryTag({ title: 'Work', active: true });
const home = new StoryTag({ title: 'Home', active: true });
const date = new Date(2026, 2, 5, 9, 7, 2, 45);

const story = (fields: Partial<ConstructorParameters<typeof Story>[0]> = {}): Story =>
  new Story({
    title: 'A walk',
    text: 'By the river',
    feeling: '😊',
    images: [new StoryImage({ localPath: '/a.jpg', remotePath: 'images/u/a.jpg' })],
    date,
    tags: [work, home],
    ...fields,
  });

describe('record equality', () => {
  it('ignores where and when a story was stored', () => {
    const stored = story({ createdAt: new Date(), id: 'x1', ref: new DocumentReference('users/u/stories/x1') });
    expect(stored.equals(story())).toBe(true);
    expect(stored.hashCode).toBe(story().hashCode);
  });

  // Each row changes one field of the base story. The date moves by a single millisecond and the
  // tags are merely swapped, so both precision and order count.
  it.each([
    ['title', { title: 'Another walk' }],
    ['text', { text: undefined }],
    ['feeling', { feeling: '😢' }],
    ['images', { images: [] }],
    ['date', { date: new Date(date.getTime() + 1) }],
    ['tag order', { tags: [home, work] }],
    ['tag state', { tags: [work, home.copyWith({ active: false })] }],
  ])('tells stories apart by %s', (_, fields) => {
    expect(story(fields).equals(story())).toBe(false);
  });

  it('compares moods by level, date and reasons only', () => {
    const a = new Mood({ overall: 3, date, tags: [work], id: 'a', createdAt: new Date(1) });
    const b = new Mood({ overall: 3, date, tags: [work], id: 'b' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // copyWith carries over the date and tags, so the level alone decides here.
    expect(a.equals(b.copyWith({ overall: 2 }))).toBe(false);
  });

  it('keeps an absent tag state apart from false, and records of other types apart', () => {
    expect(new StoryTag({ title: 'Work' }).equals(new StoryTag({ title: 'Work', active: false }))).toBe(false);
    expect(new StoryTag({ title: 'Work', active: false }).equals(new StoryTag({ title: 'Work', active: false }))).toBe(true);
    expect(new StoryImage({ localPath: 'Work' }).equals(new StoryTag({ title: 'Work' }))).toBe(false);
  });

  it('cannot be changed after construction', () => {
    const s = story();
    expect(() => Object.assign(s, { title: 'changed' })).toThrow(TypeError);
    // The tag list needs a freeze of its own, since freezing the record does not reach into its
    // fields.
    expect(() => (s.tags as StoryTag[]).push(work)).toThrow(TypeError);
  });
});
