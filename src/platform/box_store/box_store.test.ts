/*
 * Tests boxes through a store, on real files in a folder made anew for each test. Expected bytes
 * come from small builder helpers, so a format change shared by the box's writer and reader still
 * fails here. Cases run in two directions: some put values and compare the file's bytes, others
 * write bytes by hand and look at what opening makes of them. The rest cover key order, typed
 * boxes, locking, closing, and that a refused write leaves both memory and file unchanged.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxError, messages } from './errors';
import { boxFolder, readBytes, type BoxFolder } from '../../../testing';
import { bytes, f64, frame, intKey, splitFrames, textKey, u32, utf8 } from './testing';
import { BoxDateTime, BoxRecord, BoxReferenceList, genericAdapter, type BoxValue, type RecordSchema } from './values';

/**
 * Reassigned before each test, so read it only inside tests and helpers. The `it.each` tables are
 * built while tests are collected, when it is still undefined.
 */
let dir: BoxFolder;
beforeEach(async () => {
  dir = await boxFolder();
});
afterEach(async () => {
  await dir.close();
});

/**
 * Uses `name` as given, while the store lower-cases file names, so callers must pass lower-case
 * names.
 */
const boxFile = (name: string): string => join(dir.path, `${name}.box`);

/** Opens `name` in a fresh store over a file holding `content`. */
async function openWith(content: Uint8Array, name = 'test', store = dir.store()) {
  // The bytes must be on disk before `openBox`, because the file is loaded only once, at opening.
  // Pass a `store` when an adapter has to be registered first. A failed opening rejects this
  // helper's own promise, which the failure tests rely on.
  await writeFile(boxFile(name), content);
  return { store, box: await store.openBox(name) };
}

/**
 * In the frames below, records of this type start with byte 37, which is 32 above the type id 5.
 */
const pointSchema: RecordSchema = {
  typeId: 5,
  name: 'Point',
  fields: [
    { number: 0, name: 'x', kind: 'integer' },
    { number: 1, name: 'y', kind: 'integer' },
  ],
};

