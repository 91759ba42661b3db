/*
 * Carries journals through export and import and checks what arrives in another account.
 * `exportTo` writes an account's content to a ZIP in a temporary folder, `readImportFile` turns
 * such a file, or a fixture in another app's format, into an import source, and `importInto` plans
 * it against the target's content and then runs the plan. Planning writes nothing, so several
 * tests call `planImport` alone to see what a repeated import would do. The tests share one world,
 * folder and settings box, and keep apart by signing up new accounts and naming their archives
 * differently.
 */
import { open, readFile } from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { join } from 'node:path';
import { BlobReader, TextWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter, TextReader } from '@zip.js/zip.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_JOURNAL_ID, Mood, Story, StoryImage, StoryTag } from '../models';
import { Journal, journalIdOf } from '../models/journal';
import { openTestDevice, tempDir, type TestDevice } from '../../testing';
import { ImportRefused, readImportFile, type ImportSource } from './import_sources';
import type { JournalArchive } from './journal_archive';
import { journalContent, type JournalContent } from './journal_content';
import { writeJournalArchive, type ExportProgress } from './journal_export';
import { planImport, runImport } from './journal_import';
import { JournalStore } from './journal_store';
import type { FirestoreDatabase } from './firestore_database';
import type { Storage } from './storage';
import { png, testWorld, Watched } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;
let folder: Awaited<ReturnType<typeof tempDir>>;
let local: TestDevice;

beforeAll(async () => {
  world = await testWorld();
  folder = await tempDir('transfer');
  // The device's settings box, which the dark-mode preference is written to.
  local = await openTestDevice();
});
afterAll(async () => {
  await world.close();
  await folder.remove();
  await local.close();
});

/**
 * Resolved from this module's own folder, so the fixtures are found whatever directory the tests
 * are started in.
 */
const fixture = (name: string): string => join(import.meta.dirname, 'import_fixtures', name);

/**
 * The two handles of one signed-up user. They belong together: photo bytes are read from the
 * storage of the same account whose stories name them.
 */
interface Account {
  readonly database: FirestoreDatabase;
  readonly storage: Storage;
}

/**
 * Signs up a new user on each call, so an account starts with no entries. The settings box is the
 * one shared by all accounts here.
 */
async function account(): Promise<Account> {
  const { device, user, email } = await world.devices.signedUp({ boxStore: local.store });
  const db = device.database(user.uid);
  await db.saveNewUserdata('emailAndPassword', email, 'Ada', '', user.uid);
  return { database: db, storage: device.services.storageBuilder(user.uid) };
}

/** The account's journal once it holds at least the given numbers of entries. */
async function contentOf({ database: db }: Account, stories = 0, moods = 0): Promise<JournalContent> {
  // The watches are there for waiting only; the content itself is read by `journalContent`
  // afterwards. With the default of 0 the first list to arrive is enough, even an empty one, so a
  // caller that has just written entries passes their numbers.
  const storyWatch = new Watched(db.watchStories());
  const moodWatch = new Watched(db.watchMoods());
  await storyWatch.until((list) => list.length >= stories);
  await moodWatch.until((list) => list.length >= moods);
  storyWatch.stop();
  moodWatch.stop();
  return journalContent(db);
}

async function exportTo({ database: db, storage }: Account, name: string, stories = 0, moods = 0) {
  const path = join(folder.path, name);
  const file = await open(path, 'w');
  const progress: ExportProgress[] = [];
  try {
    // The sink resolves once the chunk is in the file, and `void` drops the file handle's own
    // result. The journal is read through `contentOf` first, so the counts given by the caller
    // decide what the archive is sure to hold.
    const result = await writeJournalArchive(await contentOf({ database: db, storage }, stories, moods), { write: async (chunk) => void (await file.write(chunk)) }, {
      photoBytes: (image) => storage.imageBytes(image),
      onProgress: (step) => progress.push(step),
    });
    return { path, result, progress };
  } finally {
    // Runs on failure too, so a rejected export leaves no open handle. On success the file is
    // closed before the caller gets its path and opens it for reading.
    await file.close();
  }
}

