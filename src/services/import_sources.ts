// Reads a file the user brings in, recognised by its content (never its name), into the entries it holds:
// the journal's own export (journal_archive.ts), a journal JSON export (a ZIP holding
// `{"metadata": {...}, "entries": [...]}` and its photos by checksum), or a mood tracker CSV.

import { BlobReader, TextWriter, Uint8ArrayWriter, ZipReader, configure, type Entry, type FileEntry } from '@zip.js/zip.js';
import { parse } from 'papaparse';
import { isLanguageCode } from '../constants/language_codes';
import { ARCHIVE_FORMAT, ARCHIVE_JSON, ARCHIVE_VERSION, type ArchivedPreferences, type JournalArchive } from './journal_archive';

configure({ useWebWorkers: false });

/** Files above this are refused before anything is read. */
export const MAX_IMPORT_BYTES = 2 * 1024 ** 3;

export type ImportKind = 'journal-export' | 'journal-json' | 'mood-csv';

/** Why a file cannot be imported at all; nothing is written. */
export type ImportRefusal = 'too-large' | 'damaged' | 'unknown' | 'newer-version';

export class ImportRefused extends Error {
  constructor(readonly reason: ImportRefusal) {
    super(`The file cannot be imported: ${reason}`);
    this.name = 'ImportRefused';
  }
}

/** Why one entry or row of a file is left out. */
export type ProblemReason = 'unreadable-date' | 'unknown-level' | 'photo-missing' | 'not-an-entry';

export interface ImportProblem {
  /** A row of a CSV file by its line (from 1, the header being line 1), or an entry by its id. */
  readonly where: { readonly line: number } | { readonly entry: string };
  readonly reason: ProblemReason;
  /** The photo's name, for a missing photo. */
  readonly detail?: string;
}

export interface IncomingPhoto {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

export interface IncomingStory {
  /** The document id it is written under: the same for the same source entry in every import. */
  readonly id: string;
  readonly title: string | undefined;
  readonly text: string | undefined;
  readonly feeling: string | undefined;
  readonly date: Date;
  readonly tags: readonly string[];
  readonly photos: readonly IncomingPhoto[];
  /** When the file says the entry was last written, if it says. */
  readonly updatedAt: Date | undefined;
  /** The key of the file's journal it is in (of `ImportSource.journals`); undefined for the account's first journal. */
  readonly journal: string | undefined;
}

/** A journal of the file, which its stories name by `key`. */
export interface IncomingJournal {
  readonly key: string;
  /** Its name; undefined for a first journal never renamed. */
  readonly name: string | undefined;
  readonly colorValue: number | undefined;
  /** The file's first journal, which is the account's first journal. */
  readonly first: boolean;
}

export interface IncomingMood {
  readonly id: string;
  /** The level; undefined while a mood name of the file is still to be mapped. */
  readonly level: number | undefined;
  /** The file's own name of the mood, for names without a level of their own. */
  readonly moodName: string | undefined;
  readonly reasons: readonly string[];
  readonly date: Date;
  readonly updatedAt: Date | undefined;
}

export interface ImportSource {
  readonly kind: ImportKind;
  readonly stories: readonly IncomingStory[];
  readonly moods: readonly IncomingMood[];
  /** The tag list the file brings (the own export's), beside the tags its entries use. */
  readonly tags: readonly { readonly title: string; readonly active: boolean }[];
  readonly preferences: ArchivedPreferences | undefined;
  readonly problems: readonly ImportProblem[];
  /** Mood names of the file that are none of the five known ones, in the order they first appear. */
  readonly customMoods: readonly string[];
  /** The journals the file holds, when it holds more than the one every account has. */
  readonly journals: readonly IncomingJournal[];
}

// -------------------------------------------------------------------------------------------------------
// Ids

/** A short, stable digest of a text (two 32-bit FNV-1a runs with different seeds), as 16 hex digits. */
export function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193 + 0x9e3779b1);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

const PLAIN_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The document id for an entry of a file: a plain source id as it is, anything else by its digest. */
export function derivedId(prefix: string, sourceId: string): string {
  return prefix === '' && PLAIN_ID.test(sourceId) ? sourceId : `${prefix}${PLAIN_ID.test(sourceId) ? sourceId : digest(sourceId)}`;
}

