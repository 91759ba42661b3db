// Writing a story on a phone, as `npm start` serves the app: the editor from the journal's floating button,
// what reaches the server, the app going to the background, and a story written with the server away.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { ServerMessage } from '../protocol/messages';
import {
  accountWithProfile,
  call,
  docUrl,
  openWatch,
  startDevServer,
  startTestServer,
  type Account,
  type DevServer,
  type TestServer,
} from '../testing';
import type { StoryEditorPage } from './fixtures/story_editor';
import { appFlows } from './flows';
import type { HomePage } from './pages/home_page';
import { NewStoryPage } from './pages/new_story_page';

/**
 * Writes stories through the editor and checks what the server really stored, by listening to the
 * account's stories as another device would. A test opens that listener before it writes when it
 * has to count writes, because stories already there arrive in the snapshot and are not counted.
 * To show that something was not written, a later story is sent and awaited, and the earlier one
 * must be missing. The tests of a stored story run on a development server and an API server of
 * their own, where a fixture page opens the editor directly.
 */
const flows = appFlows();
/**
 * Resolved from this module's folder, so the pictures are found whatever directory the tests are
 * started in.
 */
const fixture = (name: string): string => join(import.meta.dirname, 'fixtures', name);

/** A signed-in phone on the home screen of a new account with these tags. */
async function signedIn(tags: readonly string[] = []): Promise<{ page: Page; home: HomePage; account: Account }> {
  const account = await accountWithProfile(flows.server, 0, { tags: tags.map((title) => ({ title, active: true })) });
  const { page, home } = await flows.signIn(account);
  return { page, home, account };
}

/**
 * Needs the home screen in view, with no other editor open; it returns once the new editor is
 * showing.
 */
async function openEditor(page: Page, home: HomePage): Promise<NewStoryPage> {
  await home.floatingButton.click();
  const editor = new NewStoryPage(page);
  await editor.waitFor();
  return editor;
}

/**
 * The shape the stream's untyped fields are cast to. Nothing checks it at run time, so the fields
 * are optional, and a stored null is told apart from a missing field.
 */
type StoredFields = {
  readonly title?: string;
  readonly text?: string;
  readonly feeling?: string | null;
  readonly tags?: readonly { title: string; active: boolean }[] | null;
  readonly images?: readonly { localPath: string; remotePath: string | null }[] | null;
};

/** The account's stories as a second device's stream delivers them: the snapshot, then every change. */
async function watchStories(account: Account, on: TestServer = flows.server) {
  const watcher = await openWatch(on.url, account);
  watcher.send({ type: 'watch', watch: 'stories', path: `users/${account.uid}/stories` });
  const stories = new Map<string, StoredFields>();
  // Counts are kept by id and outlive a delete, so a deleted story's writes can still be asked
  // for.
  const changes = new Map<string, number>();
  // The index of the first message not applied yet. It only moves forward, so each message is
  // applied once however often `until` is called.
  let read = 0;
  const apply = (message: ServerMessage): void => {
    // The snapshot fills in the stories without counting them: a story stored before the watch
    // began starts with zero writes.
    if (message.type === 'snapshot') for (const doc of message.docs) stories.set(doc.id, doc.fields as StoredFields);
    if (message.type !== 'change') return;
    // A delete counts as a write too, so one edit and one delete make two.
    changes.set(message.doc.id, (changes.get(message.doc.id) ?? 0) + 1);
    if (message.doc.exists) stories.set(message.doc.id, message.doc.fields as StoredFields);
    else stories.delete(message.doc.id);
  };
  return {
    /** Waits until the stories pass the test, and gives them. */
    async until(test: (list: StoredFields[]) => boolean): Promise<StoredFields[]> {
      for (;;) {
        while (read < watcher.messages.length) apply(watcher.messages[read++]!);
        // The test sees the state after all the messages received so far, and before any waiting,
        // so a condition that already holds returns at once.
        const list = [...stories.values()];
        if (test(list)) return list;
        // Waits for whatever message comes next, from the first unapplied one on, then goes round
        // to apply it and test again.
        await watcher.next(() => true, read);
      }
    },
    /** How many writes reached the story of that title. */
    writesOf(title: string): number {
      // Looked up by the title the story has now: an old title, or that of a deleted story, gives
      // 0. For a story that gets deleted, count by id instead.
      const id = [...stories].find(([, fields]) => fields.title === title)?.[0];
      return id === undefined ? 0 : (changes.get(id) ?? 0);
    },
    /** How many writes reached the story of that id, deleted or not. */
    writesTo: (id: string): number => changes.get(id) ?? 0,
    close: () => watcher.close(),
  };
}