async function importInto(target: Account, source: ImportSource, levels?: ReadonlyMap<string, number>) {
  // Planned against what the target holds now, which is how a second import of the same file finds
  // its entries present.
  const plan = planImport(source, await contentOf(target), levels);
  await runImport(plan, target, { profile: await target.database.getUserData() });
  // These are the plan's figures, not a count taken while writing. A test that wants to know what
  // was stored reads the target again with `contentOf`.
  return plan.summary;
}

const tag = (title: string): StoryTag => new StoryTag({ title, active: true });

async function withPhotos(storage: Storage, storyId: string, markers: readonly number[]): Promise<StoryImage[]> {
  const images: StoryImage[] = [];
  for (const marker of markers) {
    // The marker goes into both the file name and the picture, so photos can be told apart by
    // their bytes. Each is kept on the device first, because the upload takes the local path; the
    // image then has both a local and a remote path.
    const localPath = await storage.keepImage(`photo ${marker}.png`, png(marker));
    images.push(new StoryImage({ localPath, remotePath: await storage.uploadImage(localPath, storyId) }));
  }
  return images;
}

/** A file that says it is 3 GB, without holding them. */
class HugeFile extends Blob {
  /**
   * 3 × 1024³ is 3,221,225,472 bytes, above the 2 GB limit that the refusal test is about. The
   * blob is really empty, so only its stated size can lead to `too-large`.
   */
  override get size(): number {
    return 3 * 1024 ** 3;
  }
}

async function zipOf(files: Record<string, string | Uint8Array>): Promise<Blob> {
  const writer = new ZipWriter(new Uint8ArrayWriter());
  // Entries are added one after another in the order of the object's keys. The finished bytes
  // become a blob that can be read more than once, which the repeated imports rely on.
  for (const [name, content] of Object.entries(files)) {
    await writer.add(name, typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content));
  }
  return new Blob([await writer.close()]);
}

