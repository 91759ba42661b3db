// @vitest-environment jsdom
// The mood editor over the real server: what it writes when it is left, and what it does not.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { customTheme } from '../../constants/theme';
import { withoutTransitions } from '../../../testing';
import { Mood, NewMoodArguments, StoryTag, UserAuth } from '../../models';
import { Navigator, useNavigator, type NavigatorState } from '../../platform/navigation';
import type { FetchFunction } from '../../platform/cloud';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { ServicesProvider, UserServicesProvider } from '../../services/provided_services';
import { Watched, testWorld, type Device } from '../../services/test_support';
import { CustomRouter } from './custom_router';
import { NewMood } from './NewMood';

/**
 * Shared by all tests of the file, as starting it once is enough: `openEditor` signs up a user for
 * each test and works on that user's own documents.
 */
let world: Awaited<ReturnType<typeof testWorld>>;

beforeAll(async () => {
  world = await testWorld();
});
afterAll(() => world.close());
// Unmounts the editor of the finished test; a leftover one would make the queries by role find two
// of each button.
afterEach(cleanup);

/**
 * Dialogs and notes leave the page without an animation, so waiting for them to be gone does not
 * depend on a fade.
 */
const theme = withoutTransitions(customTheme, ['MuiDialog', 'MuiSnackbar']);

/** The home page under the editor, which hands out its navigator. */
function Home({ onNavigator }: { onNavigator: (navigator: NavigatorState) => void }) {
  // `useNavigator` has to be called inside the `Navigator`, so this page takes the navigator there
  // and passes it out to the test, which opens the editor with it.
  const navigator = useNavigator();
  useEffect(() => onNavigator(navigator), [navigator, onNavigator]);
  return <p>home</p>;
}

/**
 * Tags are on unless told otherwise, which suits the reasons of a mood; the tag list of the
 * profile is stored with `false` instead.
 */
const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });

interface Opened {
  readonly device: Device;
  readonly database: FirestoreDatabase;
  /** The writes the device made since the editor opened, as "name path". */
  writes(): string[];
  /** The moods the server holds, once the test's condition is met. */
  moods(until: (moods: Mood[]) => boolean): Promise<Mood[]>;
  /** Whether the editor is still open. */
  open(): boolean;
  closed: Promise<unknown>;
}

/**
 * A signed-in user with this tag list, and the editor opened over a home page: on the mood stored from
 * `stored` when given, else on a new one. With `profile`, the editor's read of the profile waits for it.
 */
