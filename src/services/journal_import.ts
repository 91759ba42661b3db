// Brings a file's entries into the account: first a plan against what the account holds (what is added,
// what is there already, what cannot be read), which the user confirms, then the writes, through the same
// calls the editors make (so they go through the document store's durable queue). Every entry is written
// under an id derived from its source, so importing a file again adds nothing.

import { customColors } from '../constants/colors';
import { journalColor, journalName } from '../helpers/journal_stories';
import { editedFrom, FIRST_JOURNAL_ID, inJournal, Mood, Story, StoryImage, StoryTag, type UserData } from '../models';
import type { Journal } from '../models/journal';
import type { FirestoreDatabase } from './firestore_database';
import type { IncomingMood, IncomingStory, ImportProblem, ImportSource } from './import_sources';
import type { JournalContent } from './journal_content';
import { JournalStore } from './journal_store';
import type { Storage } from './storage';

export interface ImportSummary {
  readonly storiesAdded: number;
  readonly storiesUpdated: number;
  readonly storiesPresent: number;
  readonly moodsAdded: number;
  readonly moodsUpdated: number;
  readonly moodsPresent: number;
  readonly photosAdded: number;
  /** Tags new to the user's tag list. */
  readonly tagsAdded: readonly string[];
  /** Journals of the file the account does not have yet, by name. */
  readonly journalsAdded: readonly string[];
  readonly problems: readonly ImportProblem[];
}

interface Planned<T> {
  readonly incoming: T;
  /** The entry the account already holds under the same id, to be replaced by a newer one of the file. */
  readonly existing: Story | Mood | undefined;
}

/** Where the stories of one of the file's journals go: a journal of the account, or a new one. */
export type PlannedJournal = { readonly key: string } & ({ readonly id: string } | { readonly name: string; readonly colorValue: number });

export interface ImportPlan {
  readonly source: ImportSource;
  readonly journals: readonly PlannedJournal[];
  readonly stories: readonly Planned<IncomingStory>[];
  readonly moods: readonly Planned<IncomingMood & { readonly level: number }>[];
  readonly tags: readonly StoryTag[];
  readonly summary: ImportSummary;
}

export interface ImportProgress {
  readonly done: number;
  readonly total: number;
}

export class ImportCancelled extends Error {
  constructor() {
    super('The import was cancelled');
    this.name = 'ImportCancelled';
  }
}

/** Entry writes in flight at once: the queue keeps their order, and a slow server does not stall each. */
const WRITES_IN_FLIGHT = 16;

const isNewer = (file: Date | undefined, stored: Date | undefined): boolean =>
  file !== undefined && stored !== undefined && file.getTime() > stored.getTime();

/**
 * What importing the source would do to the account. `levels` gives a level to each of the file's mood
 * names that has none of its own; a mood still without one is left out as a problem.
 */
export function planImport(source: ImportSource, account: JournalContent, levels: ReadonlyMap<string, number> = new Map()): ImportPlan {
  const problems: ImportProblem[] = [...source.problems];
  const storiesById = new Map(account.stories.map((story) => [story.id, story]));
  const moodsById = new Map(account.moods.map((mood) => [mood.id, mood]));

  // An id a file repeats is one entry: its first.
  const firstOfEach = <T extends { readonly id: string }>(entries: readonly T[]): T[] => {
    const seen = new Set<string>();
    return entries.filter((entry) => !seen.has(entry.id) && seen.add(entry.id) !== undefined);
  };

  let storiesPresent = 0;
  let photosAdded = 0;
  const stories: Planned<IncomingStory>[] = [];
  for (const incoming of firstOfEach(source.stories)) {
    const existing = storiesById.get(incoming.id);
    if (existing !== undefined && !isNewer(incoming.updatedAt, existing.createdAt)) {
      storiesPresent++;
      continue;
    }
    stories.push({ incoming, existing });
    photosAdded += incoming.photos.length;
  }

  let moodsPresent = 0;
  const moods: Planned<IncomingMood & { level: number }>[] = [];
  for (const incoming of firstOfEach(source.moods)) {
    const level = incoming.level ?? (incoming.moodName === undefined ? undefined : levels.get(incoming.moodName));
    const existing = moodsById.get(incoming.id);
    if (existing !== undefined && !isNewer(incoming.updatedAt, existing.createdAt)) {
      moodsPresent++;
      continue;
    }
    if (level === undefined) {
      problems.push({ where: { entry: incoming.moodName ?? incoming.id }, reason: 'unknown-level' });
      continue;
    }
    moods.push({ incoming: { ...incoming, level }, existing });
  }

  const known = new Set((account.profile?.tags ?? []).map((tag) => tag.title));
  const tagsAdded: StoryTag[] = [];
  const add = (title: string, active: boolean): void => {
    if (title === '' || known.has(title)) return;
    known.add(title);
    tagsAdded.push(new StoryTag({ title, active }));
  };
  for (const tag of source.tags) add(tag.title, tag.active);
  for (const { incoming } of stories) for (const title of incoming.tags) add(title, false);
  for (const { incoming } of moods) for (const title of incoming.reasons) add(title, false);

  // A journal of the file is brought in only for the stories that go into it.
  const used = new Set(stories.map(({ incoming }) => incoming.journal));
  const journals = planJournals(source.journals.filter((journal) => used.has(journal.key)), account.journals);
  return {
    source,
    journals,
    stories,
    moods,
    tags: [...(account.profile?.tags ?? []), ...tagsAdded],
    summary: {
      storiesAdded: stories.filter((story) => story.existing === undefined).length,
      storiesUpdated: stories.filter((story) => story.existing !== undefined).length,
      storiesPresent,
      moodsAdded: moods.filter((mood) => mood.existing === undefined).length,
      moodsUpdated: moods.filter((mood) => mood.existing !== undefined).length,
      moodsPresent,
      photosAdded,
      tagsAdded: tagsAdded.map((tag) => tag.title ?? ''),
      journalsAdded: journals.flatMap((journal) => ('name' in journal ? [journal.name] : [])),
      problems,
    },
  };
}

