/*
 * Checks the database's entry methods against a test cloud, from the streams that read entries
 * back to the order of the calls behind a write. One world and one local box store are opened
 * before the tests and shared by them, while `signedIn` signs up an account per call, so lists
 * start empty. A test drives the database, then judges the outcome through a watch, through the
 * device's own document port or from the calls the device recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mood, Story, StoryImage, StoryTag, type DocumentFormError } from '../models';
import { Timestamp } from '../platform/cloud';
import type { FirestoreDatabase } from './firestore_database';
import { openTestDevice, type TestDevice } from '../../testing';
import { testWorld, Watched } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;
let local: TestDevice;

beforeAll(async () => {
  world = await testWorld();
  local = await openTestDevice();
});
afterAll(async () => {
  await world.close();
  await local.close();
});

const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });
/**
 * `more` is spread last, so a field given by a test wins over the default here.
 */
const story = (title: string, date: Date, more: Partial<ConstructorParameters<typeof Story>[0]> = {}): Story =>
  new Story({ title, text: `${title}, written down`, feeling: '🙂', date, images: [], tags: [], ...more });
const mood = (overall: number, date: Date): Mood => new Mood({ overall, date, tags: [tag('Work')] });

/**
 * The clock is passed on only when a test gives one; a test that moves time hands in a closure
 * over its own variable.
 */
async function signedIn(now?: () => Date) {
  const { device, user } = await world.devices.signedUp({ boxStore: local.store });
  const db = device.database(user.uid, now ? { now } : {});
  return { device, user, db };
}

describe('entries', () => {
  it('brings saved stories back through watchStories with store ids and refs, newest first by date', async () => {
    const { db } = await signedIn();
    const watch = new Watched(db.watchStories());
    // Waiting for the first list before any write shows that the account starts empty and that the
    // watch is already running.
    expect(await watch.until(() => true)).toEqual([]);

    await db.saveNewStory(story('January', new Date(2024, 0, 1)));
    await db.saveNewStory(story('June', new Date(2024, 5, 1)));
    const march = await db.saveNewStory(story('March', new Date(2024, 2, 1, 9, 30)));
    // The same date as the story before it, so the comparison by date gives 0 and neither of the
    // two has a fixed place before the other.
    const twin = await db.saveNewStory(story('March again', new Date(2024, 2, 1, 9, 30)));

    const list = await watch.until((stories) => stories.length === 4);
    expect(list[0]?.title).toBe('June');
    // The titles are sorted before comparing because the two March stories may come in either
    // order; June and January have fixed places around them.
    expect(list.slice(1, 3).map((s) => s.title).sort()).toEqual(['March', 'March again']);
    expect(list[3]?.title).toBe('January');
    for (const [ref, title] of [[march, 'March'], [twin, 'March again']] as const) {
      const read = list.find((s) => s.title === title);
      expect(read?.id).toBe(ref.id);
      expect(read?.ref?.path).toBe(ref.path);
    }
    expect(new Set(list.map((s) => s.id)).size).toBe(4);
    watch.stop();
  });

  it('lists moods newest first and drops a deleted one', async () => {
    const { db } = await signedIn();
    const watch = new Watched(db.watchMoods());
    await db.saveNewMood(mood(1, new Date(2024, 4, 2)));
    await db.saveNewMood(mood(4, new Date(2024, 4, 3)));
    await db.saveNewMood(mood(0, new Date(2024, 4, 1)));
    const three = await watch.until((moods) => moods.length === 3);
    expect(three.map((m) => m.overall)).toEqual([4, 1, 0]);
    // Lists seen before the delete must not count: the one after the second mood may also have had
    // two entries. The search for two moods therefore starts at the values that arrive from here
    // on.
    const seen = watch.values.length;
    await db.deleteMood(three[1]!);
    expect((await watch.until((moods) => moods.length === 2, seen)).map((m) => m.overall)).toEqual([4, 0]);
    watch.stop();
  });

  it('replaces an edited story whole and stamps "createdAt" with the moment of each write', async () => {
    // Reassigned further down; the database reads it through the closure at each write, so the
    // edit gets a later moment than the save.
    let now = new Date(2024, 6, 1, 12, 0, 0, 250);
    const { device, db } = await signedIn(() => now);
    // The year 2000 given as `createdAt` must not survive the save, which stamps the clock's time
    // instead.
    const original = story('Trip', new Date(2024, 5, 30), {
      createdAt: new Date(2000, 0, 1),
      tags: [tag('Travel')],
      images: [new StoryImage({ localPath: '/docs/a.jpg', remotePath: 'https://files/a.jpg' })],
    });
    const ref = await db.saveNewStory(original);
    const doc = async () => (await device.cloud.documents.get(ref.path)).data;
    expect((await doc())?.createdAt).toEqual(Timestamp.fromDate(now));

    // A field the story model does not write, put in behind the database's back. It has to be gone
    // after the edit, which a merging write would not achieve.
    await device.cloud.documents.update(ref.path, { addedElsewhere: 'x' });
    const watch = new Watched(db.watchStories());
    // The edit starts from the story as read, since `editStory` throws without a document
    // reference and counts its version on from the stored one.
    const shown = (await watch.until((list) => list.length === 1))[0]!;
    watch.stop();
    now = new Date(2024, 6, 2, 8, 15);
    await db.editStory(shown.copyWith({ text: undefined, feeling: undefined, tags: [], images: [] }));

    // The whole document is compared, so a leftover `addedElsewhere` would fail. Cleared text and
    // empty lists are stored as null, and the version is 2 because the save wrote the first. The
    // version ids differ from run to run, so only their type is checked.
    expect(await doc()).toEqual({
      title: 'Trip',
      text: null,
      feeling: null,
      createdAt: Timestamp.fromDate(now),
      date: Timestamp.fromDate(new Date(2024, 5, 30)),
      images: null,
      tags: null,
      version: 2,
      versionId: expect.any(String) as string,
      parentVersion: expect.any(String) as string,
      editedOn: 'Browser',
    });
  });

  it('delivers an unreadable story as a stream error and goes on watching', async () => {
    const { device, user, db } = await signedIn();
    const watch = new Watched(db.watchStories());
    const bad = await device.cloud.documents.add(`users/${user.uid}/stories`, { title: 'no dates' });
    expect(((await watch.error()) as DocumentFormError).field).toBe('createdAt');
    // The unreadable document has to go first: while it is in the collection, the list cannot be
    // read whole.
    await device.cloud.documents.delete(bad.path);
    await db.saveNewStory(story('Readable', new Date(2024, 1, 1)));
    expect((await watch.until((list) => list.length === 1 && list[0]?.title === 'Readable'))[0]?.id).toBeDefined();
    watch.stop();
  });
});

