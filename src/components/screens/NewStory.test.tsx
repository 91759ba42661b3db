// @vitest-environment jsdom
// The story editor over the real server: what leaving it writes, and when.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Editor as RichEditor } from '@tiptap/core';
import { customTheme } from '../../constants/theme';
import { NewStoryArguments, Story, StoryImage, StoryTag, UserAuth, UserData } from '../../models';
import type { FetchFunction } from '../../platform/cloud';
import type { LifecycleChange } from '../../platform/device';
import type { TestLifecycle } from '../../platform/device/testing';
import { TestPhotoPicker, testPhoto } from '../../platform/device/testing';
import { Navigator, useNavigator, type NavigatorState } from '../../platform/navigation';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { ServicesProvider, UserServicesProvider } from '../../services/provided_services';
import { png, testWorld, type Device } from '../../services/test_support';
import { openTestDevice, withoutTransitions, type TestDevice } from '../../../testing';
import { CustomRouter } from './custom_router';
import { NewStory } from './NewStory';

/**
 * One server serves the whole file because starting it is shared setup. The tests stay apart by
 * signing up a fresh account, so documents of one test are not in the path of another.
 */
let world: Awaited<ReturnType<typeof testWorld>>;
let local: TestDevice;
/**
 * Kept so that afterAll can put it back once the Node class has taken its place.
 */
const pageBlob = globalThis.Blob;
/**
 * Whole property descriptors are kept, not just values: an undefined descriptor records that URL
 * had no such function, which afterAll needs to know to delete it instead of restoring it.
 */
const urlFunctions = ['createObjectURL', 'revokeObjectURL'].map((name) => [name, Object.getOwnPropertyDescriptor(URL, name)] as const);

beforeAll(async () => {
  world = await testWorld();
  // Node's fetch sends only its own blobs (the photo uploads); jsdom has no object URLs for the tiles.
  globalThis.Blob = NodeBlob as typeof Blob;
  // The counter makes the addresses distinct, blob:test/1 then blob:test/2, so two tiles never
  // share one.
  let urls = 0;
  Object.assign(URL, { createObjectURL: () => `blob:test/${++urls}`, revokeObjectURL: () => undefined });
});
afterAll(async () => {
  globalThis.Blob = pageBlob;
  for (const [name, descriptor] of urlFunctions) {
    // Where URL had no function of that name, the stub is removed; assigning undefined would leave
    // the key behind and a check with "in" would still find it.
    if (descriptor === undefined) Reflect.deleteProperty(URL, name);
    else Object.defineProperty(URL, name, descriptor);
  }
  await world.close();
});
beforeEach(async () => {
  local = await openTestDevice();
});
afterEach(async () => {
  // The tree is unmounted first, so no mounted component is still using the device when it closes.
  cleanup();
  await local.close();
});

const theme = withoutTransitions(customTheme, ['MuiDialog', 'MuiDrawer']);

/**
 * What a test holds of one opened editor. An account can open several in turn, and each handle
 * counts writes from its own opening.
 */
interface Editor {
  readonly device: Device;
  readonly uid: string;
  readonly database: FirestoreDatabase;
  /** The writes the editor made, as port calls, in order. */
  writes(): string[];
  /** Completes when the editor has been left. */
  readonly left: Promise<unknown>;
  /**
   * Sends the change inside act, so React has applied the resulting state updates before the next
   * line of the test.
   */
  lifecycle(change: LifecycleChange): void;
}

interface Account {
  readonly device: Device;
  readonly uid: string;
  readonly database: FirestoreDatabase;
}

/**
 * A signed-in device whose profile has these tags (no profile document at all when undefined). With
 * `profileRead`, the device's reads of the profile wait for it.
 */