/**
 * Each journal of the file matched with the account's: the file's first with the first, then by id (an
 * export of this account) or by name; the others are added, each in a colour no journal has yet.
 */
function planJournals(incomingJournals: ImportSource['journals'], account: readonly Journal[]): PlannedJournal[] {
  const taken = new Set(account.map(journalColor));
  return incomingJournals.map((incoming): PlannedJournal => {
    if (incoming.first) return { key: incoming.key, id: FIRST_JOURNAL_ID };
    const name = incoming.name ?? incoming.key;
    const known = account.find((journal) => journal.id === incoming.key) ?? account.find((journal) => journalName(journal) === name);
    if (known !== undefined) return { key: incoming.key, id: known.id };
    const colorValue = incoming.colorValue ?? customColors.find((color) => !taken.has(color)) ?? customColors[0]!;
    taken.add(colorValue);
    return { key: incoming.key, name, colorValue };
  });
}

interface ImportServices {
  readonly database: FirestoreDatabase;
  readonly storage: Storage;
}

interface RunOptions {
  readonly onProgress?: (progress: ImportProgress) => void;
  readonly signal?: AbortSignal;
  /** The profile as it is now, so that only preferences that differ are written. */
  readonly profile?: UserData | undefined;
}

const activeTags = (titles: readonly string[]): StoryTag[] => titles.map((title) => new StoryTag({ title, active: true }));

/** Writes the plan: the tag list first, then each entry (a story after its photos), then the preferences. */
export async function runImport(plan: ImportPlan, { database, storage }: ImportServices, options: RunOptions = {}): Promise<void> {
  const total = plan.stories.length + plan.moods.length;
  let done = 0;
  options.onProgress?.({ done, total });
  const inFlight = new Set<Promise<void>>();
  const failures: unknown[] = [];
  const track = (write: Promise<unknown>): void => {
    const settled: Promise<void> = write.then(
      () => {
        done++;
        options.onProgress?.({ done, total });
      },
      (error: unknown) => void failures.push(error),
    );
    const tracked = settled.finally(() => inFlight.delete(tracked));
    inFlight.add(tracked);
  };
  const room = async (): Promise<void> => {
    while (inFlight.size >= WRITES_IN_FLIGHT) await Promise.race(inFlight);
    if (failures.length > 0) throw failures[0];
    if (options.signal?.aborted === true) throw new ImportCancelled();
  };

  if (plan.summary.tagsAdded.length > 0) await database.updateTags(plan.tags);
  const journalIds = new Map<string, string>();
  for (const journal of plan.journals) {
    if ('id' in journal) journalIds.set(journal.key, journal.id);
    else journalIds.set(journal.key, (await new JournalStore(database).addJournal(journal.name, journal.colorValue)).id);
  }

  for (const { incoming, existing } of plan.stories) {
    await room();
    const images: StoryImage[] = [];
    for (const photo of incoming.photos) {
      const localPath = await storage.keepImage(photo.name, await photo.read());
      // A failed upload waits in the upload queue and fills in the story's address later.
      const remotePath = await storage.uploadImage(localPath, incoming.id);
      images.push(new StoryImage({ localPath, remotePath }));
    }
    const story = new Story({
      title: incoming.title,
      text: incoming.text,
      feeling: incoming.feeling,
      date: incoming.date,
      images,
      tags: activeTags(incoming.tags),
      journal: incoming.journal === undefined ? undefined : inJournal(journalIds.get(incoming.journal)),
      ref: database.storyReference(incoming.id),
      ...editedFrom(existing),
    });
    track(existing === undefined ? database.saveNewStory(story) : database.editStory(story));
  }
  for (const { incoming, existing } of plan.moods) {
    await room();
    const mood = new Mood({
      overall: incoming.level,
      date: incoming.date,
      tags: activeTags(incoming.reasons),
      ref: database.moodReference(incoming.id),
      ...editedFrom(existing),
    });
    track(existing === undefined ? database.saveNewMood(mood) : database.editMood(mood));
  }
  await Promise.all(inFlight);
  if (failures.length > 0) throw failures[0];

  const preferences = plan.source.preferences;
  const profile = options.profile;
  if (preferences !== undefined) {
    if (preferences.colorValue !== null && preferences.colorValue !== profile?.colorValue) await database.updateColor(preferences.colorValue);
    if (preferences.fontFamily !== null && preferences.fontFamily !== profile?.fontFamily) await database.updateFontFamily(preferences.fontFamily);
    if (preferences.language !== null && preferences.language !== profile?.language) await database.updateLanguage(preferences.language);
    if (preferences.darkMode !== null && preferences.darkMode !== profile?.darkMode) await database.setDarkMode(preferences.darkMode);
  }
}