/** The page as the system sees it when the user switches to another app, and back. */
async function toBackground(page: Page, hidden: boolean): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the flag is handed over as an
  // argument.
  await page.evaluate((hide) => {
    // Covers the browser's own value with one on the document itself. It has to be configurable,
    // because a second call defines it again and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    // Changing the value fires nothing by itself, so the event is sent by hand, and after the
    // change, since listeners read the state while handling it.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the story editor', () => {
  it('writes a story with a title, a text, a feeling, two tags and two photos, and stores it once', async () => {
    const { page, home, account } = await signedIn(['Work']);
    // Watching starts before the editor opens, so that the save arrives as a counted change.
    const watched = await watchStories(account);
    const editor = await openEditor(page, home);
    await editor.write('At the sea', 'Cold water, warm sand.');
    await editor.chooseFeeling('grinning face');
    await editor.addTag('Holidays');
    await editor.addTag('Family');
    // Straight from the open tag input to the images' chip, by a finger.
    await editor.addPhotos([fixture('beach.png'), fixture('forest.png')], 2, 'tap');
    await editor.save();
    await editor.waitForGone();
    await home.waitForTab('Your journal');

    const [story] = await watched.until((list) => list.length === 1);
    expect(story).toMatchObject({
      title: 'At the sea',
      text: 'Cold water, warm sand.',
      feeling: '😀',
      tags: [
        { title: 'Holidays', active: true },
        { title: 'Family', active: true },
      ],
    });
    const images = story?.images ?? [];
    // The stored name ends in the picked file's name with something put before it, and the photos
    // keep the order they were picked in.
    expect(images.map((image) => image.localPath)).toEqual([expect.stringMatching(/-beach\.png$/), expect.stringMatching(/-forest\.png$/)]);
    // The first stored version already has the remote paths, so the story is not stored without
    // them first and completed by a second write.
    for (const image of images) expect(image.remotePath).toContain(`/images/${account.uid}/`);
    expect(watched.writesOf('At the sea')).toBe(1);
    // The tag list grew by the two new tags, after the one it had.
    const profile = await call(flows.server.url, docUrl(`users/${account.uid}`), { as: account });
    // "Work" was made active with the account but not chosen for this story, and it comes back
    // inactive; the two tags the story used are active.
    expect((profile.json as { fields: { tags: unknown } }).fields.tags).toEqual([
      { title: 'Work', active: false },
      { title: 'Holidays', active: true },
      { title: 'Family', active: true },
    ]);
    await watched.close();
  });

  it('writes nothing for a new story left untouched', async () => {
    const { page, home, account } = await signedIn();
    const watched = await watchStories(account);
    const editor = await openEditor(page, home);
    // Nothing was typed, so Cancel closes the editor without the discard question.
    await editor.cancel();
    await editor.waitForGone();
    // The phone sends its writes in order: once a later story is there, an earlier write would be too.
    const second = await openEditor(page, home);
    await second.write('Later', '');
    await second.save();
    const stories = await watched.until((list) => list.length > 0);
    expect(stories.map((story) => story.title)).toEqual(['Later']);
    await watched.close();
  });

  it('asks before Cancel throws away what was typed, and then keeps nothing of it', async () => {
    const { page, home, account } = await signedIn();
    const watched = await watchStories(account);
    const editor = await openEditor(page, home);
    await editor.write('Second thoughts', 'Not for the journal.');
    await editor.cancel();
    await editor.discardQuestion.getByRole('button', { name: 'Keep editing', exact: true }).click();
    // The question must be gone before Cancel is pressed again, so that the next answer is given
    // to a new question.
    await editor.discardQuestion.waitFor({ state: 'detached' });
    expect(await editor.field('Title').inputValue()).toBe('Second thoughts');
    await editor.cancel();
    await editor.discardQuestion.getByRole('button', { name: 'Discard', exact: true }).click();
    await editor.waitForGone();
    // The phone sends its writes in order: once a later story is there, an earlier write would be too.
    const second = await openEditor(page, home);
    await second.write('Kept', '');
    await second.save();
    const stories = await watched.until((list) => list.length > 0);
    expect(stories.map((story) => story.title)).toEqual(['Kept']);
    await watched.close();
  });

  it('saves the open editor once when the app goes to the background, and closes it', async () => {
    const { page, home, account } = await signedIn();
    const watched = await watchStories(account);
    const editor = await openEditor(page, home);
    await editor.write('Interrupted', 'A call came in');
    await toBackground(page, true);
    // Nobody pressed Save: going to the background alone has to store the story and close the
    // editor.
    await editor.waitForGone();
    await toBackground(page, false);
    // A second trip to the background, now with no editor open, must not write the story again.
    await toBackground(page, true);
    await toBackground(page, false);
    const next = await openEditor(page, home);
    await next.write('Next', '');
    await next.save();
    const stories = await watched.until((list) => list.length === 2);
    expect(stories.map((story) => story.title).sort()).toEqual(['Interrupted', 'Next']);
    // "Next" was sent after both trips, so a repeated write of "Interrupted" would have arrived
    // before it and made this 2.
    expect(watched.writesOf('Interrupted')).toBe(1);
    await watched.close();
  });

  it('keeps a story with a photo written while the server is away, and delivers both once it is back', async () => {
    const { page, home, account } = await signedIn();
    const editor = await openEditor(page, home);
    await flows.server.stop();
    try {
      await editor.write('Offline', 'No signal in the valley');
      await editor.addPhotos([fixture('forest.png')], 1);
      await editor.save();
      await editor.waitForGone();
    } finally {
      await flows.server.restart();
    }
    // Opened only now, as there was no server to connect to before. The story may come in the
    // snapshot or as a later change; `until` handles both.
    const watched = await watchStories(account);
    // The loose comparison covers a story that is not there yet (undefined) as well as a photo
    // still without its remote path (null).
    const [story] = await watched.until((list) => list[0]?.images?.[0]?.remotePath != null);
    expect(story?.title).toBe('Offline');
    const download = await fetch(story?.images?.[0]?.remotePath ?? '');
    expect(download.status).toBe(200);
    // Compared byte for byte with the fixture: the photo has to survive the wait and the upload
    // unchanged.
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array(readFileSync(fixture('forest.png'))));
    await watched.close();
  });
});