describe('frame format', () => {
  it('writes "firstLaunch" := true as the 23-byte frame', async () => {
    const store = dir.store();
    const box = await store.openBox('localConfig');
    await box.put('firstLaunch', true);
    // The first four bytes are the little-endian length, 0x17 = 23, which counts itself and the
    // checksum: 4 + 15 bytes of key and value + 4. A literal is used so that this check does not
    // depend on the `frame` helper.
    const expected = '17000000010b66697273744c61756e63680301cce94665';
    expect(Buffer.from(await readFile(join(dir.path, 'localconfig.box'))).toString('hex')).toBe(expected);
    await store.close();
    expect((await readdir(dir.path)).sort()).toEqual(['localconfig.box']);
  });

  // The third item is what follows the key in the frame. Whole numbers and fractions have
  // different kind bytes (1 and 2), though both are stored as doubles. Text lengths count UTF-8
  // bytes, not characters: 'hé😀' is 1 + 2 + 4 = 7. The BOM case fails if decoding strips a leading
  // U+FEFF.
  const values: [string, BoxValue, Uint8Array][] = [
    ['absent', null, bytes(0)],
    ['true', true, bytes(3, 1)],
    ['false', false, bytes(3, 0)],
    ['integer', -42, bytes(1, f64(-42))],
    ['real', 2.5, bytes(2, f64(2.5))],
    ['text', 'hé😀', bytes(4, u32(7), utf8('hé😀'))],
    ['text with a leading BOM', '\uFEFFa', bytes(4, u32(4), utf8('\uFEFFa'))],
    ['empty list', [], bytes(10, u32(0))],
    ['nested list', [1, ['a']], bytes(10, u32(2), 1, f64(1), 10, u32(1), 4, u32(1), utf8('a'))],
    ['map', new Map<BoxValue, BoxValue>([['k', 1.5], [2, null]]), bytes(11, u32(2), 4, u32(1), utf8('k'), 2, f64(1.5), 1, f64(2), 0)],
    ['local date-time', new BoxDateTime(1_700_000_000_123, false), bytes(18, f64(1_700_000_000_123), 0)],
    ['UTC date-time', new BoxDateTime(-86_400_000, true), bytes(18, f64(-86_400_000), 1)],
  ];

  it.each(values)('writes and reads back %s', async (_, value, encoded) => {
    const store = dir.store();
    const box = await store.openBox('values');
    await box.put(7, value);
    await store.close();
    expect(await readBytes(boxFile('values'))).toEqual(frame(intKey(7), encoded));
    // A new box is needed to test reading: the first one would return the value it holds in memory
    // without decoding anything. The first store must be closed by now, or its lock would refuse
    // this opening.
    const reopened = await dir.store().openBox('values');
    expect(reopened.get(7)).toEqual(value);
  });

  it('writes a record as its type byte, field count and numbered fields', async () => {
    const store = dir.store();
    store.registerAdapter(genericAdapter(pointSchema));
    const box = await store.openBox('points');
    await box.put('p', new BoxRecord(pointSchema, [3, 4]));
    // After the type byte and the count 2 come the fields, each as number, kind and value: 0, 1,
    // 3.0 and 1, 1, 4.0. The box can stay open, as `put` resolves only once the frame is written.
    const expected = frame(textKey('p'), bytes(37, 2, 0, 1, f64(3), 1, 1, f64(4)));
    expect(await readBytes(boxFile('points'))).toEqual(expected);
  });

  // Encodings checked for reading only. Integers are cut towards zero, so -2.9 gives -2 and not
  // -3. The big integer's length byte 22 covers the sign and 21 digits.
  const readOnly: [string, Uint8Array, BoxValue][] = [
    ['an integer, truncated', bytes(1, f64(-2.9)), -2],
    ['any non-zero byte as true', bytes(3, 7), true],
    ['the older date-time form as local', bytes(16, f64(86_400_000)), new BoxDateTime(86_400_000, false)],
    ['a big integer', bytes(17, 22, utf8('-123456789012345678901')), -123456789012345678901n],
    ['a byte list', bytes(5, u32(3), 1, 2, 255), Uint8Array.from([1, 2, 255])],
    ['an integer list', bytes(6, u32(2), f64(1.9), f64(-7)), [1, -7]],
    ['a real list', bytes(7, u32(1), f64(0.5)), [0.5]],
    ['a bool list', bytes(8, u32(2), 1, 0), [true, false]],
    ['a text list', bytes(9, u32(2), u32(1), utf8('a'), u32(0)), ['a', '']],
    ['a box reference list', bytes(12, u32(2), 7, utf8('stories'), intKey(3), textKey('x')), new BoxReferenceList('stories', [3, 'x'])],
  ];

  it.each(readOnly)('reads %s', async (_, encoded, expected) => {
    const { box } = await openWith(frame(intKey(0), encoded));
    expect(box.get(0)).toEqual(expected);
  });

  it('lets the last frame of a key decide, deletion frames included', async () => {
    // Loaded in order: the second 'a' replaces the first, the frame of 'b' without a value removes
    // it, and the one for 'c' removes nothing as the key was never there. Only 'a' with false is
    // left.
    const content = bytes(
      frame(textKey('a'), bytes(3, 1)),
      frame(textKey('b'), bytes(3, 1)),
      frame(textKey('a'), bytes(3, 0)),
      frame(textKey('b')),
      frame(textKey('c')),
    );
    const { box } = await openWith(content);
    expect(box.entries()).toEqual([['a', false]]);
  });

  it('writes a deletion frame, and nothing when the key is missing', async () => {
    const store = dir.store();
    const box = await store.openBox('test');
    await box.put(1, 'x');
    await box.delete(1);
    // Deletions of missing keys are dropped while encoding, and an empty batch resolves without
    // touching the file. Key 1 is already gone when `deleteAll` names it, so the file ends with
    // just two frames.
    await box.delete(2);
    await box.deleteAll([1, 3]);
    expect(splitFrames(await readBytes(boxFile('test')))).toEqual([frame(intKey(1), bytes(4, u32(1), utf8('x'))), frame(intKey(1))]);
    expect(box.get(1, 'default')).toBe('default');
  });
});

