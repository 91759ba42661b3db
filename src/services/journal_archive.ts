// The journal's own export: one ZIP that a person can read without the app and that the app reads back
// losslessly. Its layout, version 2:
//
//   journal.json              the whole journal as data (`JournalArchive` below)
//   stories/<day>-<title>.md  each story as Markdown with a small front matter, its photos linked relatively
//   photos/<name>             each photo once
//   missing.txt               only when some photo could be neither read nor downloaded: one name a line
//
// journal.json: { "format": "journal-export", "version": 1, "exportedAt": <date>,
//   "stories": [{ "id", "title", "text", "date", "feeling", "tags": [text], "images": ["photos/<name>"], "createdAt",
//     "journal" (the id of a journal of "journals"; version 2) }],
//   "moods": [{ "id", "level": 0 (awful) … 4 (radiant), "reasons": [text], "date", "createdAt" }],
//   "tags": [{ "title", "active" }],
//   "preferences": { "colorValue" (32-bit ARGB), "fontFamily", "language", "darkMode", "reminder" (a date) },
//   "journals": [{ "id", "name" (null for the first journal never renamed), "colorValue" }] (version 2) }
// Version 1 has no journals: all its stories are in the first journal.
// Every date is ISO 8601 local time with the exporting device's offset ("2024-03-01T10:00:00.000+02:00");
// absent values are null. No PIN, token or other secret is ever written.

import { FIRST_JOURNAL_ID, Mood, Story, StoryTag, type StoryImage, type UserData } from '../models';
import type { Journal } from '../models/journal';
import { baseName } from '../platform/device';

export const ARCHIVE_FORMAT = 'journal-export';
export const ARCHIVE_VERSION = 2;
export const ARCHIVE_JSON = 'journal.json';
export const PHOTOS_FOLDER = 'photos';
export const STORIES_FOLDER = 'stories';
export const MISSING_LIST = 'missing.txt';

export interface ArchivedStory {
  readonly id: string;
  readonly title: string | null;
  readonly text: string | null;
  readonly date: string;
  readonly feeling: string | null;
  readonly tags: readonly string[];
  readonly images: readonly string[];
  readonly createdAt: string | null;
  readonly journal: string;
}

export interface ArchivedJournal {
  readonly id: string;
  readonly name: string | null;
  readonly colorValue: number | null;
}

export interface ArchivedMood {
  readonly id: string;
  readonly level: number | null;
  readonly reasons: readonly string[];
  readonly date: string;
  readonly createdAt: string | null;
}

export interface ArchivedPreferences {
  readonly colorValue: number | null;
  readonly fontFamily: string | null;
  readonly language: string | null;
  readonly darkMode: boolean | null;
  readonly reminder: string | null;
}

export interface JournalArchive {
  readonly format: typeof ARCHIVE_FORMAT;
  readonly version: number;
  readonly exportedAt: string;
  readonly stories: readonly ArchivedStory[];
  readonly moods: readonly ArchivedMood[];
  readonly tags: readonly { readonly title: string; readonly active: boolean }[];
  readonly preferences: ArchivedPreferences;
  readonly journals: readonly ArchivedJournal[];
}

const pad = (n: number, width = 2): string => String(Math.abs(n)).padStart(width, '0');