describe('the journal export', () => {
  it('reads back into a fresh account equal field by field, photo bytes too, and a second import adds nothing', async () => {
    const source = await account();
    const { database: db, storage } = source;
    // Photo markers by story id. `untitled` has no entry and falls back to none where the stories
    // are saved.
    const photosOf = new Map<string, number[]>([
      ['five', [1, 2, 3, 4, 5]],
      ['emoji', []],
    ]);
    // Chosen for their edges: text outside ASCII with joined emoji, an empty title with no
    // feeling, a date before 1970, a leap day, and offsets from UTC. The first date, 23:30 at
    // +09:00, is 14:30 UTC.
    const written: Story[] = [
      new Story({ title: 'Ünïcödé 日記 ✨', text: 'Line one\n\nLine "two", with emoji 🧗‍♀️👩🏽‍💻', feeling: '🥳', date: new Date('2024-03-10T23:30:00.000+09:00'), tags: [tag('far away'), tag('joy')] }),
      new Story({ title: '', text: 'No title, no feeling', date: new Date('1965-07-04T12:00:00.000-05:00'), tags: [] }),
      new Story({ title: 'Five photos', text: 'A **whole** album\n\n- [x] sorted\n- [ ] captioned', feeling: '📷', date: new Date('2020-02-29T00:00:00.000Z'), tags: [tag('photo walk')] }),
    ];
    // Matched to `written` by position, so both lists must keep the same order; otherwise the
    // photos and the Trips journal would go to another story.
    const ids = ['emoji', 'untitled', 'five'];
    // The album in a journal of its own; the first journal renamed.
    const journals = new JournalStore(db);
    // Added before the stories are saved, because the album needs the id that the store gives it.
    const trips = await journals.addJournal('Trips', 0xff009688);
    await journals.updateJournal(new Journal({ id: FIRST_JOURNAL_ID, name: 'Everyday', colorValue: 0xfffdd835 }));
    for (const [index, story] of written.entries()) {
      const id = ids[index] ?? '';
      // Stories other than the album get no journal, and the archive is expected to list them
      // under the first one.
      const journal = id === 'five' ? trips.id : undefined;
      await db.saveNewStory(story.copyWith({ ref: db.storyReference(id), journal, images: await withPhotos(storage, id, photosOf.get(id) ?? []) }));
    }
    // The first mood has level 0, which a truthiness check would take for absent, and a date one
    // millisecond before 1970, a timestamp of -1. The second, 8:00 at +05:30, is 2:30 UTC.
    const moods = [
      new Mood({ overall: 0, date: new Date('1969-12-31T23:59:59.999Z'), tags: [tag('far away')] }),
      new Mood({ overall: 4, date: new Date('2024-01-01T08:00:00.000+05:30'), tags: [] }),
    ];
    for (const mood of moods) await db.saveNewMood(mood);
    // `unused one` is on no story and no mood, so it can reach the target only through the tag
    // list. `photo walk` is inactive although a story carries it.
    await db.updateTags([tag('far away'), tag('joy'), new StoryTag({ title: 'photo walk', active: false }), new StoryTag({ title: 'unused one', active: false })]);
    await db.updateColor(0xff2196f3);
    await db.updateFontFamily('Lato');
    await db.updateLanguage('pt');
    await db.setDarkMode(true);
    // Set so that the checks further down have a PIN to look for: it must be neither in the
    // archive nor in the target's profile.
    await db.updatePin('1234');

    const { path, result, progress } = await exportTo(source, 'round.zip', 3, 2);
    expect(result).toEqual({ stories: 3, moods: 2, photos: 5, missing: [] });
    expect(progress.at(-1)).toEqual({ storiesDone: 3, storiesTotal: 3, photosDone: 5, photosTotal: 5 });

    // The archive a person opens: the data, one Markdown file a story with its photos linked, each photo once.
    const entries = await new ZipReader(new BlobReader(await openAsBlob(path))).getEntries();
    const names = entries.map((entry) => entry.filename);
    expect(names.filter((name) => name.startsWith('photos/'))).toHaveLength(5);
    expect(names).not.toContain('missing.txt');
    // The album's date is midnight UTC on 29 February, which is still the 28th in time zones west
    // of it. The prefix stops before the last digit so that either day matches, as the `\d\d` in
    // the pattern below does.
    const markdown = entries.find((entry) => entry.filename.startsWith('stories/2020-02-2') && !entry.directory);
    const text = markdown === undefined || markdown.directory ? '' : await markdown.getData(new TextWriter());
    expect(text).toMatch(/^---\ndate: 2020-02-\d\dT[\d:.]+[+-]\d\d:\d\d\nfeeling: "📷"\ntags: \["photo walk"\]\n---\n\n# Five photos\n/);
    // The text is written as it is stored: Markdown already.
    expect(text).toContain('\n# Five photos\n\nA **whole** album\n\n- [x] sorted\n- [ ] captioned\n');
    // The links start with `../` because the Markdown files lie in `stories/`, next to `photos/`.
    expect(text.match(/!\[\]\(\.\.\/photos\/[^)]+\)/g)).toHaveLength(5);
    const json = entries.find((entry) => entry.filename === 'journal.json');
    const archive = json === undefined || json.directory ? '' : await json.getData(new TextWriter());
    // Compares just the fields named here; others in the file are ignored. The `journals` array,
    // however, must have these two in this order.
    expect(JSON.parse(archive)).toMatchObject({
      format: 'journal-export',
      version: 2,
      preferences: { colorValue: 0xff2196f3, fontFamily: 'Lato', language: 'pt', darkMode: true },
      journals: [
        { id: FIRST_JOURNAL_ID, name: 'Everyday', colorValue: 0xfffdd835 },
        { id: trips.id, name: 'Trips', colorValue: 0xff009688 },
      ],
    });
    expect((JSON.parse(archive) as JournalArchive).stories.map((story) => [story.id, story.journal])).toEqual(
      expect.arrayContaining([['five', trips.id], ['emoji', FIRST_JOURNAL_ID]]),
    );
    // Searches the whole JSON text for the letters "pin" in any case, not just for a key. A sample
    // text with a word like "shopping" would therefore fail here.
    expect(archive).not.toMatch(/1234|pin/i);

    const target = await account();
    const file = await readImportFile(await openAsBlob(path));
    expect(file.kind).toBe('journal-export');
    // All four tags count as added, the inactive and the unused ones included.
    expect(await importInto(target, file)).toMatchObject({ storiesAdded: 3, moodsAdded: 2, photosAdded: 5, storiesPresent: 0, tagsAdded: ['far away', 'joy', 'photo walk', 'unused one'], problems: [] });

    const copy = await contentOf(target, 3, 2);
    const original = await contentOf(source, 3, 2);
    // Each story in the journal of its name: the file's first journal is the account's first (which keeps its own name).
    const journalOf = (content: JournalContent, story: Story): string | undefined => content.journals.find((journal) => journal.id === journalIdOf(story, content.journals))?.name;
    const fields = (content: JournalContent) => (story: Story) => ({ id: story.id, title: story.title, text: story.text, feeling: story.feeling, date: story.date, tags: story.tags, journal: journalOf(content, story) });
    // The target's first journal has no name, while the source's is called Everyday, so that name
    // is blanked before comparing. The lists are compared in order, ids included.
    expect(copy.stories.map(fields(copy))).toEqual(original.stories.map(fields(original)).map((story) => (story.journal === 'Everyday' ? { ...story, journal: undefined } : story)));
    expect(copy.journals.map((journal) => [journal.name, journal.colorValue])).toEqual([[undefined, undefined], ['Trips', 0xff009688]]);
    expect(copy.moods.map((mood) => [mood.id, mood.overall, mood.date, mood.tags])).toEqual(original.moods.map((mood) => [mood.id, mood.overall, mood.date, mood.tags]));
    // Bytes are compared, not paths, since each account keeps its photos in its own storage;
    // `from` says which one to read.
    for (const story of original.stories) {
      const twin = copy.stories.find((other) => other.id === story.id);
      const bytes = async (images: readonly StoryImage[] | undefined, from: Storage) => Promise.all((images ?? []).map((image) => from.imageBytes(image)));
      expect(await bytes(twin?.images, target.storage)).toEqual(await bytes(story.images, storage));
    }
    expect(copy.profile?.tags).toEqual(original.profile?.tags);
    const preferences = (profile: JournalContent['profile']) => [profile?.colorValue, profile?.fontFamily, profile?.language, profile?.darkMode];
    expect(preferences(copy.profile)).toEqual(preferences(original.profile));
    expect(copy.profile?.pin).toBeUndefined();

    // Only planned, not run: the summary alone shows that every entry is already present.
    const again = planImport(await readImportFile(await openAsBlob(path)), await contentOf(target, 3, 2)).summary;
    expect(again).toMatchObject({ storiesAdded: 0, storiesUpdated: 0, storiesPresent: 3, moodsAdded: 0, moodsPresent: 2, photosAdded: 0, tagsAdded: [], journalsAdded: [] });
  });

  // The last column is the language expected afterwards. The account starts with `fr`, so `fr`
  // there means that the archive's value was ignored, and only the plain `es` replaces it.
  it.each<[string, unknown, string]>([
    ['a code of the table', 'es', 'es'],
    ['a code with a region', 'pt_BR', 'fr'],
    ['a code in capitals', 'EN', 'fr'],
    ['a made-up code', 'xx', 'fr'],
    ['a number', 42, 'fr'],
  ])("takes an archive's language only when it is %s, and its other preferences either way", async (_case, language, kept) => {
    const target = await account();
    await target.database.updateLanguage('fr');
    // An archive of version 1, without journals, while the export writes version 2, so this also
    // keeps the older form readable. The font shows that a refused language does not take the
    // other preferences with it.
    const archive = { format: 'journal-export', version: 1, stories: [], moods: [], tags: [], preferences: { language, fontFamily: 'Lato' } };
    const source = await readImportFile(await zipOf({ 'journal.json': JSON.stringify(archive) }));
    await importInto(target, source);
    const profile = await target.database.getUserData();
    expect([profile?.language, profile?.fontFamily]).toEqual([kept, 'Lato']);
  });

  it('lists a photo it can neither read nor download in missing.txt and in its result, and writes the rest', async () => {
    const source = await account();
    // Despite its id, the photo under `gone` is the readable one: it was kept and uploaded. The
    // second has a local path that does not exist and no remote path, so neither source can supply
    // it.
    const images = [
      ...(await withPhotos(source.storage, 'gone', [7])),
      new StoryImage({ localPath: '/nowhere/lost.jpg', remotePath: undefined }),
    ];
    await source.database.saveNewStory(new Story({ title: 'Half there', date: new Date(2024, 4, 4), images, tags: [] }));
    const { path, result } = await exportTo(source, 'missing.zip', 1);
    expect(result.missing).toEqual(['lost.jpg']);
    const entries = await new ZipReader(new BlobReader(await openAsBlob(path))).getEntries();
    const list = entries.find((entry) => entry.filename === 'missing.txt');
    expect(list === undefined || list.directory ? '' : await list.getData(new TextWriter())).toBe('lost.jpg\n');
    expect(entries.filter((entry) => entry.filename.startsWith('photos/'))).toHaveLength(1);

    const file = await readImportFile(await openAsBlob(path));
    // The story was saved without an id of its own, so any string is accepted for the entry. The
    // gap noted in the archive comes back as a problem on import, while the photo that was written
    // is still read.
    expect(file.problems).toEqual([{ where: { entry: expect.any(String) as string }, reason: 'photo-missing', detail: 'lost.jpg' }]);
    expect(file.stories[0]?.photos).toHaveLength(1);
  });

  it('stops when cancelled', async () => {
    const source = await account();
    await source.database.saveNewStory(new Story({ title: 'One', date: new Date(2024, 1, 1), images: [], tags: [] }));
    const controller = new AbortController();
    // Aborted before the export starts, so the result does not depend on timing. The sink and the
    // photo reader are stubs that would succeed, which leaves the signal as the reason for the
    // rejection.
    controller.abort();
    await expect(
      writeJournalArchive(await contentOf(source, 1), { write: () => Promise.resolve() }, { photoBytes: () => Promise.resolve(undefined), signal: controller.signal }),
    ).rejects.toThrow('cancelled');
  });
});