// -------------------------------------------------------------------------------------------------------
// Reading

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function dateOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function parseJson(source: string): unknown {
  try {
    return JSON.parse(source.replace(/^\uFEFF/, '')) as unknown;
  } catch {
    return undefined;
  }
}

const isOwnArchive = (value: unknown): value is Record<string, unknown> => isRecord(value) && value.format === ARCHIVE_FORMAT;
const isJournalJson = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && isRecord(value.metadata) && Array.isArray(value.entries);

async function startsWithZip(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b && (head[2] === 3 || head[2] === 5) && (head[3] === 4 || head[3] === 6);
}

/** Reads the file into what it would add, or refuses it whole. Nothing is written. */
export async function readImportFile(file: Blob): Promise<ImportSource> {
  if (file.size > MAX_IMPORT_BYTES) throw new ImportRefused('too-large');
  if (await startsWithZip(file)) return readZip(file);
  const content = await file.text();
  const json = parseJson(content);
  if (isOwnArchive(json)) return ownArchive(json, new Map());
  if (isJournalJson(json)) return journalJson([{ name: 'journal.json', json }], new Map());
  const csv = moodCsv(content);
  if (csv !== undefined) return csv;
  throw new ImportRefused('unknown');
}

async function readZip(file: Blob): Promise<ImportSource> {
  let entries: Entry[];
  try {
    entries = await new ZipReader(new BlobReader(file)).getEntries();
  } catch {
    throw new ImportRefused('damaged');
  }
  const files = new Map<string, FileEntry>();
  for (const entry of entries) if (!entry.directory) files.set(entry.filename.replace(/^\/+/, ''), entry);
  const readText = async (entry: FileEntry): Promise<string> => {
    try {
      return await entry.getData(new TextWriter());
    } catch {
      throw new ImportRefused('damaged');
    }
  };
  const own = files.get(ARCHIVE_JSON);
  if (own !== undefined) {
    const json = parseJson(await readText(own));
    if (isOwnArchive(json)) return ownArchive(json, files);
  }
  const journals: { name: string; json: Record<string, unknown> }[] = [];
  for (const [name, entry] of files) {
    if (!/\.json$/i.test(name) || name.split('/').length > 2) continue;
    const json = parseJson(await readText(entry));
    if (isJournalJson(json)) journals.push({ name, json });
  }
  if (journals.length > 0) return journalJson(journals, files);
  throw new ImportRefused('unknown');
}

const photoOf = (name: string, entry: FileEntry): IncomingPhoto => ({
  name,
  read: () => entry.getData(new Uint8ArrayWriter()),
});

// -------------------------------------------------------------------------------------------------------
// The own export

function ownArchive(json: Record<string, unknown>, files: ReadonlyMap<string, FileEntry>): ImportSource {
  const version = typeof json.version === 'number' ? json.version : 0;
  if (version > ARCHIVE_VERSION) throw new ImportRefused('newer-version');
  const archive = json as Partial<JournalArchive>;
  const problems: ImportProblem[] = [];
  const stories: IncomingStory[] = [];
  for (const [index, item] of (Array.isArray(archive.stories) ? archive.stories : []).entries()) {
    const record: Record<string, unknown> = isRecord(item) ? item : {};
    const sourceId = text(record.id) ?? `#${index + 1}`;
    const date = dateOf(record.date);
    if (!isRecord(item)) {
      problems.push({ where: { entry: sourceId }, reason: 'not-an-entry' });
      continue;
    }
    if (date === undefined) {
      problems.push({ where: { entry: sourceId }, reason: 'unreadable-date' });
      continue;
    }
    const photos: IncomingPhoto[] = [];
    for (const path of texts(record.images)) {
      const entry = files.get(path);
      const name = path.split('/').pop() ?? path;
      if (entry === undefined) problems.push({ where: { entry: sourceId }, reason: 'photo-missing', detail: name });
      else photos.push(photoOf(name, entry));
    }
    stories.push({
      id: derivedId('', sourceId),
      title: text(record.title),
      text: text(record.text),
      feeling: text(record.feeling),
      date,
      tags: texts(record.tags),
      photos,
      updatedAt: dateOf(record.createdAt),
      journal: text(record.journal),
    });
  }
  const moods: IncomingMood[] = [];
  for (const [index, item] of (Array.isArray(archive.moods) ? archive.moods : []).entries()) {
    const record: Record<string, unknown> = isRecord(item) ? item : {};
    const sourceId = text(record.id) ?? `#${index + 1}`;
    const date = dateOf(record.date);
    const level = record.level;
    if (date === undefined) {
      problems.push({ where: { entry: sourceId }, reason: isRecord(item) ? 'unreadable-date' : 'not-an-entry' });
      continue;
    }
    if (level !== null && (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 4)) {
      problems.push({ where: { entry: sourceId }, reason: 'unknown-level' });
      continue;
    }
    moods.push({
      id: derivedId('', sourceId),
      level: level ?? undefined,
      moodName: undefined,
      reasons: texts(record.reasons),
      date,
      updatedAt: dateOf(record.createdAt),
    });
  }
  const tags = (Array.isArray(archive.tags) ? (archive.tags as unknown[]) : []).flatMap((tag) =>
    isRecord(tag) && typeof tag.title === 'string' ? [{ title: tag.title, active: tag.active === true }] : [],
  );
  const preferences = isRecord(archive.preferences) ? readPreferences(archive.preferences) : undefined;
  return { kind: 'journal-export', stories, moods, tags, preferences, problems, customMoods: [], journals: ownJournals(archive.journals) };
}