async function openEditor(tagList: string[], stored?: { overall: number; tags: string[] }, profile?: Promise<void>): Promise<Opened> {
  // The setup below uses the same `fetch`, so reads are held back only once this is true. Holding
  // them from the start could block the setup on a promise the test resolves only after
  // `openEditor` has returned.
  let opened = false;
  const fetchHeld: FetchFunction = async (input, init) => {
    // Only a GET of the user's own document matches: the pattern ends after one segment behind
    // `users`, so a path such as users/uid/moods/id passes straight through.
    if (opened && profile !== undefined && (init.method ?? 'GET') === 'GET' && /\/documents\/users\/[^/]+$/.test(new URL(input).pathname)) await profile;
    return fetch(input, init);
  };
  const { device, user, email } = await world.devices.signedUp({ fetch: fetchHeld });
  const database = device.database(user.uid);
  // The profile has to exist before the tag list is set, because `updateTags` is an update of that
  // document.
  await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
  // Stored switched off, so a chip that shows as pressed in the editor got that from the mood's
  // reasons and not from the list.
  await database.updateTags(tagList.map((title) => tag(title, false)));
  const watched = new Watched(database.watchMoods());
  let mood: Mood | undefined;
  // The mood is taken from the watched list rather than from the object just made, so the editor
  // opens on the version the server holds, with its id.
  if (stored !== undefined) {
    await database.saveNewMood(new Mood({ overall: stored.overall, date: new Date(2026, 2, 11, 9, 30), tags: stored.tags.map((t) => tag(t)) }));
    mood = (await watched.until((list) => list.length === 1))[0];
  }
  // Marks where the setup's calls end; `writes` looks only at what comes after.
  const from = device.calls.length;
  opened = true;
  let navigator: NavigatorState | undefined;
  const found = (given: NavigatorState): void => {
    navigator = given;
  };
  // `render` also runs the effects, so `Home` has handed over its navigator by the time the editor
  // is opened below.
  render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={device.services}>
        <UserServicesProvider user={{ userAuth: new UserAuth(user.uid, email, undefined, undefined), database, storage: device.services.storageBuilder(user.uid), encryption: device.services.createUserServices(user.uid).encryption }}>
          <Navigator home={<Home onNavigator={found} />} onGenerateRoute={(settings) => CustomRouter.onGenerateRoute(settings, undefined)} />
        </UserServicesProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  // `act` returns no value of its callback here, so the promise of the open route is kept in a
  // variable. It settles when the editor closes.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = NewMood.show(navigator!, mood === undefined ? undefined : new NewMoodArguments(mood, 0));
  });
  await screen.findByText('How do you feel?');
  // The tag list has been read once its chips show (or the input alone, for an empty list).
  if (profile === undefined) {
    // The button for a new tag shows even with an empty list, so it is awaited first, and the
    // first title only where there is one. A test that holds the profile back skips this, as its
    // chips cannot appear yet.
    await within(await screen.findByRole('group', { name: 'Tags' })).findByRole('button', { name: 'New' });
    if (tagList.length > 0) await screen.findByRole('button', { name: tagList[0] });
  }
  return {
    device,
    database,
    // Reads are dropped and the random user id becomes "uid", so that the tests can compare whole
    // lines such as "set users/uid/moods/…".
    writes: () =>
      device.calls.slice(from).flatMap((call) => (call.port === 'documents' && call.name !== 'get' ? [`${call.name} ${call.path.replace(user.uid, 'uid')}`] : [])),
    // The search is given the index of the newest list received when it is called, so the wait is
    // not about the older lists of the setup.
    moods: (until) => watched.until(until, watched.values.length - 1),
    open: () => screen.queryByText('How do you feel?') !== null,
    get closed() {
      return closed;
    },
  };
}

const press = (name: string): void => {
  fireEvent.click(screen.getByRole('button', { name }));
};
/**
 * Accepts a missing mood and gives an empty list, so it can be used in a condition while the
 * watched list is still empty.
 */
const titles = (mood: Mood | undefined): (string | undefined)[] => (mood?.tags ?? []).map((t) => t.title);