/** ISO 8601 in local time with this device's offset at that moment: "2024-03-01T10:00:00.000+02:00". */
export function dateWithOffset(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(year, 6);
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** The local calendar day of a date as written in file names. */
function dayOf(date: Date): string {
  return dateWithOffset(date).slice(0, dateWithOffset(date).indexOf('T'));
}

/** A name for an image inside the archive: its file's own name, without the address's query. */
function imageFileName(image: StoryImage): string {
  const source = image.localPath || image.remotePath || '';
  let name = baseName(source.replace(/[?#].*$/, ''));
  try {
    name = decodeURIComponent(name);
  } catch {
    // Not percent-encoded: the name as it is.
  }
  name = name.replace(/[\\/:*?"<>|\p{Cc}]+/gu, '_').replace(/^\.+/, '');
  return name === '' ? 'photo' : name;
}

/** The identity of a photo: a story pointing twice at one file has it once in the archive. */
const imageKey = (image: StoryImage): string => `${image.localPath ?? ''}\n${image.remotePath ?? ''}`;

/** The archive's file name for a day: "journal-2026-12-20.zip". */
export function archiveFileName(now: Date): string {
  return `journal-${dateWithOffset(now).slice(0, 10)}.zip`;
}

/** Gives every distinct photo of the journal one name in the archive's photos folder. */
export class PhotoNames {
  private readonly byKey = new Map<string, string>();
  private readonly taken = new Set<string>();

  nameOf(image: StoryImage): { readonly name: string; readonly first: boolean } {
    const key = imageKey(image);
    const known = this.byKey.get(key);
    if (known !== undefined) return { name: known, first: false };
    const wanted = imageFileName(image);
    let name = wanted;
    for (let n = 2; this.taken.has(name.toLowerCase()); n++) {
      const dot = wanted.lastIndexOf('.');
      name = dot > 0 ? `${wanted.slice(0, dot)}-${n}${wanted.slice(dot)}` : `${wanted}-${n}`;
    }
    this.taken.add(name.toLowerCase());
    this.byKey.set(key, name);
    return { name, first: true };
  }
}

/** Gives every story one Markdown file name: the day, then a short form of its title. */
export class StoryFileNames {
  private readonly taken = new Set<string>();

  nameOf(story: Story): string {
    const short = (story.title ?? '')
      .normalize('NFC')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '');
    const stem = `${story.date === undefined ? 'undated' : dayOf(story.date)}-${short === '' ? 'untitled' : short}`;
    let name = `${stem}.md`;
    for (let n = 2; this.taken.has(name); n++) name = `${stem}-${n}.md`;
    this.taken.add(name);
    return name;
  }
}

const activeTitles = (tags: readonly StoryTag[] | undefined): string[] =>
  (tags ?? []).filter((tag) => tag.active !== false && tag.title !== undefined).map((tag) => tag.title ?? '');

export function archivedStory(story: Story, images: readonly string[]): ArchivedStory {
  return {
    id: story.id ?? '',
    title: story.title ?? null,
    text: story.text ?? null,
    date: dateWithOffset(story.date ?? new Date(0)),
    feeling: story.feeling ?? null,
    tags: activeTitles(story.tags),
    images,
    createdAt: story.createdAt === undefined ? null : dateWithOffset(story.createdAt),
    journal: story.journal ?? FIRST_JOURNAL_ID,
  };
}

export const archivedJournal = (journal: Journal): ArchivedJournal => ({ id: journal.id, name: journal.name ?? null, colorValue: journal.colorValue ?? null });

export function archivedMood(mood: Mood): ArchivedMood {
  return {
    id: mood.id ?? '',
    level: mood.overall ?? null,
    reasons: activeTitles(mood.tags),
    date: dateWithOffset(mood.date ?? new Date(0)),
    createdAt: mood.createdAt === undefined ? null : dateWithOffset(mood.createdAt),
  };
}

export function archivedPreferences(profile: UserData | undefined): ArchivedPreferences {
  return {
    colorValue: profile?.colorValue ?? null,
    fontFamily: profile?.fontFamily ?? null,
    language: profile?.language ?? null,
    darkMode: profile?.darkMode ?? null,
    reminder: profile?.reminder === undefined ? null : dateWithOffset(profile.reminder),
  };
}

/** A text as one YAML scalar: JSON's quoting is valid YAML. */
const yaml = (text: string): string => JSON.stringify(text);

/** The story as Markdown: front matter (date, feeling, tags), the title as a heading, the text, the photos. */
export function storyMarkdown(story: ArchivedStory): string {
  const lines = ['---', `date: ${story.date}`];
  if (story.feeling !== null) lines.push(`feeling: ${yaml(story.feeling)}`);
  lines.push(`tags: [${story.tags.map(yaml).join(', ')}]`, '---', '');
  if (story.title !== null && story.title !== '') lines.push(`# ${story.title}`, '');
  if (story.text !== null && story.text !== '') lines.push(story.text, '');
  for (const image of story.images) lines.push(`![](../${image.split('/').map(encodeURIComponent).join('/')})`);
  return `${lines.join('\n').trimEnd()}\n`;
}

export function tagsOf(profile: UserData | undefined): JournalArchive['tags'] {
  return (profile?.tags ?? []).filter((tag) => tag.title !== undefined).map((tag) => ({ title: tag.title ?? '', active: tag.active ?? false }));
}

/** The records a story and a mood of the archive stand for (without where they are stored). */
export function storyFromArchive(story: ArchivedStory, images: readonly StoryImage[]): Story {
  return new Story({
    title: story.title ?? undefined,
    text: story.text ?? undefined,
    feeling: story.feeling ?? undefined,
    date: new Date(story.date),
    images,
    tags: story.tags.map((title) => new StoryTag({ title, active: true })),
  });
}

export function moodFromArchive(mood: ArchivedMood): Mood {
  return new Mood({
    overall: mood.level ?? undefined,
    date: new Date(mood.date),
    tags: mood.reasons.map((title) => new StoryTag({ title, active: true })),
  });
}