describe('keys and values', () => {
  it('iterates integer keys ascending, then text keys in code-unit order', async () => {
    const store = dir.store();
    const box = await store.openBox('order');
    const keys = ['b', 10, '😀', 'é', 2, 'a', '\uffff', 'B', 0];
    await box.putAll(keys.map((k) => [k, String(k)]));
    const expected = [0, 2, 10, 'B', 'a', 'b', 'é', '😀', '\uffff'];
    expect(box.keys()).toEqual(expected);
    expect(box.values()).toEqual(expected.map(String));
    await store.close();
    expect((await dir.store().openBox('order')).keys()).toEqual(expected);
  });

  it('tells a missing key (default) from a stored absent value (null)', async () => {
    const box = await dir.store().openBox('test');
    await box.put('absent', null);
    // The default depends on whether the entry exists, not on its value. Falling back with `??`
    // would wrongly return true here.
    expect(box.get('absent', true)).toBeNull();
    expect(box.get('missing', true)).toBe(true);
    expect(box.get('missing')).toBeUndefined();
    expect(box.length).toBe(1);
  });

  it('adds under the next integer key', async () => {
    const box = await dir.store().openBox('test');
    await box.put(4, 'four');
    expect(await box.add('five')).toBe(5);
    expect(box.keys()).toEqual([4, 5]);
  });

  // The last key is 128 × 2 = 256 UTF-8 bytes, one over the limit, though only 128 characters
  // long. Bad keys reject the promise rather than throw at the call.
  it.each([
    [-1, messages.intKeyRange(-1)],
    [1.5, messages.intKeyRange(1.5)],
    [2 ** 32, messages.intKeyRange(2 ** 32)],
    ['é'.repeat(128), messages.textKeyLength],
  ])('refuses the key %s without changing anything', async (key, message) => {
    const box = await dir.store().openBox('test');
    await expect(box.put(key, 1)).rejects.toThrow(message);
    expect(box.length).toBe(0);
  });

  it('accepts the largest keys', async () => {
    const box = await dir.store().openBox('test');
    // Both sit exactly on the limit: the text key is 127 × 2 + 1 = 255 bytes.
    await box.putAll([
      [2 ** 32 - 1, 1],
      ['é'.repeat(127) + 'a', 2],
    ]);
    expect(box.length).toBe(2);
  });

  it('clears the box and its file, returning the number of entries removed', async () => {
    const store = dir.store();
    const box = await store.openBox('test');
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    await box.delete(1);
    // Not awaited yet, because memory must be empty at once, before the file is truncated. The
    // count is 1, since key 1 was deleted earlier.
    const cleared = box.clear();
    expect(box.length).toBe(0);
    expect(await cleared).toBe(1);
    expect((await readFile(boxFile('test'))).length).toBe(0);
    // Shows that the write position went back to 0. A frame written at the old end would leave a
    // gap that loading cannot get past, and the entry would be lost on reopening.
    await box.put(3, 'c');
    await store.close();
    expect((await dir.store().openBox('test')).entries()).toEqual([[3, 'c']]);
  });
});

describe('opening', () => {
  it('names the files after the box name lower-cased and returns the same box while open', async () => {
    const store = dir.store({ directory: dir.path + '/' });
    const box = await store.openBox('localConfig');
    expect((await readdir(dir.path)).sort()).toEqual(['localconfig.box', 'localconfig.lock']);
    // Must be the same object: two boxes on one file would each keep their own index and write
    // position.
    expect(await store.openBox('LOCALCONFIG')).toBe(box);
    expect(store.box('localconfig')).toBe(box);
    await box.close();
    expect(await readdir(dir.path)).toEqual(['localconfig.box']);
  });

  it('creates a missing directory', async () => {
    const nested = join(dir.path, 'a', 'b');
    await dir.store({ directory: nested }).openBox('test');
    expect(await readdir(nested)).toContain('test.box');
  });

  it('fails to get a box that is not open', async () => {
    const store = dir.store();
    expect(() => store.box('stories')).toThrow(messages.boxNotFound('stories'));
    const box = await store.openBox('stories');
    await box.close();
    expect(() => store.box('stories')).toThrow(messages.boxNotFound('stories'));
  });

  it('fails to get or open a box with another value type than it was opened with', async () => {
    class Thing {}
    const store = dir.store();
    await store.openBox('things', Thing);
    expect(() => store.box('things')).toThrow(messages.otherType('things', 'Thing'));
    // Leaving the type out counts as a different type, for `openBox` as well as for `box`.
    await expect(store.openBox('things')).rejects.toThrow(messages.otherType('things', 'Thing'));
    expect(store.box('things', Thing).name).toBe('things');
  });

  it('fails on a key kind other than integer or text', async () => {
    // The second frame has a valid checksum but a key of kind 2. It must fail the opening, not be
    // cut off like a damaged end of file.
    const content = bytes(frame(textKey('a'), bytes(3, 1)), frame(bytes(2, 0), bytes(3, 1)));
    await expect(openWith(content)).rejects.toThrow(new BoxError(messages.unsupportedKey));
  });

  // Nothing calls `get` here: loading walks through each value, nested ones included, so a bad
  // kind shows up at opening. In the fourth case it is the second list element. Kind 17 itself is
  // readable, but '1x' is not an integer and is reported the same way.
  it.each([
    [13, bytes(13, 0, 0)],
    [31, bytes(31)],
    [40, bytes(40, 0)],
    [19, bytes(10, u32(2), 3, 1, 19)],
    [14, bytes(11, u32(1), 4, u32(0), 14)],
    [17, bytes(17, 2, utf8('1x'))],
  ])('fails the opening on value kind %i that nobody reads, however deep', async (kind, value) => {
    await expect(openWith(frame(intKey(0), value))).rejects.toThrow(messages.unknownKind(kind));
  });

  it.each([
    ['a text longer than its frame', bytes(4, u32(10), utf8('abc'))],
    ['a record with fewer fields than its count', bytes(37, 2, 0, 1, f64(1))],
    ['a list with fewer elements than its count', bytes(10, u32(3), 0, 0)],
    ['a cut double', bytes(2, 0, 0, 0)],
  ])('fails on %s', async (_, value) => {
    const store = dir.store();
    // Without the adapter, the record case would fail as an unknown kind before its missing field
    // was noticed.
    store.registerAdapter(genericAdapter(pointSchema));
    await expect(openWith(frame(intKey(0), value), 'test', store)).rejects.toThrow(messages.notEnoughBytes);
  });

  it('can open the box again after a failed opening', async () => {
    const store = dir.store();
    await expect(openWith(frame(intKey(0), bytes(13)), 'test', store)).rejects.toThrow();
    // The same store is used again, so the failed attempt must have released its lock and left no
    // trace of the box in the store.
    await writeFile(boxFile('test'), frame(intKey(0), bytes(3, 1)));
    expect((await store.openBox('test')).get(0)).toBe(true);
  });

  it('refuses a box already open in another store', async () => {
    const first = dir.store();
    await first.openBox('test');
    await expect(dir.store().openBox('test')).rejects.toThrow(/already open/);
    await first.close();
    expect((await dir.store().openBox('test')).isOpen).toBe(true);
  });
});