describe('the mood editor', () => {
  // The stored level 3 is the face called "good mood". Of the list work, sleep, family the mood
  // has the first and the last, hence on, off, on. Saving builds an equal mood, and the editor
  // then closes without a write.
  it('writes nothing for an opened mood saved unchanged, and closes', async () => {
    const editor = await openEditor(['work', 'sleep', 'family'], { overall: 3, tags: ['work', 'family'] });
    expect(screen.getByRole('button', { name: 'good mood' }).getAttribute('aria-pressed')).toBe('true');
    expect(['work', 'sleep', 'family'].map((t) => screen.getByRole('button', { name: t }).getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true']);
    press('Save');
    await editor.closed;
    expect(editor.open()).toBe(false);
    expect(editor.writes()).toEqual([]);
  });

  // A new mood starts without a level, so saving stops before anything is written and the editor
  // stays open. The note is brought up twice to try both ways of removing it: its own button, and
  // choosing a face.
  it('asks for a level before saving, and the note goes with its Close action or the next face', async () => {
    const editor = await openEditor([]);
    press('Save');
    const note = await screen.findByRole('status');
    expect(note.textContent).toContain('You need to say how you feel');
    fireEvent.click(within(note).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    press('Save');
    await screen.findByRole('status');
    press('ok mood');
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(editor.open()).toBe(true);
    expect(editor.writes()).toEqual([]);
  });

  // The mood has gone, sleep and work, but the list offers only sleep and work. Switching sleep
  // off drops it, work stays on, and gone is kept because the user never had a chip for it. The
  // result has the chips first and the unseen reason after them.
  it('keeps a reason whose title left the tag list, and leaves out one switched off, without touching the tag list', async () => {
    const editor = await openEditor(['sleep', 'work'], { overall: 1, tags: ['gone', 'sleep', 'work'] });
    press('sleep');
    press('awful mood');
    press('Save');
    // The stored mood has level 1, so waiting for level 0 lets the old version pass by until the
    // edited one arrives.
    const [saved] = await editor.moods((list) => list[0]?.overall === 0);
    expect(titles(saved)).toEqual(['work', 'gone']);
    expect(editor.writes()).toEqual([`set users/uid/moods/${saved!.id}`]);
    // Made from the stored version, which the write names, so that the store can tell it from another device's.
    expect([saved?.version, saved?.parentVersion]).toEqual([2, expect.any(String)]);
  });

  // Unlike switching a chip off, removing it changes the tag list as well. The removed title still
  // counts as shown, otherwise sleep would be taken for a reason the user could not see and be
  // kept, like gone in the test above.
  it('takes off the reason whose chip was removed, from the mood and the tag list', async () => {
    const editor = await openEditor(['sleep', 'work'], { overall: 1, tags: ['sleep', 'work'] });
    press('Delete sleep');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'sleep' })).toBeNull());
    press('Save');
    const [saved] = await editor.moods((list) => titles(list[0]).length === 1);
    expect(titles(saved)).toEqual(['work']);
    expect((await editor.database.getUserData())?.tags?.map((t) => t.title)).toEqual(['work']);
  });

  it('keeps every reason of a mood saved before the tag list has arrived', async () => {
    // The executor of a promise runs at once, so `release` is the real resolver before the editor
    // opens; the first value only satisfies the type.
    let release: () => void = () => undefined;
    const profile = new Promise<void>((resolve) => (release = resolve));
    const editor = await openEditor(['sleep', 'work'], { overall: 1, tags: ['sleep', 'work'] }, profile);
    // Confirms that the read is really held: without a tag list there are no chips, so no reason
    // was shown and both must survive the save.
    expect(screen.queryByRole('group', { name: 'Tags' })).toBeNull();
    press('good mood');
    press('Save');
    const [saved] = await editor.moods((list) => list[0]?.overall === 3);
    // Let go only after the mood has been stored, so the list cannot have arrived in time to
    // influence it.
    release();
    expect(titles(saved)).toEqual(['sleep', 'work']);
    expect(editor.writes()).toEqual([`set users/uid/moods/${saved!.id}`]);
  });

  // The profile is read back to see both tags with their states: work stays off and rain is on.
  // The mood itself takes only the tag that is on.
  it('adds a new tag to the tag list at save time, on for this mood', async () => {
    const editor = await openEditor(['work']);
    fireEvent.click(within(screen.getByRole('group', { name: 'Tags' })).getByRole('button', { name: 'New' }));
    const input = screen.getByRole('textbox', { name: 'New' });
    fireEvent.change(input, { target: { value: 'rain' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await screen.findByRole('button', { name: 'rain' });
    press('radiant mood');
    press('Save');
    const [saved] = await editor.moods((list) => list.length === 1);
    expect(titles(saved)).toEqual(['rain']);
    expect(saved?.overall).toBe(4);
    const profile = await editor.database.getUserData();
    expect(profile?.tags?.map((t) => [t.title, t.active])).toEqual([
      ['work', false],
      ['rain', true],
    ]);
    // The tag list is written before the mood. Only the names of the calls are compared, in the
    // order they were made.
    expect(editor.writes().map((w) => w.split(' ')[0])).toEqual(['update', 'add']);
  });

  // Cancelling is tried first and must leave the editor open with no write. The confirmed deletion
  // then makes two calls, a set followed by the delete, and the watched list becomes empty.
  it('deletes the opened mood only after the confirmation', async () => {
    const editor = await openEditor([], { overall: 2, tags: [] });
    press('Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Confirme entry delete' });
    // It goes to Recently deleted, which the question says.
    expect(dialog.textContent).toContain('It goes to Recently deleted, where you can restore it for 30 days.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(editor.open()).toBe(true);
    expect(editor.writes()).toEqual([]);

    press('Delete');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await editor.closed;
    expect(editor.open()).toBe(false);
    await editor.moods((list) => list.length === 0);
    expect(editor.writes().map((w) => w.split(' ')[0])).toEqual(['set', 'delete']);
  });
});