describe('importing other apps’ exports', () => {
  it('reads a mood tracker CSV: quoted multi-line notes, custom moods mapped by the user, unreadable rows by line', async () => {
    const file = await readImportFile(await openAsBlob(fixture('mood_tracker.csv')));
    expect(file.kind).toBe('mood-csv');
    expect(file.customMoods).toEqual(['Sleepy', 'Super Good']);
    // The row of 30 February, after a note of four lines.
    expect(file.problems).toEqual([{ where: { line: 8 }, reason: 'unreadable-date' }]);
    // The tracker's own mood names have levels, as `rad` is 4 and `awful` 0. Custom names stay
    // `undefined` until the user maps them.
    expect(file.moods.map((mood) => [mood.moodName, mood.level, mood.reasons])).toEqual([
      ['rad', 4, ['friends', 'long walk', 'good meal']],
      ['Sleepy', undefined, ['work', 'coffee']],
      ['meh', 2, []],
      ['Super Good', undefined, ['family', 'cooking']],
      ['awful', 0, ['sick']],
    ]);
    // Expected in the device's local time: 1 March 2024, 8:05, as months count from 0.
    expect(file.moods[1]?.date).toEqual(new Date(2024, 2, 1, 8, 5));
    // Five moods but three stories, so not every row makes one. A title without a note and a note
    // without a title are both enough.
    expect(file.stories.map((story) => [story.title, story.text])).toEqual([
      ['Lake day', 'We walked around the lake, all of us.\nThen "pizza" at Marco\'s.\n\nBest day in weeks.'],
      [undefined, 'Made soup, finally'],
      ['Flu', undefined],
    ]);

    const target = await account();
    // Planned without levels, so Sleepy and Super Good are each reported once as `unknown-level`.
    const unmapped = planImport(file, await contentOf(target));
    expect(unmapped.summary.problems.filter((problem) => problem.reason === 'unknown-level')).toHaveLength(2);

    const levels = new Map([
      ['Sleepy', 1],
      ['Super Good', 3],
    ]);
    // The tags are compared in order. `work` and `coffee` come last although their mood, Sleepy,
    // is second in the file.
    expect(await importInto(target, file, levels)).toMatchObject({ storiesAdded: 3, moodsAdded: 5, tagsAdded: ['friends', 'long walk', 'good meal', 'family', 'cooking', 'sick', 'work', 'coffee'] });
    const content = await contentOf(target, 3, 5);
    // The file's order with the mapped levels filled in: Sleepy became 1 and Super Good 3.
    expect(content.moods.map((mood) => mood.overall)).toEqual([4, 1, 2, 3, 0]);
    expect(content.stories[0]?.tags?.map((t) => t.title)).toEqual(['friends', 'long walk', 'good meal']);
    // The file is read again and planned with the same levels against the stored content; moods
    // and stories alike are recognised as present.
    expect(planImport(await readImportFile(await openAsBlob(fixture('mood_tracker.csv'))), content, levels).summary).toMatchObject({ moodsAdded: 0, moodsPresent: 5, storiesAdded: 0, storiesPresent: 3 });
  });

  it('reads the older mood tracker columns', async () => {
    // Both rows give a mood, for 5 and 6 January 2019, but only one has a text and so gives a
    // story.
    const file = await readImportFile(await openAsBlob(fixture('mood_tracker_older.csv')));
    expect(file.moods.map((mood) => [mood.date, mood.level])).toEqual([
      [new Date(2019, 0, 5, 19, 30), 3],
      [new Date(2019, 0, 6, 9, 15), 1],
    ]);
    expect(file.stories.map((story) => story.text)).toEqual(['Finished the book']);
  });

  it('reads a journal JSON export: heading as title, photos in place of their references, a missing photo reported', async () => {
    // The photo whose name is all nines is left out of the ZIP on purpose, to bring about the
    // `photo-missing` problem below.
    const zip = await zipOf({
      'Journal.json': await readFile(fixture('journal.json'), 'utf8'),
      'photos/0a1b2c3d4e5f60718293a4b5c6d7e8f9.jpeg': png(41),
      'photos/ffeeddccbbaa99887766554433221100.png': png(42),
    });
    const file = await readImportFile(zip);
    expect(file.kind).toBe('journal-json');
    // The two problems end differently: the entry lacking its photo is still read, whereas the one
    // with an unreadable date is not among the three stories.
    expect(file.problems).toEqual([
      { where: { entry: '11112222333344445555666677778888' }, reason: 'photo-missing', detail: '99999999999999999999999999999999.jpeg' },
      { where: { entry: '99990000999900009999000099990000' }, reason: 'unreadable-date' },
    ]);
    const [beach, empty, breakfast] = file.stories;
    expect([beach?.title, beach?.text, beach?.tags, beach?.date]).toEqual([
      'Evening at the beach',
      'The water was warm 🌊\\.\n\nWe stayed until dark.',
      ['summer', 'sea side', 'starred'],
      new Date('2023-07-14T18:45:00Z'),
    ]);
    expect([empty?.title, empty?.text, empty?.date]).toEqual([undefined, undefined, new Date('1968-02-03T06:00:00Z')]);
    // The text stays Markdown, escapes and all; a story's card and editor read them as Markdown does.
    expect([breakfast?.title, breakfast?.text, breakfast?.photos]).toEqual([undefined, 'Breakfast outside, no heading here\\.\nSecond line \\(`a\\_b` stays\\)\\!', []]);

    const target = await account();
    expect(await importInto(target, file)).toMatchObject({ storiesAdded: 3, photosAdded: 2 });
    const stored = (await contentOf(target, 3)).stories.find((story) => story.title === 'Evening at the beach');
    // Read back through the target's storage, in the order the photos had in the entry.
    expect(await Promise.all((stored?.images ?? []).map((image) => target.storage.imageBytes(image)))).toEqual([png(41), png(42)]);
    expect((await importInto(target, await readImportFile(zip))).storiesAdded).toBe(0);
    // A second journal of the same archive repeating an entry brings it once.
    const twice = await zipOf({ 'Journal.json': await readFile(fixture('journal.json'), 'utf8'), 'Copy.json': await readFile(fixture('journal.json'), 'utf8') });
    // Planned against a new account, because `target` already holds these entries and would report
    // 0 added either way.
    expect(planImport(await readImportFile(twice), await contentOf(await account())).summary).toMatchObject({ storiesAdded: 3, journalsAdded: [] });
  });

  it("brings an archive's several journals in as journals of their names, the one named as the account's first into it", async () => {
    const zip = await zipOf({
      'Journal.json': await readFile(fixture('two_journals/Journal.json'), 'utf8'),
      'Dreams.json': await readFile(fixture('two_journals/Dreams.json'), 'utf8'),
    });
    const target = await account();
    // Two journals come in but only Dreams is added; the other's story goes to the account's first
    // journal.
    expect(await importInto(target, await readImportFile(zip))).toMatchObject({ storiesAdded: 3, journalsAdded: ['Dreams'], problems: [] });
    const content = await contentOf(target, 3);
    expect(content.journals.map((journal) => journal.name)).toEqual([undefined, 'Dreams']);
    // The expectation above has already failed the test if there is no second journal, so the `!`
    // holds here.
    const dreams = content.journals[1]!;
    // Names each story by its title, or by its text when it has none, so untitled entries can be
    // checked too.
    const inJournal = (id: string): (string | undefined)[] =>
      content.stories.filter((story) => journalIdOf(story, content.journals) === id).map((story) => story.title ?? story.text);
    expect(inJournal(FIRST_JOURNAL_ID)).toEqual(['Coffee on the balcony']);
    // An untitled entry's text, its Markdown as the file has it.
    expect(inJournal(dreams.id).sort()).toEqual(['A house with too many doors\\.', 'Over the roofs']);
    // Again: nothing new, no second Dreams.
    expect(await importInto(target, await readImportFile(zip))).toMatchObject({ storiesAdded: 0, journalsAdded: [] });
  });

  // The blobs come from functions, so each is built inside its own test. A ZIP keeps its directory
  // at the end, so the first 30 bytes still begin like a ZIP but have lost the list of entries.
  // Version 3 is one above what the export writes.
  it.each<[string, () => Promise<Blob>, string]>([
    ['a damaged ZIP', async () => new Blob([(await zipOf({ 'journal.json': '{}' })).slice(0, 30)]), 'damaged'],
    ['a ZIP of something else', () => zipOf({ 'notes.txt': 'hello' }), 'unknown'],
    ['a text that is no export', () => Promise.resolve(new Blob(['name,age\nAda,36\n'])), 'unknown'],
    ['an export of a newer version', () => zipOf({ 'journal.json': JSON.stringify({ format: 'journal-export', version: 3 }) }), 'newer-version'],
    ['a file over 2 GB', () => Promise.resolve(new HugeFile()), 'too-large'],
  ])('refuses %s whole', async (_case, make, reason) => {
    // The rejection is turned into a value to inspect. If the file were accepted, its result would
    // land here instead and fail the `ImportRefused` check, so a missing refusal cannot pass
    // unnoticed.
    const refusal = await readImportFile(await make()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ImportRefused);
    expect((refusal as ImportRefused).reason).toBe(reason);
  });
});
