// Boxes open in two stores at once over real files, as the tabs of one origin keep them.
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Box } from './box';
import { NodeFilePort } from './node_file_port';
import { boxFolder, type BoxFolder } from '../../../testing';
import { inProcessSharing } from './testing';
import type { BoxValue } from './values';

/**
 * Made anew for each test, so a directory listing counts only that test's files.
 */
let dir: BoxFolder;
beforeEach(async () => {
  dir = await boxFolder();
});
afterEach(async () => {
  await dir.close();
});

/** The box `name` open in two stores that share it. */
async function twoTabs(name = 'localConfig', told = true): Promise<[Box<BoxValue>, Box<BoxValue>]> {
  // Both ports must get this one access: its map of turns and members lives in the closure, so two
  // calls would give stores that neither wait for nor hear each other.
  const access = inProcessSharing({ told });
  const first = await dir.store({ port: new NodeFilePort(access) }).openBox(name);
  const second = await dir.store({ port: new NodeFilePort(access) }).openBox(name);
  return [first, second];
}

/** What a store opened afresh, alone, reads from the file. */
async function fromFile(name = 'localConfig'): Promise<[unknown, unknown][]> {
  // Opened without the shared access, so the entries come from what is on disk and not from either
  // tab's memory.
  const store = dir.store();
  const entries = (await store.openBox(name)).entries();
  await store.close();
  return entries;
}

describe('a box open in two stores at once', () => {
  it("shows each store's writes in the other, and writes made at the same moment by both lose nothing", async () => {
    const [first, second] = await twoTabs();
    await first.put('firstLaunch', true);
    // Polled because the other store is told in a microtask after the write and still has to read
    // the file.
    await expect.poll(() => second.get('firstLaunch')).toBe(true);
    await second.put('isDarkMode', true);
    await expect.poll(() => first.get('isDarkMode')).toBe(true);

    // Neither has heard of the other's write when it makes its own.
    await Promise.all([first.put('uid', 'user-1'), second.put('shouldShowPIN', false), first.put('firstLaunch', false)]);
    // In key order, not the order of writing; `firstLaunch` is false because the first store's
    // second put replaces its earlier true.
    const all = [['firstLaunch', false], ['isDarkMode', true], ['shouldShowPIN', false], ['uid', 'user-1']];
    await expect.poll(() => first.entries()).toEqual(all);
    await expect.poll(() => second.entries()).toEqual(all);
    expect(await fromFile()).toEqual(all);
    // No store holds the box between its changes.
    expect(await readdir(dir.path)).toEqual(['localconfig.box']);
  });

  it('gives values added by both stores at once keys of their own', async () => {
    const [first, second] = await twoTabs('stories');
    const keys = await Promise.all([first.add('from the first'), second.add('from the second'), first.add('first again')]);
    expect(new Set(keys).size).toBe(3);
    const stored = await fromFile('stories');
    // Sorted because the order in which the two stores get their turns is not part of the promise.
    expect(stored.map(([, value]) => value).sort()).toEqual(['first again', 'from the first', 'from the second']);
    // The keys run on without a gap, whichever store added each value.
    expect(stored.map(([key]) => key)).toEqual([0, 1, 2]);
    await expect.poll(() => first.entries()).toEqual(stored);
    await expect.poll(() => second.entries()).toEqual(stored);
  });

  /** What leads up to the rewrite, and the change that makes it. */
  const rewrites: [string, (box: Box<BoxValue>) => Promise<unknown>, (box: Box<BoxValue>) => Promise<unknown>, [unknown, unknown][]][] = [
    [
      'compacts',
      async (box) => {
        // With the ten entries of `putAll` this makes 70 writes for 10 live keys; the next put
        // leaves 61 of them superseded.
        for (let i = 0; i < 60; i++) await box.put(0, `take ${i}`);
      },
      (box) => box.put(0, 'take 60'),
      [[0, 'take 60'], ...Array.from({ length: 9 }, (_, i): [number, string] => [i + 1, `entry ${i + 1}`]), ['late', 'written after']],
    ],
    ['clears', () => Promise.resolve(), (box) => box.clear(), [['late', 'written after']]],
  ];

  it.each(rewrites)('reads the whole file again after the other store %s it', async (_, prepare, rewrite, expected) => {
    const [first, second] = await twoTabs();
    await first.putAll(Array.from({ length: 10 }, (_, i): [number, string] => [i, `entry ${i}`]));
    await prepare(first);
    // Shows only that the ten entries have arrived: the puts to key 0 replace a value and leave
    // the length at 10.
    await expect.poll(() => second.length).toBe(10);
    const size = (await readdir(dir.path)).length;
    // Written while the rewrite is made, before the second store has heard of it: at the end of the file as
    // it is then.
    await Promise.all([rewrite(first), second.put('late', 'written after')]);
    // `late` is expected even after a clear, so the clear must take its turn before the second
    // store's put.
    expect(await fromFile()).toEqual(expected);
    await expect.poll(() => first.entries()).toEqual(expected);
    expect(second.entries()).toEqual(expected);
    expect((await readdir(dir.path)).length).toBe(size);
  });

  it('reads the whole file again when it was compacted and has grown past what this store had read', async () => {
    // With `told` false `announce` does nothing, so the second store meets the first one's changes
    // only in its own turn.
    const [first, second] = await twoTabs('localConfig', false);
    await first.putAll(Array.from({ length: 10 }, (_, i): [number, string] => [i, `entry ${i}`]));
    await second.put('seen', 'by the second');
    for (let i = 0; i < 61; i++) await first.put(0, `take ${i}`);
    // Makes the compacted file longer again, so its length alone does not show the second store
    // that what it had read was replaced.
    await first.putAll(Array.from({ length: 20 }, (_, i): [string, string] => [`more ${i}`, 'after the compaction']));
    await second.put('late', 'written after');
    // Number keys come before text keys, and text keys sort as text: `more 10` stands before `more
    // 2`.
    const expected = [
      [0, 'take 60'],
      ...Array.from({ length: 9 }, (_, i) => [i + 1, `entry ${i + 1}`]),
      ['late', 'written after'],
      ...Array.from({ length: 20 }, (_, i) => [`more ${i}`, 'after the compaction']).sort(([a], [b]) => (a! < b! ? -1 : 1)),
      ['seen', 'by the second'],
    ];
    expect(await fromFile()).toEqual(expected);
    // Not polled: no message will come, so the put of `late` must itself have brought the second
    // store up to date.
    expect(second.entries()).toEqual(expected);
  });
});