async function account(tags: readonly string[] | undefined, options: { picker?: TestPhotoPicker; profileRead?: Promise<void> } = {}): Promise<Account> {
  // Stays false while the account is set up. If it held from the start, a profile read made by the
  // setup would wait for a promise that the test releases only after the editor is open, and
  // neither would go on.
  let held = false;
  const fetchHeld: FetchFunction = async (input, init) => {
    // Matches a profile document and nothing below it: a path ending in /documents/users/u1 waits,
    // while /documents/users/u1/stories/s1 passes, because the last part may hold no slash. A
    // request without a method counts as GET; writes are not held.
    if (held && options.profileRead !== undefined && (init.method ?? 'GET') === 'GET' && /\/documents\/users\/[^/]+$/.test(new URL(input).pathname)) await options.profileRead;
    return fetch(input, init);
  };
  // The device is built on the store and documents folder of the local test device, so what a test
  // sets through local.settings is what the editor sees.
  const { device, user, email } = await world.devices.signedUp({ boxStore: local.store,
    fetch: fetchHeld,
    ports: { documents: local.documents, ...(options.picker ? { photoPicker: options.picker } : {}) },
  });
  const database = device.database(user.uid);
  // An empty array and undefined differ: [] stores a profile with an empty tag list, undefined
  // stores no profile document at all.
  if (tags !== undefined) {
    await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
    await database.updateTags(tags.map((title) => new StoryTag({ title, active: true })));
  }
  held = true;
  return { device, uid: user.uid, database };
}

/** A story stored for the account, as the list hands it to the editor. */
async function stored(database: FirestoreDatabase, fields: Partial<Story> = {}): Promise<Story> {
  // The given fields are spread last and so replace the defaults. Months count from 0, so the
  // default date is 3 May 2026, 18:30.
  const story = new Story({ title: 'Sunday', text: 'A walk', date: new Date(2026, 4, 3, 18, 30), images: [], tags: [], ...fields });
  const ref = await database.saveNewStory(story);
  // The id and ref exist only after the save. The copy carries both, since the tests find the
  // stored document through story.ref.
  return story.copyWith({ id: ref.id, ref });
}

/** Opens the editor over a home screen, as the route table builds it. */
async function open({ device, uid, database }: Account, story?: Story): Promise<Editor> {
  // Carries the navigator out of the rendered tree: it exists only inside a component, but
  // NewStory.show is called from outside.
  const home: { navigator?: NavigatorState } = {};
  function Home() {
    const navigator = useNavigator();
    // Without a dependency list the effect runs after every render of Home, so the holder keeps
    // the current navigator. It is filled by the time render returns, which the non-null assertion
    // below relies on.
    useEffect(() => {
      home.navigator = navigator;
    });
    return <p>home</p>;
  }
  const user = { userAuth: new UserAuth(uid, undefined, undefined, undefined), database, storage: device.services.storageBuilder(uid), encryption: device.services.createUserServices(uid).encryption };
  render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={device.services}>
        <UserServicesProvider user={user}>
          <Navigator home={<Home />} onGenerateRoute={(settings) => CustomRouter.onGenerateRoute(settings, new UserData({}))} />
        </UserServicesProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  // Calls made so far, such as those that stored the profile and the story, are left out of
  // writes(). A second editor on the same device likewise starts from zero.
  const before = device.calls.length;
  // The resolved promise is only a starting value: the real one is assigned inside the act
  // callback, where the type checker cannot follow it.
  let left: Promise<unknown> = Promise.resolve();
  act(() => {
    left = NewStory.show(home.navigator!, story === undefined ? undefined : new NewStoryArguments(story));
  });
  // The Save button shows that the editor is on screen; before that, a test would have nothing to
  // click or type into.
  await screen.findByRole('button', { name: 'Save' });
  const lifecycle = device.ports.lifecycle as TestLifecycle;
  return {
    device,
    uid,
    database,
    left,
    // Evaluated at the time of the call, up to the latest entry. Reads and calls on other ports,
    // such as photo uploads, are skipped; a saved story appears as "set users/u1/stories/s1".
    writes: () =>
      device.calls.slice(before).flatMap((call) => (call.port === 'documents' && call.name !== 'get' ? [`${call.name} ${call.path}`] : [])),
    lifecycle: (change) => act(() => lifecycle.change(change)),
  };
}

/**
 * Fails when no button or more than one has the name. That is why buttons such as Delete, New and
 * Discard are looked up within their block or dialog.
 */
const button = (name: string | RegExp): HTMLElement => screen.getByRole('button', { name });
const tagBlock = (): HTMLElement => screen.getByRole('group', { name: 'Tags' });
const imagesBlock = (): HTMLElement => screen.getByRole('group', { name: 'Images' });
/** Waits for the chips of the user's tag list. */
const chips = (count: number): Promise<void> => waitFor(() => expect(within(tagBlock()).getAllByRole('listitem')).toHaveLength(count + 1));
/** Types into a field: a plain one by its value, the story's text through its editor, as typing does. */
const type = (label: string, text: string): void => {
  const field = screen.getByRole('textbox', { name: label });
  // The rich text editor is reachable from its DOM element as a property; a plain input has none,
  // and that decides how the text is entered.
  const rich = (field as HTMLElement & { editor?: RichEditor }).editor;
  // A change event replaces the whole value of a plain field, so typing a title over "Sunday"
  // leaves only the new title. The rich editor instead gets the text added at its end.
  if (rich === undefined) fireEvent.change(field, { target: { value: text } });
  else act(() => void rich.chain().focus('end').insertContent(text).run());
};
/**
 * Works only where the button closes the editor directly. When Cancel asks a question first, left
 * does not complete until it is answered, so those tests click for themselves.
 */
