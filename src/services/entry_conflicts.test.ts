// Two devices of one account edit the same story over the real server while one of them is offline: when it
// is back, its edit is merged with the other's, plain or encrypted, and the story's history keeps every version.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mood, Story, StoryTag, type TrashedEntry } from '../models';
import type { FetchFunction } from '../platform/cloud';
import { MemoryKeyVault } from '../platform/device/testing';
import { PASSWORD } from '../../testing';
import { deleteForGood } from './trash';
import { newProfileDocument, type FirestoreDatabase } from './firestore_database';
import { storyAtVersion, testWorld, type Device } from './test_support';

const PASSPHRASE = 'seven blue herons at dawn';

/** A connection the test takes away and gives back; the watch socket is left as it is. */
class SwitchableConnection {
  /**
   * Read anew at each request, so flipping it affects the next call and does not cut one already
   * under way. While it is true the call rejects with a TypeError, the kind of error fetch itself
   * gives when the network fails.
   */
  offline = false;
  readonly fetch: FetchFunction = (input, init) => (this.offline ? Promise.reject(new TypeError('fetch failed')) : globalThis.fetch(input, init));
}

const tag = (title: string): StoryTag => new StoryTag({ title, active: true });

describe('an edit made from an older version of a story', () => {
  let world: Awaited<ReturnType<typeof testWorld>>;
  beforeAll(async () => {
    world = await testWorld();
  });
  afterAll(() => world.close());

  /** Two devices of a new account, the first with a connection the test switches; encrypted if asked. */
  async function twoDevices(encrypted: boolean): Promise<{ uid: string; a: Device; b: Device; net: SwitchableConnection }> {
    // Only A is given this connection, so B stays online while A is cut off. Each device also has
    // its own key vault, which is why B has to unlock an encrypted journal with the passphrase.
    const net = new SwitchableConnection();
    const { device: a, user, email } = await world.devices.signedUp({ fetch: net.fetch, ports: { keyVault: new MemoryKeyVault() } });
    const b = world.devices.device({ ports: { keyVault: new MemoryKeyVault() } });
    await b.cloud.identity.signInWithEmail(email, PASSWORD);
    await a.cloud.documents.set(`users/${user.uid}`, newProfileDocument({ method: 'emailAndPassword', email, name: 'Ann', phone: undefined, uid: user.uid }, new Date(2024, 0, 1), undefined));
    if (encrypted) {
      const control = a.services.createUserServices(user.uid).encryption;
      await control.follow(undefined);
      await control.turnOn(await control.prepare(PASSPHRASE));
      const other = b.services.createUserServices(user.uid).encryption;
      // B learns of the encryption from the profile document, so this read has to come after A's
      // turnOn, and the unlock after the follow.
      await other.follow((await b.services.databaseBuilder(user.uid).getUserData())?.encryption);
      await other.unlock(PASSPHRASE, 'passphrase');
    }
    return { uid: user.uid, a, b, net };
  }

  /** A writes the story, both open it, A edits it offline and B online, then A is back: the story B then reads. */
  async function editedOnBoth(
    encrypted: boolean,
    first: Story,
    onA: (story: Story) => Story,
    onB: (story: Story) => Story,
  ): Promise<{ merged: Story; uid: string; b: Device; dbB: FirestoreDatabase }> {
    const { uid, a, b, net } = await twoDevices(encrypted);
    const dbA = a.services.databaseBuilder(uid);
    const dbB = b.services.databaseBuilder(uid);
    const ref = await dbA.saveNewStory(first);
    // Both copies are read before either edit, so the two edits start from the same stored
    // version.
    const [openA, openB] = await Promise.all([storyAtVersion(dbA, ref.id), storyAtVersion(dbB, ref.id)]);
    net.offline = true;
    // The promise is held rather than awaited, since the request cannot get through until the
    // connection is back.
    const sentLater = dbA.editStory(onA(openA));
    // Awaited while A is still cut off, so B's edit is stored first as version 2 and A's arrives
    // made from a version that is no longer the current one.
    await dbB.editStory(onB(openB));
    net.offline = false;
    await sentLater;
    // Version 1 is the first save, 2 is B's edit and 3 the merge A writes after its refusal.
    // Reading it through B shows that the merge reached the server.
    return { merged: await storyAtVersion(dbB, ref.id, 3), uid, b, dbB };
  }

  // Spread before a story's own fields, so a test that lists tags after it replaces the empty
  // ones.
  const day = { date: new Date(2024, 4, 1), images: [], tags: [] };

  it.each([false, true])('keeps both edits of different paragraphs, and both versions of one sentence with the flag (encrypted: %s)', async (encrypted) => {
    const paragraphs = await editedOnBoth(
      encrypted,
      new Story({ title: 'Harbour', text: 'First paragraph.\n\nSecond paragraph.', ...day }),
      (story) => story.copyWith({ text: 'First paragraph, from the phone.\n\nSecond paragraph.' }),
      (story) => story.copyWith({ text: 'First paragraph.\n\nSecond paragraph, from the laptop.' }),
    );
    // The edits touch different paragraphs, so nothing clashes and the flag is left undefined, not
    // false.
    expect([paragraphs.merged.text, paragraphs.merged.editedOnTwoDevices, paragraphs.merged.version]).toEqual([
      'First paragraph, from the phone.\n\nSecond paragraph, from the laptop.',
      undefined,
      3,
    ]);

    const sentence = await editedOnBoth(
      encrypted,
      new Story({ title: 'Harbour', text: 'We walked to the pier.', ...day }),
      (story) => story.copyWith({ text: 'We walked to the lighthouse.' }),
      (story) => story.copyWith({ text: 'We walked to the market.' }),
    );
    // Only the word that differs is bracketed, with A's wording first because the refused device
    // is the merge's own side. The device names are left open in the pattern.
    expect(sentence.merged.text).toMatch(/^We walked to the \[.+: lighthouse \| .+: market\]\.$/);
    expect(sentence.merged.editedOnTwoDevices).toBe(true);
    if (encrypted) {
      const rows = world.server.rows<{ fields: string }>("SELECT fields FROM story_versions WHERE path LIKE ? || '/%'", `users/${sentence.uid}`);
      const stored = world.server.rows<{ fields: string }>("SELECT fields FROM documents WHERE path LIKE ? || '/%'", `users/${sentence.uid}`);
      // Without a stored version to look at, the search for clear words below would pass on
      // nothing.
      expect(rows.length).toBeGreaterThan(0);
      expect([...rows, ...stored].map((row) => row.fields).join('\n')).not.toMatch(/walked|pier|lighthouse|market/);
    }
  });

  it('keeps two edits made one after the other offline, each made on top of the other, with the online one', async () => {
    const { uid, a, b, net } = await twoDevices(false);
    const dbA = a.services.databaseBuilder(uid);
    const dbB = b.services.databaseBuilder(uid);
    const ref = await dbA.saveNewStory(new Story({ title: 'Notes', text: 'One.\n\nTwo.\n\nThree.', ...day }));
    const openB = await storyAtVersion(dbB, ref.id);
    net.offline = true;
    const first = dbA.editStory((await storyAtVersion(dbA, ref.id)).copyWith({ text: 'One, from the phone.\n\nTwo.\n\nThree.' }));
    // A, still offline, has to see its first edit as version 2 before this one is made, so that
    // the second builds on the first and not on version 1.
    const second = dbA.editStory((await storyAtVersion(dbA, ref.id, 2)).copyWith({ text: 'One, from the phone.\n\nTwo, from the phone.\n\nThree.' }));
    await dbB.editStory(openB.copyWith({ text: 'One.\n\nTwo.\n\nThree, from the laptop.' }));
    net.offline = false;
    await Promise.all([first, second]);
    // B's edit is version 2, A's first edit merges into 3 and its second into 4. The second was
    // made from an edit the server refused, which baseOf takes from the conflict's madeFrom.
    const merged = await storyAtVersion(dbB, ref.id, 4);
    expect(merged.text).toBe('One, from the phone.\n\nTwo, from the phone.\n\nThree, from the laptop.');
  });

  it('keeps the tags each side added and drops the one either removed', async () => {
    const { merged } = await editedOnBoth(
      false,
      new Story({ title: 'Market', text: 'Apples.', ...day, tags: [tag('food'), tag('town')] }),
      (story) => story.copyWith({ tags: [tag('food'), tag('town'), tag('family')] }),
      (story) => story.copyWith({ tags: [tag('food'), tag('autumn')] }),
    );
    // From food and town, A added family while B dropped town and added autumn. The stored side's
    // order comes first, then what A added.
    expect(merged.tags?.map((t) => t.title)).toEqual(['food', 'autumn', 'family']);
  });

  it('keeps the later mood with the reasons of both', async () => {
    const { uid, a, b, net } = await twoDevices(false);
    const dbA = a.services.databaseBuilder(uid);
    const dbB = b.services.databaseBuilder(uid);
    const ref = await dbA.saveNewMood(new Mood({ overall: 2, date: new Date(2024, 4, 1), tags: [tag('work')] }));
    const first = Mood.fromMap((await a.cloud.documents.get(ref.path)).data, ref.id, { reference: ref });
    if (first === undefined) throw new Error('the mood is not stored');
    net.offline = true;
    const sentLater = dbA.editMood(first.copyWith({ overall: 4, tags: [tag('work'), tag('sun')] }));
    await dbB.editMood(first.copyWith({ overall: 1, tags: [tag('work'), tag('rain')] }));
    net.offline = false;
    await sentLater;
    const stored = Mood.fromMap((await b.cloud.documents.get(ref.path)).data, ref.id, {});
    // A's mood arrives last, so its 4 wins over B's 1. The reasons are joined with B's stored ones
    // first, and A's sun is added at the end.
    expect([stored?.overall, stored?.tags?.map((t) => t.title), stored?.version]).toEqual([4, ['work', 'rain', 'sun'], 3]);
  });

  it('lists every version, restores one as the next, and forgets them with the story deleted for good', async () => {
    const { merged, uid, b, dbB } = await editedOnBoth(
      false,
      new Story({ title: 'Walk', text: 'Rain.', ...day }),
      (story) => story.copyWith({ text: 'Rain, then sun.' }),
      (story) => story.copyWith({ text: 'Heavy rain.' }),
    );
    const history = await dbB.storyHistory(merged.id ?? '');
    // Newest first: the merge, B's edit, the first save. A's refused edit has no entry of its own.
    expect(history.map((version) => version.story.text)).toEqual([merged.text, 'Heavy rain.', 'Rain.']);
    expect(history.map((version) => version.story.editedOn)).toEqual(['Browser', 'Browser', 'Browser']);
    expect(history.every((version) => version.savedAt.getTime() > 0)).toBe(true);

    const first = history.at(-1);
    if (first === undefined) throw new Error('no first version');
    // Restoring does not rewind: the first version's text is written as version 4 on top of the
    // merged story, and the list grows to four.
    await dbB.restoreStoryVersion(merged, first);
    const restored = await storyAtVersion(dbB, merged.id ?? '', 4);
    expect([restored.text, restored.version, restored.editedOnTwoDevices]).toEqual(['Rain.', 4, undefined]);
    expect((await dbB.storyHistory(merged.id ?? '')).map((version) => version.story.text)[0]).toBe('Rain.');

    await dbB.deleteStory(restored);
    // Still there while the story waits in the trash, gone with it.
    expect(await dbB.storyHistory(merged.id ?? '')).toHaveLength(4);
    const trashed = (await new Promise<TrashedEntry[]>((resolve) => {
      const stop = dbB.watchTrash().listen((copies) => {
        // The stream may first report an empty trash, so the wait goes on until a copy is there.
        if (copies.length === 0) return;
        // Put off to a microtask because the listener could run before listen returns, when
        // reading stop would throw.
        queueMicrotask(() => stop());
        resolve(copies);
      });
    }))[0];
    if (trashed === undefined) throw new Error('no copy');
    await deleteForGood(dbB, b.services.storageBuilder(uid), trashed);
    // Asks the table directly, by the story's own path, since every version of it is stored under
    // that path.
    expect(world.server.rows('SELECT path FROM story_versions WHERE path = ?', `users/${uid}/stories/${merged.id ?? ''}`)).toEqual([]);
  });
});