/** The journals of the own export (version 2); the first is the account's first journal whatever its id. */
function ownJournals(list: unknown): IncomingJournal[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown, index): IncomingJournal[] => {
    if (!isRecord(item) || text(item.id) === undefined) return [];
    const colorValue = typeof item.colorValue === 'number' && Number.isInteger(item.colorValue) ? item.colorValue : undefined;
    return [{ key: text(item.id) ?? '', name: text(item.name), colorValue, first: index === 0 }];
  });
}

function readPreferences(map: Record<string, unknown>): ArchivedPreferences {
  const language = text(map.language);
  return {
    colorValue: typeof map.colorValue === 'number' && Number.isInteger(map.colorValue) ? map.colorValue : null,
    fontFamily: text(map.fontFamily) ?? null,
    // A language the app cannot name would break the settings screen; the import leaves the account's own.
    language: isLanguageCode(language) ? language : null,
    darkMode: typeof map.darkMode === 'boolean' ? map.darkMode : null,
    reminder: text(map.reminder) ?? null,
  };
}

// -------------------------------------------------------------------------------------------------------
// Journal JSON export

/** A photo reference inside an entry's Markdown: `![](<app>-moment://<identifier>)`. */
const MOMENT = /!\[[^\]]*\]\([a-z][a-z0-9]*-moment:\/\/([^)\s]+)\)/gi;

