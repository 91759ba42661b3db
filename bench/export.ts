// The journal's export: 10,000 stories, 20,000 moods and 500 photos (1 MB each) written into one ZIP
// file on disk, the photos read one by one from a documents folder as the app reads them. Figures: time,
// the archive's size, and the peak growth of the heap and of the buffers while it runs: as it runs (garbage
// included, which the collector takes when it likes) and what is live (collected at every step). The ratio
// is the live growth against the photos' size: below 0.2 means the photos stream through, not pile up.

import { randomFillSync } from 'node:crypto';
import { mkdir, open, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Mood, Story, StoryImage, StoryTag } from '../src/models';
import { writeJournalArchive } from '../src/services/journal_export';
import { tempDir } from '../testing';
import { collectGarbage } from './lib/figures';

const STORIES = 10_000;
const MOODS = 20_000;
const PHOTOS = 500;
// About what a phone's camera writes for one photo.
const PHOTO_BYTES = 1024 * 1024;
const PHOTOS_PER_STORY = 5;

const folder = await tempDir('bench-export');
try {
  const documentsPath = join(folder.path, 'documents');
  await mkdir(documentsPath);
  const photo = new Uint8Array(PHOTO_BYTES);
  for (let n = 0; n < PHOTOS; n++) {
    // Random bytes do not compress, as photos do not.
    randomFillSync(photo);
    await writeFile(`${documentsPath}/IMG_${String(n).padStart(4, '0')}.jpg`, photo);
  }
  const tags = ['work', 'family', 'friends', 'health', 'travel', 'sleep', 'food', 'sport', 'reading', 'music'].map((title) => new StoryTag({ title, active: true }));
  const stories = Array.from({ length: STORIES }, (_, i) => {
    const date = new Date(2026, 0, 1, 21, 0);
    date.setMinutes(date.getMinutes() - i * 263);
    const first = i * PHOTOS_PER_STORY;
    const images =
      first < PHOTOS
        ? Array.from({ length: PHOTOS_PER_STORY }, (_, n) => new StoryImage({ localPath: `${documentsPath}/IMG_${String(first + n).padStart(4, '0')}.jpg` }))
        : [];
    return new Story({
      title: `Day ${i}: a walk, a talk and the rain`,
      text: 'We walked along the river and talked about everything and nothing. '.repeat(6),
      feeling: i % 3 === 0 ? '😊' : undefined,
      date,
      createdAt: date,
      id: `st${i.toString(36).padStart(8, '0')}`,
      images,
      tags: [tags[i % tags.length]!, tags[(i * 7) % tags.length]!],
    });
  });
  const moods = Array.from({ length: MOODS }, (_, i) => {
    const date = new Date(2026, 0, 1, 20, 0);
    date.setMinutes(date.getMinutes() - i * 131);
    return new Mood({ overall: i % 5, date, createdAt: date, id: `md${i.toString(36).padStart(8, '0')}`, tags: [tags[i % tags.length]!] });
  });

  const archivePath = join(folder.path, 'journal.zip');
  const used = (): number => {
    const memory = process.memoryUsage();
    return memory.heapUsed + memory.arrayBuffers;
  };

  /** One export into the archive file; `step` runs at each story batch and each photo. */
  async function exportOnce(step: () => void): Promise<number> {
    const file = await open(archivePath, 'w');
    const start = performance.now();
    try {
      const result = await writeJournalArchive(
        { stories, moods, profile: undefined, journals: [] },
        { write: async (chunk) => void (await file.write(chunk)) },
        { photoBytes: async (image) => new Uint8Array(await readFile(image.localPath ?? '')), onProgress: step },
      );
      if (result.photos !== PHOTOS || result.missing.length > 0) throw new Error(`Exported ${result.photos} photos, missing ${result.missing.length}`);
      return performance.now() - start;
    } finally {
      await file.close();
    }
  }

  // First as the app runs it, for the time and for what the heap and buffers reach with their garbage.
  collectGarbage();
  const baseline = used();
  let rawPeak = baseline;
  const sample = setInterval(() => (rawPeak = Math.max(rawPeak, used())), 5);
  const took = await exportOnce(() => (rawPeak = Math.max(rawPeak, used())));
  clearInterval(sample);
  // Then once more, collecting at every step, for what the export really holds at once.
  collectGarbage();
  const liveBaseline = used();
  let peak = liveBaseline;
  await exportOnce(() => {
    collectGarbage();
    peak = Math.max(peak, used());
  });
  const growth = peak - liveBaseline;
  const photoBytes = PHOTOS * PHOTO_BYTES;
  const lines: [string, string | number, string][] = [
    ['stories', STORIES, ''],
    ['moods', MOODS, ''],
    ['photos', PHOTOS, ''],
    ['photo_bytes', (photoBytes / 1024 ** 2).toFixed(1), 'MB'],
    ['archive_bytes', ((await stat(archivePath)).size / 1024 ** 2).toFixed(1), 'MB'],
    ['time', (took / 1000).toFixed(2), 's'],
    ['peak_growth_with_garbage', ((rawPeak - baseline) / 1024 ** 2).toFixed(1), 'MB'],
    ['peak_live_growth', (growth / 1024 ** 2).toFixed(1), 'MB'],
  ];
  for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value}${unit ? ` ${unit}` : ''}\n`);
  process.stdout.write(`ratio: ${(growth / photoBytes).toFixed(3)}\n`);
} finally {
  await folder.remove();
}
