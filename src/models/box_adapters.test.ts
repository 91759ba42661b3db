/*
 * Pins the byte layout in which stories and moods are stored, and how stored bytes are read back.
 * Each test gets its own box folder and a store with the adapters registered before a box is
 * opened. The writing tests compare the file with bytes built by hand; several reading tests do
 * the reverse and put handmade frames into the file first. A layout change that breaks these bytes
 * would also affect boxes already written.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxDateTime, BoxRecord, type BoxStore } from '../platform/box_store';
import { bytes, f64, frame, intKey, splitFrames, textValue } from '../platform/box_store/testing';
import { DocumentReference } from '../platform/cloud';
import { boxFolder, readBytes, type BoxFolder } from '../../testing';
import { registerBoxAdapters, registerGenericBoxAdapters } from './box_adapters';
import { Mood } from './mood';
import { Story } from './story';
import { StoryImage } from './story_image';
import { StoryTag } from './story_tag';

let dir: BoxFolder;
beforeEach(async () => {
  dir = await boxFolder();
});
afterEach(async () => {
  await dir.close();
});

/**
 * The adapters to register are a parameter so that the last test can read the same kind of file
 * with the generic ones.
 */
function storeWithAdapters(register: (store: BoxStore) => void = registerBoxAdapters) {
  const store = dir.store();
  register(store);
  return store;
}

/**
 * Both dates have a millisecond part, so a layout that kept whole seconds only would fail.
 */
const date = new Date(2024, 2, 5, 21, 30, 15, 250);
const createdAt = new Date(2024, 2, 6, 8, 0, 0, 1);
const tag = (title: string, active?: boolean) => new StoryTag({ title, active });

/**
 * Type 34, a count of two fields, then each field's number and value: the title under 1, the
 * active flag under 2 as a value of type 3.
 */
const tagBytes = (title: string, active: boolean) => bytes(34, 2, 1, textValue(title), 2, 3, active ? 1 : 0);
/**
 * Type 18, the time in milliseconds, then a flag byte that is 0 for these local dates and 1 for
 * the UTC one in the last test.
 */
const dateBytes = (d: Date) => bytes(18, f64(d.getTime()), 0);
const absent = 0;