describe('closing', () => {
  it('fails every use of a closed box', async () => {
    const store = dir.store();
    const box = await store.openBox('test');
    // Left unawaited so that closing starts with a write still queued. The box refuses new work
    // immediately, yet the file is closed only after this write, as the reopened box confirms.
    const write = box.put(1, 'written before closing');
    const closed = box.close();
    expect(() => box.get(1)).toThrow(messages.closed);
    expect(() => box.values()).toThrow(messages.closed);
    await expect(box.put(2, 'x')).rejects.toThrow(messages.closed);
    await expect(box.clear()).rejects.toThrow(messages.closed);
    await expect(box.compact()).rejects.toThrow(messages.closed);
    await Promise.all([write, closed]);
    expect((await store.openBox('test')).get(1)).toBe('written before closing');
  });
});

describe('writing values', () => {
  it.each([
    ['Date', new Date()],
    ['Object', { a: 1 }],
    ['bigint', 5n],
    ['Uint8Array', new Uint8Array(2)],
    ['BoxRecord(Point)', new BoxRecord(pointSchema, [])],
  ])('refuses a %s without an adapter and changes nothing', async (type, value) => {
    const box = await dir.store().openBox('test');
    await box.put('a', 1);
    await expect(box.put('a', value)).rejects.toThrow(messages.unknownType(type));
    // 'b' is valid but must not be stored either, since the whole batch is encoded before memory
    // changes. The bad value inside a list shows that elements are checked too.
    await expect(box.putAll([['b', 1], ['c', [value]]])).rejects.toThrow(messages.unknownType(type));
    expect(box.entries()).toEqual([['a', 1]]);
    expect((await readFile(boxFile('test'))).length).toBe(frame(textKey('a'), bytes(1, f64(1))).length);
  });

  it('refuses values of another type in a typed box', async () => {
    class Thing {}
    const store = dir.store();
    const box = await store.openBox('things', Thing);
    // Text can be stored in an untyped box, so this refusal comes from the class check alone.
    await expect(box.put(0, 'text')).rejects.toThrow(messages.wrongValue('things', 'Thing'));
  });

  it.each([
    [-1, messages.typeIdRange(-1)],
    [224, messages.typeIdRange(224)],
    [1.5, messages.typeIdRange(1.5)],
  ])('refuses type id %s', (typeId, message) => {
    const store = dir.store();
    expect(() => store.registerAdapter(genericAdapter({ ...pointSchema, typeId }))).toThrow(message);
  });

  it('refuses a second adapter for a type id', () => {
    const store = dir.store();
    // 223 is also the highest id allowed, as 224 is refused above. The error names the adapter
    // that already holds the id, not the newcomer.
    store.registerAdapter(genericAdapter({ ...pointSchema, typeId: 223 }));
    expect(() => store.registerAdapter(genericAdapter({ ...pointSchema, typeId: 223, name: 'Other' }))).toThrow(
      messages.typeIdTaken(223, 'Point'),
    );
  });
});

describe('store', () => {
  it('closes every box it opened', async () => {
    const store = dir.store();
    const [a, b] = await Promise.all([store.openBox('a'), store.openBox('b')]);
    await store.close();
    expect([a.isOpen, b.isOpen]).toEqual([false, false]);
    // The missing lock files show that both locks were released.
    expect((await readdir(dir.path)).sort()).toEqual(['a.box', 'b.box']);
  });
});
