/*
 * Checks what a store makes of box files that are damaged, left over or due for compaction. Most
 * tests put a file together from hand-built frames, write it straight into a temporary directory
 * and then open it through a store, comparing the entries, the file's size and the logged messages
 * with what the frame boundaries predict. The directory is new for each test, while the sample
 * frames and their end offsets are shared constants. The order matters: bytes have to be on disk
 * before the box is opened, except where a test cuts the file under an open box on purpose.
 */
import { readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from './errors';
import { boxFolder, readBytes, type BoxFolder } from '../../../testing';
import { bytes, f64, frame, intKey, splitFrames, textKey, textValue, u32, utf8 } from './testing';

let dir: BoxFolder;
beforeEach(async () => {
  dir = await boxFolder();
});
afterEach(async () => {
  await dir.close();
});

// Four frames of different shapes: text, a deletion, a list, a date-time.
const frames = [
  frame(textKey('title'), bytes(4, u32(5), utf8('hello'))),
  frame(intKey(3), bytes(10, u32(2), 3, 1, 1, f64(42))),
  frame(textKey('title')),
  frame(textKey('when'), bytes(18, f64(1_700_000_000_000), 1)),
];
const whole = bytes(...frames);
/**
 * Running sums of the frame lengths, so `ends[i]` is the offset just past frame i: lengths of 20
 * and 30 would give 20 and 50.
 */
const ends = frames.reduce<number[]>((acc, f) => [...acc, (acc.at(-1) ?? 0) + f.length], []);

/** The entries that the first `count` frames give. */
async function expectedAfter(count: number, name: string): Promise<unknown> {
  // The name has to differ from the others in the test, because these calls run at the same time
  // in one directory.
  await writeFile(join(dir.path, `${name}.box`), bytes(...frames.slice(0, count)));
  const store = dir.store();
  const entries = (await store.openBox(name)).entries();
  await store.close();
  return entries;
}

describe('a damaged tail', () => {
  it('keeps exactly the whole frames before a cut at every byte offset, and shortens the file to them', async () => {
    // Counts 0 to 3 are enough, since a cut stays below the full length and so the fourth frame is
    // never whole. The third frame deletes the first one's key, so losing one frame too many
    // brings `title` back.
    const byCount = await Promise.all(frames.map((_, i) => expectedAfter(i, `expected${i}`)));
    for (let cut = 0; cut < whole.length; cut++) {
      const name = `cut${cut}`;
      const path = join(dir.path, `${name}.box`);
      await writeFile(path, whole.subarray(0, cut));
      const store = dir.store();
      const box = await store.openBox(name);
      // With frames ending at 20, 50, 60 and 90, a cut at 55 keeps two frames and 50 bytes.
      const kept = ends.filter((end) => end <= cut).length;
      const keptBytes = kept === 0 ? 0 : ends[kept - 1]!;
      expect({ cut, entries: box.entries() }).toEqual({ cut, entries: byCount[kept] });
      expect({ cut, size: (await stat(path)).size }).toEqual({ cut, size: keptBytes });
      // A cut exactly on a frame boundary, or an empty file, is no damage, so nothing is logged.
      expect({ cut, logged: store.logged }).toEqual({ cut, logged: cut === keptBytes ? [] : [messages.recovering] });
      // Frames written after recovery follow the last whole frame.
      await box.put('after', true);
      await store.close();
      expect((await dir.store().openBox(name)).get('after')).toBe(true);
    }
  });

  it('keeps only the frames before one with a flipped byte, wherever in that frame it is', async () => {
    const target = 1;
    const expected = await expectedAfter(target, 'flipexpected');
    for (let at = ends[target - 1]!; at < ends[target]!; at++) {
      const name = `flip${at}`;
      const damaged = bytes(whole);
      damaged[at]! ^= 0x10;
      await writeFile(join(dir.path, `${name}.box`), damaged);
      const store = dir.store();
      expect({ at, entries: (await store.openBox(name)).entries() }).toEqual({ at, entries: expected });
      expect(store.logged).toEqual([messages.recovering]);
      // The frames after the damaged one are intact, yet they go too: reading ends at the first
      // bad frame.
      expect((await stat(join(dir.path, `${name}.box`))).size).toBe(ends[target - 1]);
      await store.close();
    }
  });

  it('stops at a frame whose length is below 8', async () => {
    const name = 'short';
    // Twelve bytes follow the first frame, enough to hold a length of 7, so it is the length
    // itself that ends the reading and not the end of the file.
    await writeFile(join(dir.path, `${name}.box`), bytes(frames[0]!, u32(7), 0, 0, 0, 0, 0, 0, 0, 0));
    const box = await dir.store().openBox(name);
    expect(box.keys()).toEqual(['title']);
    expect((await stat(join(dir.path, `${name}.box`))).size).toBe(ends[0]);
  });
});

describe('a file read in several pieces', () => {
  // Frames of a little over 1 MB each, so that the pieces the file is read in end inside frames.
  const large = Array.from({ length: 9 }, (_, i) => frame(intKey(i), textValue(String.fromCharCode(97 + i).repeat(1_000_003 + i))));
  const largeEnds = large.reduce<number[]>((acc, f) => [...acc, (acc.at(-1) ?? 0) + f.length], []);

  // With the Node port's pieces of 4 MiB (4,194,304 bytes), the first piece ends inside the frame
  // of key 4 and the second inside that of key 8.
  it('loads every frame across the pieces, and cuts the file at a damaged frame in a later piece', async () => {
    await writeFile(join(dir.path, 'large.box'), Buffer.concat(large));
    const store = dir.store();
    const box = await store.openBox('large');
    expect(box.keys()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect((box.get(8) as string).length).toBe(1_000_011);
    expect(store.logged).toEqual([]);

    const damaged = Buffer.concat(large);
    // Lands in the text of key 7, turning an "h" into an "i". The text stays valid, so only the
    // checksum can tell; key 8 is lost with it.
    damaged[largeEnds[6]! + 500_000]! ^= 0x01;
    await writeFile(join(dir.path, 'damaged.box'), damaged);
    const reopened = await store.openBox('damaged');
    expect(reopened.keys()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(store.logged).toEqual([messages.recovering]);
    expect((await stat(join(dir.path, 'damaged.box'))).size).toBe(largeEnds[6]);
  });
});

describe('an unfinished compaction', () => {
  // The two files hold different keys, so the result shows which one was read.
  it('is dropped when the box file is still there', async () => {
    const name = 'both';
    await writeFile(join(dir.path, `${name}.box`), frames[0]!);
    await writeFile(join(dir.path, `${name}.boxc`), frames[3]!);
    const store = dir.store();
    expect((await store.openBox(name)).keys()).toEqual(['title']);
    expect(await readdir(dir.path)).not.toContain(`${name}.boxc`);
    expect(store.logged).toEqual([]);
  });

  // Ports that remove the target before renaming can stop in between, which leaves only the
  // compacted file.
  it('is restored as the box file when that is missing', async () => {
    const name = 'onlycompacted';
    await writeFile(join(dir.path, `${name}.boxc`), bytes(frames[3]!));
    const store = dir.store();
    expect((await store.openBox(name)).keys()).toEqual(['when']);
    expect(store.logged).toEqual([messages.restoring]);
    const files = await readdir(dir.path);
    expect(files).toContain(`${name}.box`);
    expect(files).not.toContain(`${name}.boxc`);
  });
});

describe('compaction', () => {
  async function tenEntriesAndOverwrites(name: string, overwrites: number): Promise<Uint8Array[]> {
    const store = dir.store();
    const box = await store.openBox(name);
    for (let i = 0; i < 10; i++) await box.put(i, `entry ${i}`);
    for (let i = 1; i <= overwrites; i++) await box.put(4, `overwrite ${i}`);
    // Read before the store closes, so the frames counted are those left by the awaited puts and
    // not by anything closing might do.
    const file = await readBytes(join(dir.path, `${name}.box`));
    await store.close();
    const reopened = await dir.store().openBox(name);
    expect(reopened.get(4)).toBe(`overwrite ${overwrites}`);
    expect(reopened.length).toBe(10);
    return splitFrames(file);
  }

  it('leaves exactly the ten live frames after 61 overwrites of one key in a ten-entry box', async () => {
    // Each overwrite leaves one dead frame, so the 61st put is the one that sets off the
    // compaction; with 60, all 10 + 60 frames remain.
    const live = await tenEntriesAndOverwrites('sixtyone', 61);
    expect(live).toHaveLength(10);
    // Copied in file order: the overwritten key's frame is now last.
    expect(live.at(-1)).toEqual(frame(intKey(4), bytes(4, u32(12), utf8('overwrite 61'))));
  });

  it('does not compact at 60 dead frames', async () => {
    expect(await tenEntriesAndOverwrites('sixty', 60)).toHaveLength(70);
  });

  it('compacts a box whose entries were all deleted once enough frames are dead', async () => {
    const store = dir.store();
    const box = await store.openBox('emptied');
    for (let i = 0; i < 61; i++) await box.put(i, i);
    await box.deleteAll(Array.from({ length: 61 }, (_, i) => i));
    // The deletions' own frames go as well: once the frames they cancel are gone, they have
    // nothing left to delete.
    expect((await stat(join(dir.path, 'emptied.box'))).size).toBe(0);
  });

  it('copies live frames byte for byte, even in a form the writer never produces', async () => {
    const older = frame(textKey('old'), bytes(16, f64(1234)));
    const name = 'copied';
    await writeFile(join(dir.path, `${name}.box`), bytes(frames[0]!, older, frames[1]!, frame(intKey(3))));
    const store = dir.store();
    const box = await store.openBox(name);
    await box.compact();
    // Key 3 was written and then deleted, so both of its frames are dropped. Encoding `old` anew
    // from its value in memory would change its bytes.
    expect(await readBytes(join(dir.path, `${name}.box`))).toEqual(bytes(frames[0]!, older));
    // Writing after the compaction shows that the box goes on at the end of the new, shorter file.
    await box.put('new', 1);
    await store.close();
    expect((await dir.store().openBox(name)).keys()).toEqual(['new', 'old', 'title']);
  });

  it('fails with Unexpected EOF when a live frame is no longer in the file, and keeps the box file', async () => {
    const name = 'eof';
    const path = join(dir.path, `${name}.box`);
    await writeFile(path, whole);
    const box = await dir.store().openBox(name);
    // The box was loaded from the whole file and still counts key 3 as live, but the last 3 bytes
    // of that frame are now missing.
    await truncate(path, ends[1]! - 3);
    await expect(box.compact()).rejects.toThrow(messages.compactEof);
    expect((await readFile(path)).length).toBe(ends[1]! - 3);
    expect(await readdir(dir.path)).not.toContain(`${name}.boxc`);
  });
});