describe('record adapters', () => {
  it('write a Story as type 33 with its nine fields numbered 0 to 8', async () => {
    const store = storeWithAdapters();
    const box = await store.openBox('stories', Story);
    const story = new Story({
      title: 'Rain',
      text: 'All day.',
      images: [new StoryImage({ localPath: '/a.jpg' })],
      date,
      createdAt,
      id: 'doc1',
      tags: [tag('calm', true)],
    });
    await box.put(0, story);
    // A record is its type, its field count, then each number with its value. Fields left
    // undefined are still written, as the single byte 0, so the count stays nine. A list is type
    // 10, a four-byte length with the low byte first, then its items: field 3 holds one image of
    // type 32, field 8 one tag.
    const value = bytes(
      33,
      9,
      [0, ...textValue('Rain')],
      [1, ...textValue('All day.')],
      [2, absent],
      [3, 10, 1, 0, 0, 0, 32, 2, 1, ...textValue('/a.jpg'), 2, absent],
      [4, ...dateBytes(date)],
      [5, ...dateBytes(createdAt)],
      [6, ...textValue('doc1')],
      [7, absent],
      [8, 10, 1, 0, 0, 0, ...tagBytes('calm', true)],
    );
    expect(splitFrames(await readBytes(join(dir.path, 'stories.box')))).toEqual([frame(intKey(0), value)]);
  });

  it('write a Mood as type 35 with its six fields numbered 0 to 5', async () => {
    const box = await storeWithAdapters().openBox('moods', Mood);
    await box.put(2, new Mood({ overall: 4, date, tags: [] }));
    // The empty tag list is written as a list of length 0, distinct from the absent fields before
    // it. The level 4 is stored as a type 1 number in floating-point form.
    const value = bytes(35, 6, [0, 1, ...f64(4)], [1, ...dateBytes(date)], [2, absent], [3, absent], [4, absent], [5, 10, 0, 0, 0, 0]);
    expect(splitFrames(await readBytes(join(dir.path, 'moods.box')))).toEqual([frame(intKey(2), value)]);
  });

  it('read back equal records with the fields equality leaves out', async () => {
    const store = storeWithAdapters();
    const stories = await store.openBox('stories', Story);
    const moods = await store.openBox('moods', Mood);
    // The empty text and empty image list, like the level 0 below, would be lost by an adapter
    // that treated falsy values as absent.
    const story = new Story({ title: 'T', text: '', feeling: '🙂', images: [], date, createdAt, id: 'x', tags: [tag('a', false), tag('b')] });
    const mood = new Mood({ overall: 0, date, createdAt, id: 'm', tags: [tag('work', true)] });
    await stories.put(0, story);
    await moods.put(0, mood);
    // Closing before the boxes are opened again under a second registration makes this a check of
    // what was stored.
    await store.close();

    const reopened = storeWithAdapters();
    const [readStory] = (await reopened.openBox('stories', Story)).values();
    const [readMood] = (await reopened.openBox('moods', Mood)).values();
    expect(readStory).toBeInstanceOf(Story);
    expect(readStory?.equals(story)).toBe(true);
    expect(readStory?.images).toEqual([]);
    expect([readStory?.createdAt, readStory?.id, readStory?.ref]).toEqual([createdAt, 'x', undefined]);
    expect(readMood?.equals(mood)).toBe(true);
    expect([readMood?.createdAt, readMood?.id]).toEqual([createdAt, 'm']);
  });

  it('read a Story stored without field 8 with tags absent, and ignore unknown field numbers', async () => {
    // The count of nine covers fields 0 to 7 and the unknown 200, whose value must still be read
    // past. The date uses type 16, which has no flag byte, so both date forms have to be readable.
    const older = bytes(33, 9, [0, ...textValue('Old')], [1, absent], [2, absent], [3, absent], [4, 16, ...f64(date.getTime())], [5, absent], [6, absent], [7, absent], [200, 3, 1]);
    await writeFile(join(dir.path, 'stories.box'), frame(intKey(0), older));
    const story = (await storeWithAdapters().openBox('stories', Story)).get(0);
    expect(story).toEqual(new Story({ title: 'Old', date }));
    expect(story?.tags).toBeUndefined();
    expect(story?.images).toBeUndefined();
  });

  it('refuse to write a record that holds a document reference', async () => {
    const box = await storeWithAdapters().openBox('stories', Story);
    const story = new Story({ title: 'Cloud', date, ref: new DocumentReference('users/u/stories/s') });
    await expect(box.put(0, story)).rejects.toThrow('A Story that holds a document reference cannot be written to a box.');
    // The refused story must not stay in the box's memory either.
    expect(box.length).toBe(0);
  });

  it('fail when a record is used whose list holds records of another type, not when the box opens', async () => {
    // Field 8 is a list of one item of type 32, an image with no fields, where tags belong.
    const wrongList = bytes(33, 1, 8, 10, 1, 0, 0, 0, 32, 0);
    const good = bytes(33, 1, 0, ...textValue('fine'));
    await writeFile(join(dir.path, 'stories.box'), bytes(frame(intKey(0), wrongList), frame(intKey(1), good)));
    const box = await storeWithAdapters().openBox('stories', Story);
    // The good record comes second in the file, so the faulty one before it must neither stop the
    // opening nor hide what follows.
    expect(box.get(1)?.title).toBe('fine');
    expect(() => box.get(0)).toThrow('Cannot read a Story: Story.tags holds a list with a StoryImage where a StoryTag belongs');
    // `values()` needs every record, so a single unreadable one makes the whole call fail.
    expect(() => box.values()).toThrow(/Story\.tags/);
  });

  it('read records generically with every field by number and the date-time flag kept', async () => {
    const utc = bytes(18, f64(1000), 1);
    // Only fields 0 and 1 are stored, so asking for `tags` below gives undefined.
    await writeFile(join(dir.path, 'moods.box'), frame(intKey(0), bytes(35, 2, [0, 1, ...f64(3)], [1, ...utc])));
    const store = storeWithAdapters(registerGenericBoxAdapters);
    const box = await store.openBox('moods');
    const record = box.get(0);
    expect(record).toBeInstanceOf(BoxRecord);
    expect((record as BoxRecord).field('overall')).toBe(3);
    expect((record as BoxRecord).field('date')).toEqual(new BoxDateTime(1000, true));
    expect((record as BoxRecord).field('tags')).toBeUndefined();
  });
});