/** A backslash before ASCII punctuation is Markdown's escape of it. */
const ESCAPED = /\\([!"#$%&'()*+,\-./:;<=>?@[\\\]^_`{|}~])/g;
/** Code spans and fenced blocks, where a backslash is itself. */
const CODE = /(```[\s\S]*?(?:```|$)|`[^`\n]*`)/;

/** A plain text (a title) as the author wrote it: Markdown's escapes undone, except in code. */
function unescapeMarkdown(markdown: string): string {
  return markdown
    .split(CODE)
    .map((part, index) => (index % 2 === 1 ? part : part.replace(ESCAPED, '$1')))
    .join('');
}

/**
 * The entry's title (a first line that is a heading), as plain text, and the rest of its text, kept as the
 * Markdown it is: a story's text is Markdown, so its escapes read there as Markdown reads them.
 */
function splitTitle(markdown: string): { title: string | undefined; text: string | undefined } {
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  const heading = /^\s{0,3}#{1,6}\s+(.*?)\s*#*\s*$/.exec(lines[0] ?? '');
  const body = (heading ? lines.slice(1) : lines).join('\n').trim();
  const title = heading?.[1] === undefined ? undefined : unescapeMarkdown(heading[1]);
  return { title: title === '' ? undefined : title, text: body === '' ? undefined : body };
}

/** A journal file's name without its folder and extension: the journal's name in the app it came from. */
const journalNameOf = (path: string): string => (path.split('/').pop() ?? path).replace(/\.json$/i, '');

function journalJson(journals: readonly { readonly name: string; readonly json: Record<string, unknown> }[], files: ReadonlyMap<string, FileEntry>): ImportSource {
  const problems: ImportProblem[] = [];
  const stories: IncomingStory[] = [];
  const photoFiles = new Map<string, { name: string; entry: FileEntry }>();
  for (const [path, entry] of files) {
    const match = /(?:^|\/)photos\/([^/]+?)(\.[^./]+)?$/i.exec(path);
    if (match?.[1] !== undefined) photoFiles.set(match[1].toLowerCase(), { name: `${match[1]}${match[2] ?? ''}`, entry });
  }
  const several = journals.length > 1;
  for (const { name: journalFile, json: journal } of journals) {
    for (const [index, item] of (journal.entries as unknown[]).entries()) {
      const record: Record<string, unknown> = isRecord(item) ? item : {};
      const sourceId = text(record.uuid) ?? `#${index + 1}`;
      if (!isRecord(item)) {
        problems.push({ where: { entry: sourceId }, reason: 'not-an-entry' });
        continue;
      }
      const date = dateOf(record.creationDate);
      if (date === undefined) {
        problems.push({ where: { entry: sourceId }, reason: 'unreadable-date' });
        continue;
      }
      const described = (Array.isArray(record.photos) ? record.photos : []).filter(isRecord);
      const byIdentifier = new Map(described.map((photo) => [text(photo.identifier) ?? '', photo]));
      const order: Record<string, unknown>[] = [];
      const markdown = (text(record.text) ?? '').replace(MOMENT, (_whole, identifier: string) => {
        const photo = byIdentifier.get(identifier);
        if (photo !== undefined && !order.includes(photo)) order.push(photo);
        return '';
      });
      for (const photo of described) if (!order.includes(photo)) order.push(photo);
      const photos: IncomingPhoto[] = [];
      for (const photo of order) {
        const md5 = (text(photo.md5) ?? '').toLowerCase();
        const type = text(photo.type) ?? '';
        const found = md5 === '' ? undefined : photoFiles.get(md5);
        if (found === undefined) problems.push({ where: { entry: sourceId }, reason: 'photo-missing', detail: `${md5}${type ? `.${type}` : ''}` });
        else photos.push(photoOf(found.name, found.entry));
      }
      const { title, text: body } = splitTitle(markdown.replace(/\n{3,}/g, '\n\n'));
      const tags = texts(record.tags);
      if (record.starred === true) tags.push('starred');
      stories.push({
        id: derivedId('jj', sourceId.replace(/[^A-Za-z0-9_-]/g, '')),
        title,
        text: body,
        feeling: undefined,
        date,
        tags,
        photos,
        updatedAt: dateOf(record.modifiedDate),
        journal: several ? journalFile : undefined,
      });
    }
  }
  const incoming = several ? journals.map(({ name }): IncomingJournal => ({ key: name, name: journalNameOf(name), colorValue: undefined, first: false })) : [];
  return { kind: 'journal-json', stories, moods: [], tags: [], preferences: undefined, problems, customMoods: [], journals: incoming };
}

// -------------------------------------------------------------------------------------------------------
// Mood tracker CSV

/** The five mood names such an export starts with, each to one of our levels, best first. */
export const DEFAULT_MOOD_LEVELS: ReadonlyMap<string, number> = new Map([
  ['rad', 4],
  ['good', 3],
  ['meh', 2],
  ['bad', 1],
  ['awful', 0],
]);

const NEW_COLUMNS = ['full_date', 'date', 'weekday', 'time', 'mood', 'activities', 'note_title', 'note'];
const OLD_COLUMNS = ['year', 'date', 'weekday', 'time', 'mood', 'activities', 'note'];

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "20:15", "8:15 pm", "08:15 AM" → hours and minutes. */
function timeOf(value: string): { hours: number; minutes: number } | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*([ap]\.?m\.?)?\s*$/i.exec(value);
  if (!match) return value.trim() === '' ? { hours: 12, minutes: 0 } : undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toLowerCase().replace(/\./g, '');
  if (half === 'pm' && hours < 12) hours += 12;
  if (half === 'am' && hours === 12) hours = 0;
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

