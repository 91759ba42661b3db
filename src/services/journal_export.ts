// Writes the whole journal as one ZIP (layout in journal_archive.ts), streamed into a sink as it is made:
// one photo at a time is in memory, whatever the journal's size.

import { TextReader, Uint8ArrayReader, ZipWriter, configure } from '@zip.js/zip.js';
import type { StoryImage } from '../models';
import type { JournalContent } from './journal_content';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_JSON,
  ARCHIVE_VERSION,
  MISSING_LIST,
  PHOTOS_FOLDER,
  PhotoNames,
  STORIES_FOLDER,
  StoryFileNames,
  archivedJournal,
  archivedMood,
  archivedPreferences,
  archivedStory,
  dateWithOffset,
  storyMarkdown,
  tagsOf,
  type JournalArchive,
} from './journal_archive';

// Workers would be made from script URLs the page's policy refuses; compression runs on the page's own
// streams instead.
configure({ useWebWorkers: false });

export interface ExportProgress {
  readonly storiesDone: number;
  readonly storiesTotal: number;
  readonly photosDone: number;
  readonly photosTotal: number;
}

export interface ExportResult {
  readonly stories: number;
  readonly moods: number;
  readonly photos: number;
  /** Photos that could be neither read nor downloaded, by their names in the archive. */
  readonly missing: readonly string[];
}

/** Where the archive's bytes go, in order. */
export interface ArchiveSink {
  write(chunk: Uint8Array): Promise<void>;
}

export class ExportCancelled extends Error {
  constructor() {
    super('The export was cancelled');
    this.name = 'ExportCancelled';
  }
}

interface ExportOptions {
  /** A photo's bytes, or undefined when it can be had from nowhere. */
  readonly photoBytes: (image: StoryImage) => Promise<Uint8Array | undefined>;
  readonly onProgress?: (progress: ExportProgress) => void;
  readonly signal?: AbortSignal;
  readonly now?: () => Date;
}

export async function writeJournalArchive(content: JournalContent, sink: ArchiveSink, options: ExportOptions): Promise<ExportResult> {
  const { signal, onProgress } = options;
  const check = (): void => {
    if (signal?.aborted === true) throw new ExportCancelled();
  };
  const photoNames = new PhotoNames();
  const fileNames = new StoryFileNames();
  const photos: { name: string; image: StoryImage }[] = [];
  // Names first (they are all the archive needs to know ahead); each story's archived form is made as it is
  // written, so the journal is never held twice.
  const stories = content.stories.map((story) => {
    const images = (story.images ?? []).map((image) => {
      const { name, first } = photoNames.nameOf(image);
      if (first) photos.push({ name, image });
      return `${PHOTOS_FOLDER}/${name}`;
    });
    return { story, file: fileNames.nameOf(story), images };
  });
  const head: Omit<JournalArchive, 'stories' | 'moods' | 'tags' | 'preferences' | 'journals'> = {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportedAt: dateWithOffset(options.now?.() ?? new Date()),
  };
  function* journalJson(): Generator<string> {
    yield `{\n${JSON.stringify(head).slice(1, -1)},\n"stories": [`;
    for (const [index, { story, images }] of stories.entries()) yield `${index === 0 ? '' : ','}\n ${JSON.stringify(archivedStory(story, images))}`;
    yield '\n],\n"moods": [';
    for (const [index, mood] of content.moods.entries()) yield `${index === 0 ? '' : ','}\n ${JSON.stringify(archivedMood(mood))}`;
    yield `\n],\n"tags": ${JSON.stringify(tagsOf(content.profile))},\n"preferences": ${JSON.stringify(archivedPreferences(content.profile))},`;
    yield `\n"journals": ${JSON.stringify(content.journals.map(archivedJournal))}\n}\n`;
  }
  const progress = { storiesDone: 0, storiesTotal: stories.length, photosDone: 0, photosTotal: photos.length };
  const report = (): void => onProgress?.({ ...progress });

  const writer = new ZipWriter(new WritableStream<Uint8Array>({ write: (chunk) => sink.write(chunk) }), {
    // Dates in the entries' headers are the moment of the export; the archive's own dates are in the files.
    lastModDate: options.now?.() ?? new Date(),
  });
  const missing: string[] = [];
  report();
  check();
  await writer.add(ARCHIVE_JSON, textStream(journalJson()));
  for (const story of stories) {
    check();
    await writer.add(`${STORIES_FOLDER}/${story.file}`, new TextReader(storyMarkdown(archivedStory(story.story, story.images))));
    progress.storiesDone++;
    if (progress.storiesDone % 50 === 0 || progress.storiesDone === progress.storiesTotal) report();
  }
  for (const photo of photos) {
    check();
    let bytes: Uint8Array | undefined;
    try {
      bytes = await options.photoBytes(photo.image);
    } catch {
      bytes = undefined;
    }
    check();
    if (bytes === undefined) missing.push(photo.name);
    // Photos are compressed already: stored as they are.
    else await writer.add(`${PHOTOS_FOLDER}/${photo.name}`, new Uint8ArrayReader(bytes), { level: 0 });
    progress.photosDone++;
    report();
  }
  if (missing.length > 0) await writer.add(MISSING_LIST, new TextReader(`${missing.join('\n')}\n`));
  await writer.close();
  return { stories: stories.length, moods: content.moods.length, photos: photos.length - missing.length, missing };
}

/** A text made piece by piece, as a stream of its UTF-8 bytes in chunks of about 64 KB. */
function textStream(pieces: Iterator<string>): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      let chunk = '';
      for (let next = pieces.next(); ; next = pieces.next()) {
        if (next.done === true) {
          if (chunk !== '') controller.enqueue(encoder.encode(chunk));
          controller.close();
          return;
        }
        chunk += next.value;
        if (chunk.length >= 65_536) break;
      }
      controller.enqueue(encoder.encode(chunk));
    },
  });
}