describe('the tag list', () => {
  it('stores the whole list in order, and nothing as an empty list', async () => {
    const { device, user, db } = await signedIn();
    // The tags are a field of the profile document, so the profile is written before they are
    // updated.
    await db.saveNewUserdata('emailAndPassword', 'a@example.com', 'Ana', '', user.uid);
    const tags = async () => (await device.cloud.documents.get(`users/${user.uid}`)).data?.tags;

    await db.updateTags([tag('Work'), tag('Home', false)]);
    expect(await tags()).toEqual([
      { title: 'Work', active: true },
      { title: 'Home', active: false },
    ]);
    await db.updateTags(undefined);
    expect(await tags()).toEqual([]);

    const events = device.calls.filter((c) => c.port === 'analytics' && c.name === 'update_tags');
    // The event joins the titles without a separator, so Work and Home give "WorkHome" and an
    // empty list gives an empty text.
    expect(events.map((c) => (c.port === 'analytics' ? c.params : undefined))).toEqual([{ tags: 'WorkHome' }, { tags: '' }]);
  });
});

describe('each entry write', () => {
  // The database and the expected analytics maps share this one moment, so values derived from the
  // time match exactly.
  const now = new Date(2024, 8, 9, 10, 11, 12, 13);

  // A row holds the operation, its event, the kind of write expected, the call itself and the
  // event's parameters. The "add" rows strip the reference that the shared entries carry, since an
  // entry with a reference is written with "set".
  it.each<[string, string, 'add' | 'set' | 'delete', (db: Ops) => Promise<unknown>, (e: Entries) => Readonly<Record<string, string>>]>([
    ['saveNewStory', 'new_story', 'add', (o) => o.db.saveNewStory(o.story.copyWith({ ref: undefined })), (e) => e.story.toMapAnalytics(now)],
    // A story given its reference before it was written (by the editor) is written there.
    ['saveNewStory of a story with a reference', 'new_story', 'set', (o) => o.db.saveNewStory(o.story), (e) => e.story.toMapAnalytics(now)],
    ['editStory', 'edit_story', 'set', (o) => o.db.editStory(o.story), (e) => e.story.toMapAnalytics(now)],
    ['deleteStory', 'delete_story', 'delete', (o) => o.db.deleteStory(o.story), (e) => e.story.toMapAnalytics(now)],
    ['saveNewMood', 'new_mood', 'add', (o) => o.db.saveNewMood(o.mood.copyWith({ ref: undefined })), (e) => e.mood.toMapAnalytics(now)],
    ['saveNewMood of a mood with a reference', 'new_mood', 'set', (o) => o.db.saveNewMood(o.mood), (e) => e.mood.toMapAnalytics(now)],
    ['editMood', 'edit_mood', 'set', (o) => o.db.editMood(o.mood), (e) => e.mood.toMapAnalytics(now)],
    ['deleteMood', 'delete_mood', 'delete', (o) => o.db.deleteMood(o.mood), (e) => e.mood.toMapAnalytics(now)],
  ])('%s sends "%s" with the analytics map, then writes', async (op, event, write, run, params) => {
    const { device, user, db } = await signedIn(() => now);
    const storyRef = await device.cloud.documents.add(`users/${user.uid}/stories`, {});
    const moodRef = await device.cloud.documents.add(`users/${user.uid}/moods`, {});
    const entries: Entries = {
      story: story('Walk', new Date(2024, 8, 1), { tags: [tag('Park'), tag('Rain', false)], ref: storyRef }),
      mood: new Mood({ overall: 3, date: new Date(2024, 8, 2), tags: [tag('Sleep')], ref: moodRef }),
    };
    // Counting starts after the sign-up and the two prepared documents, so the slice below holds
    // just the calls of the operation.
    const start = device.calls.length;
    await run({ db, ...entries });
    const calls = device.calls.slice(start);
    expect(calls[0]).toEqual({ port: 'analytics', name: event, params: params(entries) });
    // A delete first keeps the entry's copy in the trash.
    const names = calls.slice(1).map((call) => (call.port === 'documents' ? `${call.name} ${call.path.split('/')[2] ?? ''}` : call.port));
    // The third part of the path names the collection, as `users/<uid>/trash/<id>` gives "trash".
    // A delete must be exactly two writes, copy first; the other operations must be a single write
    // of the expected kind, whatever its collection.
    expect(names).toEqual(write === 'delete' ? ['set trash', `delete ${op.endsWith('Story') ? 'stories' : 'moods'}`] : [expect.stringMatching(new RegExp(`^${write} `))]);
  });
});

interface Entries {
  readonly story: Story;
  readonly mood: Mood;
}
interface Ops extends Entries {
  readonly db: FirestoreDatabase;
}