const leave = async (editor: Editor, how: 'Save' | 'Cancel'): Promise<void> => {
  fireEvent.click(button(how));
  await editor.left;
};
/**
 * Reads the stored document as plain data, so the comparison also covers the order and the exact
 * fields of the tags.
 */
const storedTags = async (editor: Editor, path: string): Promise<unknown> => (await editor.device.cloud.documents.get(path)).data?.tags;

describe('leaving the editor of a stored story', () => {
  it('writes nothing when nothing changed, and only the tag list when only a chip the story lacks was removed', async () => {
    const owner = await account(['Work', 'Family']);
    const story = await stored(owner.database, { tags: [new StoryTag({ title: 'Work', active: true })] });
    const unchanged = await open(owner, story);
    // Waits for three list items, since the block holds one beyond the two tags. Leaving earlier
    // would test an editor that has not yet received the tag list.
    await chips(2);
    await leave(unchanged, 'Save');
    expect(unchanged.writes()).toEqual([]);
    // Removes the first rendering; otherwise the queries for the second editor would search both.
    cleanup();

    const chipsOnly = await open(owner, story);
    await chips(2);
    // Family is in the user's list but not in the story, whose only tag is Work. The story
    // therefore stays equal to what is stored, and just the profile is updated.
    fireEvent.click(button('Delete Family'));
    await leave(chipsOnly, 'Save');
    expect(chipsOnly.writes()).toEqual([`update users/${owner.uid}`]);
    const profile = await owner.database.getUserData();
    expect(profile?.tags?.map((tag) => tag.title)).toEqual(['Work']);
  });

  it('writes the story, not the tag list, for a toggled chip; its tags in the order of the list', async () => {
    const owner = await account(['Work', 'Family', 'Sport']);
    const tag = (title: string) => new StoryTag({ title, active: true });
    // Stored as Sport, Work, against the list order Work, Family, Sport. After Family is switched
    // on, the expected result follows the list, so the old order of the story does not survive.
    const story = await stored(owner.database, { tags: [tag('Sport'), tag('Work')] });
    const editor = await open(owner, story);
    await chips(3);
    fireEvent.click(screen.getByRole('button', { name: 'Family', pressed: false }));
    await leave(editor, 'Save');
    expect(editor.writes()).toEqual([`set ${story.ref!.path}`]);
    expect(await storedTags(editor, story.ref!.path)).toEqual([
      { title: 'Work', active: true },
      { title: 'Family', active: true },
      { title: 'Sport', active: true },
    ]);
  });

  it('keeps the tags no chip showed: before the profile came, or with titles the list does not have', async () => {
    const tag = (title: string) => new StoryTag({ title, active: true });
    // No profile at all: the block never gets chips, as before the profile arrives.
    const noProfile = await account(undefined);
    const story = await stored(noProfile.database, { tags: [tag('Work')] });
    const early = await open(noProfile, story);
    // There are no chips to wait for here. If saving took the story's tags from the visible chips
    // alone, Work would be lost and a write would show up.
    await leave(early, 'Save');
    expect(early.writes()).toEqual([]);
    cleanup();

    const owner = await account(['Work', 'Family']);
    // Travel is missing from the list Work, Family, so no chip stands for it.
    const mixed = await stored(owner.database, { tags: [tag('Travel'), tag('Family')] });
    const editor = await open(owner, mixed);
    await chips(2);
    // Only a chip switched off or removed takes a tag away.
    fireEvent.click(screen.getByRole('button', { name: 'Family', pressed: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Work', pressed: false }));
    await leave(editor, 'Save');
    // Family was switched off and goes, Work was switched on and comes, and Travel stays although
    // it had no chip, placed after the tags of the list.
    expect(await storedTags(editor, mixed.ref!.path)).toEqual([tag('Work').toMap(), tag('Travel').toMap()]);
  });

  it('sets a picked date at the start of the day, and writes nothing for the date already shown', async () => {
    const owner = await account([]);
    // Midnight on purpose: picking day 3 gives the start of that day, which is the very moment
    // already stored, so nothing has changed.
    const story = await stored(owner.database, { date: new Date(2026, 4, 3) });
    const same = await open(owner, story);
    fireEvent.click(button(/^Choose date/));
    // A string name must match in full, so this finds day 3 and not 13, 23 or 30.
    fireEvent.click(await screen.findByRole('gridcell', { name: '3' }));
    fireEvent.click(button('OK'));
    await leave(same, 'Save');
    expect(same.writes()).toEqual([]);
    cleanup();

    // The time 18:30 is set only on the copy handed to the editor; picking day 5 must give 5 May
    // at 00:00 and not carry the time over.
    const picked = await open(owner, story.copyWith({ date: new Date(2026, 4, 3, 18, 30) }));
    fireEvent.click(button(/^Choose date/));
    fireEvent.click(await screen.findByRole('gridcell', { name: '5' }));
    fireEvent.click(button('OK'));
    await screen.findByText('Tue, May 5 2026');
    await leave(picked, 'Save');
    const saved = await picked.device.cloud.documents.get(story.ref!.path);
    expect(Story.fromMap(saved.data, saved.id, {})?.date).toEqual(new Date(2026, 4, 5));
  });

  it('keeps an upload address the queue wrote while the editor was open', async () => {
    const owner = await account([]);
    const waiting = new StoryImage({ localPath: `${local.documentsPath}/queued.png` });
    const story = await stored(owner.database, { images: [waiting] });
    const editor = await open(owner, story);
    const remotePath = 'https://files.example/queued.png';
    // As the queue writes it, in place.
    await owner.device.cloud.documents.update(story.ref!.path, { images: [new StoryImage({ localPath: waiting.localPath, remotePath }).toMap()] });
    // Waits until the account's database reports the address; saving before that would not test
    // whether a change already received is kept.
    await new Promise<void>((resolve) => {
      const stop = owner.database.watchStory(story.id!).listen((now) => {
        if (now?.images?.[0]?.remotePath !== remotePath) return;
        // The listener may be called while listen is still running, when stop has no value yet and
        // using it would throw. The microtask runs after the assignment.
        queueMicrotask(() => stop());
        resolve();
      });
    });
    // The changed title forces a write of the story. Without it the editor would write nothing and
    // the address would survive trivially.
    type('Title', 'Renamed');
    await leave(editor, 'Save');
    expect((await editor.device.cloud.documents.get(story.ref!.path)).data?.images).toEqual([{ localPath: waiting.localPath, remotePath }]);
  });

  it('deletes the story after the confirmation and does not write it again', async () => {
    const owner = await account([]);
    const story = await stored(owner.database);
    const editor = await open(owner, story);
    type('Title', 'Changed, then deleted');
    fireEvent.click(button('More options'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'More options' })).getByRole('button', { name: 'Delete' }));
    const question = await screen.findByRole('dialog', { name: 'Confirme entry delete' });
    fireEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    await editor.left;
    // Its copy goes to the trash first, as it was stored: the unsaved change is not kept.
    const copyPath = `${story.ref!.parentPath.replace(/stories$/, 'trash')}/story-${story.id}`;
    // The order matters: with the copy made before the delete, a failure between the two leaves
    // the story in place. For users/u1/stories/s1 the copy is users/u1/trash/story-s1.
    expect(editor.writes()).toEqual([`set ${copyPath}`, `delete ${story.ref!.path}`]);
    expect((await editor.device.cloud.documents.get(story.ref!.path)).data).toBeUndefined();
    // The title in the trash is still "Sunday", not the one typed just before the deletion.
    expect((await editor.device.cloud.documents.get(copyPath)).data?.entry).toMatchObject({ title: story.title });
  });
});

describe('leaving the editor of a new story', () => {
  // Each row gives a label, whether a story is expected, and the step that fills the editor.
  // Blanks count as nothing typed, so that row expects no write.
  it.each<[string, boolean, (editor: Editor) => void | Promise<void>]>([
    ['nothing typed, picked or chosen', false, () => undefined],
    ['only blanks typed', false, () => type('Title', '   ')],
    ['a title', true, () => type('Title', 'First day')],
    ['a text', true, () => type("What's on your mind?", 'Rain')],
  ])('with %s, stores a story: %s', async (_case, stores, fill) => {
    const owner = await account([]);
    const editor = await open(owner);
    await fill(editor);
    await leave(editor, 'Save');
    if (!stores) {
      expect(editor.writes()).toEqual([]);
      return;
    }
    // Written where its id was given when the editor opened.
    const [write] = editor.writes();
    // The id is made by the app and unknown to the test, so the pattern accepts any single path
    // part after stories.
    expect(write).toMatch(new RegExp(`^set users/${owner.uid}/stories/[^/]+$`));
  });

  it('stores a story whose only content is a tag, and writes the tag list first', async () => {
    const owner = await account([]);
    const editor = await open(owner);
    // With an empty tag list this waits for the block itself, which is there with one item once
    // the profile has been read.
    await chips(0);
    fireEvent.click(within(tagBlock()).getByRole('button', { name: 'New' }));
    const input = within(tagBlock()).getByRole('textbox', { name: 'New' });
    fireEvent.change(input, { target: { value: 'Garden' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await leave(editor, 'Save');
    const writes = editor.writes();
    // The profile gets the new tag first, then the story that uses it; the second write therefore
    // holds the story's path once "set " is cut off.
    expect(writes[0]).toBe(`update users/${owner.uid}`);
    const path = writes[1]!.replace(/^set /, '');
    expect(await storedTags(editor, path)).toEqual([{ title: 'Garden', active: true }]);
  });
});

describe('Cancel', () => {
  it('closes an unchanged editor at once, writing nothing', async () => {
    const owner = await account(['Work']);
    const story = await stored(owner.database);
    const editor = await open(owner, story);
    await chips(1);
    await leave(editor, 'Cancel');
    // No question came up, so the editor closed because nothing had changed and not because
    // something was discarded.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(editor.writes()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['a new story with text typed', false],
    ['a stored story with its title changed', true],
  ])('asks before throwing away %s: Keep editing keeps it open as it was, Discard closes and writes nothing', async (_case, isStored) => {
    const owner = await account(['Work']);
    const editor = await open(owner, isStored ? await stored(owner.database) : undefined);
    await chips(1);
    type('Title', 'Changed my mind');
    fireEvent.click(button('Cancel'));
    const question = await screen.findByRole('dialog', { name: 'Discard changes?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Keep editing' }));
    // The first question must be gone before Cancel is pressed again, because an open modal dialog
    // hides the page behind it from queries by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Title' }).value).toBe('Changed my mind');

    fireEvent.click(button('Cancel'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Discard changes?' })).getByRole('button', { name: 'Discard' }));
    await editor.left;
    expect(screen.queryByRole('textbox', { name: 'Title' })).toBeNull();
    expect(editor.writes()).toEqual([]);
  });
});

describe('the tag block', () => {
  it('waits for the tag list, and a tag added then joins the whole list', async () => {
    let release = (): void => undefined;
    // A promise runs its function at once, so release already points to the real resolver when
    // account is called.
    const owner = await account(['Work', 'Family'], { profileRead: new Promise<void>((resolve) => (release = resolve)) });
    const editor = await open(owner);
    // While the profile read is held, the block is absent, not empty: a tag cannot be added to a
    // list that has not arrived.
    expect(screen.queryByRole('group', { name: 'Tags' })).toBeNull();
    release();
    await chips(2);
    fireEvent.click(within(tagBlock()).getByRole('button', { name: 'New' }));
    const input = within(tagBlock()).getByRole('textbox', { name: 'New' });
    fireEvent.change(input, { target: { value: 'Garden' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await leave(editor, 'Save');
    // Had the new tag been saved against an unloaded list, the profile would hold Garden alone and
    // lose Work and Family.
    await waitFor(async () => expect((await owner.database.getUserData())?.tags?.map((tag) => tag.title)).toEqual(['Work', 'Family', 'Garden']));
  });
});

describe('the save step', () => {
  it('runs once: the app going to the background while the editor closes writes nothing more', async () => {
    const owner = await account([]);
    const editor = await open(owner);
    type('Title', 'Once');
    // Deliberately not awaited, so the app goes to the background while the save and the closing
    // are still under way.
    fireEvent.click(button('Save'));
    editor.lifecycle('inactive');
    await editor.left;
    editor.lifecycle('resumed');
    // A second trip to the background after the editor has gone checks that it no longer reacts to
    // the app's changes.
    editor.lifecycle('inactive');
    expect(editor.writes()).toHaveLength(1);
  });

  it('runs when the app goes to the background with the lock due, and closes the editor; not while photos are picked', async () => {
    const owner = await account([]);
    const editor = await open(owner);
    type('Title', 'Interrupted');
    // The same state the editor is in while photos are being picked: the lock is held off, so
    // going to the background must neither save nor close it.
    void local.settings.setShouldShowPIN(false);
    editor.lifecycle('inactive');
    editor.lifecycle('resumed');
    expect(editor.writes()).toEqual([]);
    expect(button('Save')).toBeTruthy();

    void local.settings.setShouldShowPIN(true);
    editor.lifecycle('inactive');
    // Nobody pressed a button: the change to inactive alone has to complete this, or the test
    // would time out.
    await editor.left;
    expect(editor.writes()).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('photos', () => {
  it('copies and uploads each picked photo in turn with the PIN lock held off, and drops the first of two equal ones on delete', async () => {
    const picker = new TestPhotoPicker([testPhoto('a.png', png(1)), testPhoto('b.png', png(2))]);
    const owner = await account([], { picker });
    const editor = await open(owner);
    fireEvent.click(within(imagesBlock()).getByRole('button', { name: 'New' }));
    // Checked with no wait after the click: the lock has to be off before the picker can send the
    // app to the background.
    expect(local.settings.shouldShowPIN()).toBe(false);
    await waitFor(() => expect(within(imagesBlock()).getAllByRole('button', { name: 'Delete image' })).toHaveLength(2));
    // The New button is awaited as the sign that the picked photos are done; only then is the lock
    // expected to be on again.
    await waitFor(() => expect(within(imagesBlock()).getByRole('button', { name: 'New' })).toBeTruthy());
    expect(local.settings.shouldShowPIN()).toBe(true);
    expect(picker.limits).toEqual([5]);

    // The first tile is a.png, so the saved story must keep b.png alone, as its path and the
    // downloaded bytes confirm.
    fireEvent.click(within(imagesBlock()).getAllByRole('button', { name: 'Delete image' })[0]!);
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete image' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(within(imagesBlock()).getAllByRole('button', { name: 'Delete image' })).toHaveLength(1));
    await leave(editor, 'Save');
    const path = editor.writes()[0]!.replace(/^set /, '');
    const images = (await editor.device.cloud.documents.get(path)).data?.images as { localPath: string; remotePath: string }[];
    expect(images).toHaveLength(1);
    expect(images[0]?.localPath).toMatch(/-b\.png$/);
    expect(await editor.device.cloud.files.download(images[0]!.remotePath)).toEqual(png(2));
  });

  it('keeps a photo of a new story whose upload failed, and puts its address into the story once the server is back', async () => {
    const owner = await account([], { picker: new TestPhotoPicker([testPhoto('offline.png', png(7))]) });
    const editor = await open(owner);
    const uploads = owner.device.services.photoUploads;
    // Stopped only once the editor is open, so that signing up and reading the profile still work
    // and the upload is what fails.
    await world.server.stop();
    try {
      fireEvent.click(within(imagesBlock()).getByRole('button', { name: 'New' }));
      await waitFor(() => expect(uploads.pending()).toHaveLength(1));
      await waitFor(() => expect(within(imagesBlock()).getByRole('button', { name: 'New' })).toBeTruthy());
      // Leaving has to complete with the server still down, so saving may not wait for it to
      // answer.
      await leave(editor, 'Save');
    } finally {
      // Restarted even when an expectation above fails, since the other tests and the final close
      // share this server.
      await world.server.restart();
    }
    // Taken before the queue is empty: the entry holds the story id and local path needed below,
    // and it is gone from the list after its upload.
    const [pending] = uploads.pending();
    await new Promise<void>((resolve) => {
      const stop = uploads.onChange(() => {
        if (uploads.pending().length > 0) return;
        stop();
        resolve();
      });
      // The queue may have emptied before the listener was added, and then no further change would
      // come. Checking after subscribing closes that gap.
      if (uploads.pending().length === 0) resolve();
    });
    const path = `users/${owner.uid}/stories/${pending!.storyId}`;
    const images = (await editor.device.cloud.documents.get(path)).data?.images as { localPath: string; remotePath: string }[];
    expect(images[0]?.localPath).toBe(pending!.localPath);
    expect(await editor.device.cloud.files.download(images[0]!.remotePath)).toEqual(png(7));
  });
});
