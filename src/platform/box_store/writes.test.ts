/*
 * Checks how changes to a box reach its file: what is visible before a write finishes, which
 * frames land in which order, and what is undone when a write or truncate fails. A change shows in
 * memory at once, while its promise settles only with the file, so many tests start several
 * changes without awaiting them and look at the box in between. Failures come from a port that
 * wraps real files and fails on demand. It is armed after the set-up writes, which must succeed.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FilePort, PortFile } from './file_port';
import { NodeFilePort } from './node_file_port';
import { boxFolder, readBytes, type BoxFolder } from '../../../testing';
import { bytes, f64, frame, intKey, splitFrames, textValue } from './testing';

let dir: BoxFolder;
beforeEach(async () => {
  dir = await boxFolder();
});
afterEach(async () => {
  await dir.close();
});

/** Real files, with the next `failWrites` writes failing after writing `partial` bytes of them. */
class FailingPort extends NodeFilePort implements FilePort {
  /**
   * The failure counters count down by one per failure, so a test arms exactly as many as it needs
   * and later calls succeed again.
   */
  failWrites = 0;
  failTruncates = 0;
  partial = 0;
  writes = 0;

  override async open(path: string): Promise<PortFile> {
    const file = await super.open(path);
    return {
      size: () => file.size(),
      read: (position, length) => file.read(position, length),
      write: async (data, position) => {
        // Counted before the failure check, so failed attempts count too.
        this.writes++;
        if (this.failWrites > 0) {
          this.failWrites--;
          // Leaves the first `partial` bytes in the real file, as a disk that fills up midway
          // would; with 0 nothing of the batch arrives.
          await file.write(data.subarray(0, this.partial), position);
          throw new Error('disk full');
        }
        await file.write(data, position);
      },
      truncate: async (length) => {
        // Only a truncate to zero can fail, so shortening a file to any other length still works
        // while a failure is armed.
        if (this.failTruncates > 0 && length === 0) {
          this.failTruncates--;
          throw new Error('truncate failed');
        }
        await file.truncate(length);
      },
      close: () => file.close(),
    };
  }
}

/**
 * A function, because `dir` is replaced before each test.
 */
const path = (): string => join(dir.path, 'test.box');