describe('the editor of a stored story', () => {
  // Opened as a tap on its card opens it, on a page of the app's sources that shows the editor alone.
  let dev: DevServer;
  let api: TestServer;
  beforeAll(async () => {
    dev = await startDevServer();
    // Started second because it needs the development server's address: the page comes from there
    // and calls this server from another origin.
    api = await startTestServer({ trustedOrigins: [dev.url] });
  });
  afterAll(async () => {
    // Either one is still undefined if the setup failed before reaching it, hence the optional
    // calls.
    await Promise.all([dev?.close(), api?.close()]);
  });

  it('changes the story, then deletes it after the confirmation', async () => {
    const account = await accountWithProfile(api, 0, { tags: [{ title: 'Work', active: true }, { title: 'Family', active: true }] });
    // Months count from zero, so this is noon UTC on 3 May 2026, a Sunday.
    const day = Date.UTC(2026, 4, 3, 12);
    // Stored under the chosen id "walk", which the test later uses to open the story and to count
    // its writes.
    const seeded = await call(api.url, docUrl(`users/${account.uid}/stories/walk`), {
      method: 'PUT',
      as: account,
      json: {
        fields: {
          title: 'Sunday walk',
          text: 'Along the river',
          feeling: null,
          createdAt: { $timestamp: day },
          date: { $timestamp: day },
          images: null,
          tags: [{ title: 'Work', active: true }],
        },
      },
    });
    expect(seeded.status).toBe(200);
    const watched = await watchStories(account, api);
    const phone = await flows.browser.newDevice();
    // Registered as soon as the device exists, so it is closed even when a later step fails.
    onTestFinished(() => phone.close());
    const page = await phone.newPage();
    await page.goto(`${dev.url}/e2e/fixtures/story_editor.html`);
    await page.waitForFunction(() => 'storyEditor' in window);
    await page.evaluate(([url, email, password]) => window.storyEditor.start(url!, email!, password!), [api.url, account.email, account.password]);
    const open = (): Promise<void> =>
      page.evaluate(() => {
        // The result is dropped on purpose: if it were returned, evaluate would wait for it before
        // the test could go on.
        void (window as unknown as { storyEditor: StoryEditorPage }).storyEditor.open('walk');
      });

    await open();
    const editor = new NewStoryPage(page);
    await editor.waitFor();
    expect(await editor.field('Title').inputValue()).toBe('Sunday walk');
    await editor.field('Title').fill('Sunday walk, with rain');
    // Matches only while "Family" is not pressed. The account's list has it active, but the story
    // does not have it, and the editor must show the story's own tags.
    await page.getByRole('button', { name: 'Family', exact: true, pressed: false }).click();
    await editor.save();
    await editor.waitForGone();
    const [changed] = await watched.until((list) => list[0]?.title === 'Sunday walk, with rain');
    expect(changed).toMatchObject({ text: 'Along the river', tags: [{ title: 'Work', active: true }, { title: 'Family', active: true }] });

    await open();
    await editor.waitFor();
    await editor.field("What's on your mind?").fill('Changed, then deleted');
    await editor.deleteStory();
    await editor.waitForGone();
    expect(await watched.until((list) => list.length === 0)).toEqual([]);
    // The change, then the delete: the text typed before deleting was not written.
    expect(watched.writesTo('walk')).toBe(2);
    await watched.close();
  });
});