/** The day of a row: "2024-03-01", or the older form's year and a day such as "March 1" or "1 March". */
function dayOf(row: Record<string, string>): { year: number; month: number; day: number } | undefined {
  const full = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(row.full_date ?? '');
  if (full) return { year: Number(full[1]), month: Number(full[2]) - 1, day: Number(full[3]) };
  const year = Number(row.year);
  if (!Number.isInteger(year) || year < 1) return undefined;
  const date = (row.date ?? '').trim().toLowerCase();
  const named = /^([a-z]+)\.?\s+(\d{1,2})$/.exec(date) ?? /^(\d{1,2})\s+([a-z]+)\.?$/.exec(date);
  if (named) {
    const [word, number] = /^\d/.test(named[1] ?? '') ? [named[2], named[1]] : [named[1], named[2]];
    const month = MONTHS.indexOf((word ?? '').slice(0, 3));
    if (month >= 0) return { year, month, day: Number(number) };
  }
  const numeric = /^(\d{1,2})[-/.](\d{1,2})$/.exec(date);
  if (numeric) return { year, month: Number(numeric[1]) - 1, day: Number(numeric[2]) };
  return undefined;
}

function moodCsv(content: string): ImportSource | undefined {
  const source = content.replace(/^\uFEFF/, '');
  const firstLine = source.slice(0, source.search(/\r?\n|$/));
  const header = firstLine.split(',').map((column) => column.trim().replace(/^"|"$/g, '').toLowerCase());
  const columns = [NEW_COLUMNS, OLD_COLUMNS].find((known) => known.every((column) => header.includes(column)));
  if (columns === undefined) return undefined;

  const rows: { row: Record<string, string>; line: number }[] = [];
  // Where the rows begin in the text, for their line numbers: a quoted note may span lines.
  let position = firstLine.length;
  let line = 1;
  parse<Record<string, string>>(source, {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (name) => name.trim().toLowerCase(),
    step: (result) => {
      // Blank lines before the row are skipped as the parser skips them.
      for (; position < source.length && /\s/.test(source.charAt(position)); position++) if (source.charCodeAt(position) === 10) line++;
      const start = line;
      for (; position < result.meta.cursor; position++) if (source.charCodeAt(position) === 10) line++;
      rows.push({ row: result.data, line: start });
    },
  });

  const problems: ImportProblem[] = [];
  const moods: IncomingMood[] = [];
  const stories: IncomingStory[] = [];
  const customMoods: string[] = [];
  const seen = new Map<string, number>();
  for (const { row, line: rowLine } of rows) {
    const day = dayOf(row);
    const time = timeOf(row.time ?? '');
    if (day === undefined || time === undefined) {
      problems.push({ where: { line: rowLine }, reason: 'unreadable-date' });
      continue;
    }
    const date = new Date(day.year, day.month, day.day, time.hours, time.minutes);
    if (Number.isNaN(date.getTime()) || date.getDate() !== day.day) {
      problems.push({ where: { line: rowLine }, reason: 'unreadable-date' });
      continue;
    }
    const moodName = (row.mood ?? '').trim();
    if (moodName === '') {
      problems.push({ where: { line: rowLine }, reason: 'unknown-level' });
      continue;
    }
    const level = DEFAULT_MOOD_LEVELS.get(moodName.toLowerCase());
    if (level === undefined && !customMoods.includes(moodName)) customMoods.push(moodName);
    const reasons = [...new Set((row.activities ?? '').split(' | ').map((reason) => reason.trim()).filter((reason) => reason !== ''))];
    const noteTitle = (row.note_title ?? '').trim();
    const note = (row.note ?? '').replace(/\r\n?/g, '\n').trim();
    // The same row twice is two entries; each keeps its id in every import of the same file.
    const key = [row.full_date ?? `${row.year ?? ''} ${row.date ?? ''}`, row.time, moodName, row.activities, noteTitle, note].join('\u0001');
    const occurrence = (seen.get(key) ?? 0) + 1;
    seen.set(key, occurrence);
    const id = `${digest(key)}${occurrence > 1 ? `-${occurrence}` : ''}`;
    moods.push({ id: `mc${id}`, level, moodName, reasons, date, updatedAt: undefined });
    if (noteTitle !== '' || note !== '') {
      stories.push({
        id: `mcs${id}`,
        title: noteTitle === '' ? undefined : noteTitle,
        text: note === '' ? undefined : note,
        feeling: undefined,
        date,
        tags: reasons,
        photos: [],
        updatedAt: undefined,
        journal: undefined,
      });
    }
  }
  return { kind: 'mood-csv', stories, moods, tags: [], preferences: undefined, problems, customMoods, journals: [] };
}