describe('writing', () => {
  it('shows a put at once and writes every batch in the order asked', async () => {
    const store = dir.store();
    const box = await store.openBox('test');
    // None of the four is awaited before the check below, so the entries there come from memory.
    // The file still gets all four frames, including the ones already superseded.
    const writes = [box.put(1, 'a'), box.put(2, 'b'), box.put(1, 'c'), box.delete(2)];
    expect(box.entries()).toEqual([[1, 'c']]);
    await Promise.all(writes);
    expect(splitFrames(await readBytes(path()))).toEqual([
      frame(intKey(1), textValue('a')),
      frame(intKey(2), textValue('b')),
      frame(intKey(1), textValue('c')),
      frame(intKey(2)),
    ]);
    await store.close();
    expect((await dir.store().openBox('test')).entries()).toEqual([[1, 'c']]);
  });

  it('writes a batch with one append', async () => {
    const port = new FailingPort();
    const box = await dir.store({ port }).openBox('test');
    await box.putAll(Array.from({ length: 500 }, (_, i) => [i, 'x'.repeat(20)] as const));
    // One also means that opening the new box wrote nothing through `write`.
    expect(port.writes).toBe(1);
    expect(splitFrames(await readBytes(path()))).toHaveLength(500);
  });

  it('takes a failed put back and rejects, leaving no partial frame in the file', async () => {
    const port = new FailingPort();
    const store = dir.store({ port });
    const box = await store.openBox('test');
    await box.put(1, 'kept');
    const size = (await stat(path())).size;
    port.failWrites = 1;
    // Five bytes are the frame's length field and the first byte of its key.
    port.partial = 5;
    const failing = box.put(1, 'lost');
    // Only one failure is armed and the first put uses it up, so this one succeeds.
    const alsoFailing = box.put(2, 'lost too');
    expect([box.get(1), box.get(2)]).toEqual(['lost', 'lost too']);
    await expect(failing).rejects.toThrow('disk full');
    expect(box.get(1)).toBe('kept');
    // The second batch was still waiting and is written after the first failed.
    await alsoFailing;
    expect(box.entries()).toEqual([
      [1, 'kept'],
      [2, 'lost too'],
    ]);
    await store.close();
    const file = await readBytes(path());
    expect(splitFrames(file).slice(0, 2)).toEqual([frame(intKey(1), textValue('kept')), frame(intKey(2), textValue('lost too'))]);
    // 22 bytes for 'kept' plus 26 for 'lost too'. Were the five stray bytes left in place, the
    // length would differ or the next frame would start in the wrong spot.
    expect(file.length).toBe(size + frame(intKey(2), textValue('lost too')).length);
    expect((await dir.store().openBox('test')).entries()).toEqual([
      [1, 'kept'],
      [2, 'lost too'],
    ]);
  });

  it('keeps a later change of the same key when an earlier one fails', async () => {
    const port = new FailingPort();
    const store = dir.store({ port });
    const box = await store.openBox('test');
    await box.put('k', 1);
    port.failWrites = 1;
    const first = box.put('k', 2);
    const second = box.put('k', 3);
    await expect(first).rejects.toThrow('disk full');
    // Undoing the failed 2 must not put 1 back over the newer 3.
    expect(box.get('k')).toBe(3);
    await second;
    await store.close();
    expect((await dir.store().openBox('test')).get('k')).toBe(3);
  });

  it('brings a deleted key back when its deletion fails, and both back when two changes fail', async () => {
    const port = new FailingPort();
    const box = await dir.store({ port }).openBox('test');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    port.failWrites = 2;
    const deletion = box.delete('a');
    const overwrite = box.put('a', 5);
    expect(box.get('a')).toBe(5);
    await expect(deletion).rejects.toThrow('disk full');
    expect(box.get('a')).toBe(5);
    // The overwrite was made while the key was deleted in memory, yet its undo has to lead back to
    // 1, the last value that was written, and not to a missing key.
    await expect(overwrite).rejects.toThrow('disk full');
    expect(box.entries()).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('takes a failed clear back', async () => {
    const port = new FailingPort();
    const box = await dir.store({ port }).openBox('test');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    port.failTruncates = 1;
    const clearing = box.clear();
    const later = box.put('c', 3);
    expect(box.keys()).toEqual(['c']);
    // The old entries return beside 'c', which was put after the clear and must survive its undo.
    await expect(clearing).rejects.toThrow('truncate failed');
    await later;
    expect(box.keys()).toEqual(['a', 'b', 'c']);
  });

  it('counts only written frames when compacting while batches wait', async () => {
    const port = new FailingPort();
    const store = dir.store({ port });
    const box = await store.openBox('test');
    for (let i = 0; i < 10; i++) await box.put(i, i);
    // Makes 70 frames, 60 of them dead, which is still one short of compacting.
    for (let i = 0; i < 60; i++) await box.put(0, i);
    // The 61st overwrite compacts; the put behind it is written after the compaction.
    const compacting = box.put(0, 'last');
    // Key 99 is in the box already but has no frame in the file yet, so compaction has nothing to
    // copy for it. Ten live frames plus this one give 11.
    const behind = box.put(99, 'behind');
    await Promise.all([compacting, behind]);
    expect(splitFrames(await readBytes(path()))).toHaveLength(11);
    await store.close();
    const reopened = await dir.store().openBox('test');
    expect([reopened.get(0), reopened.get(99), reopened.length]).toEqual(['last', 'behind', 11]);
  });

  it('writes integers and reals as their own kinds', async () => {
    const box = await dir.store().openBox('test');
    await box.putAll([
      [0, 3],
      [1, 3.25],
    ]);
    // Both are stored as 8-byte floats; only the kind byte, 1 or 2, tells them apart.
    expect(splitFrames(await readBytes(path()))).toEqual([frame(intKey(0), bytes(1, f64(3))), frame(intKey(1), bytes(2, f64(3.25)))]);
  });
});
