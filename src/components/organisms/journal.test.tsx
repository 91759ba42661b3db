// @vitest-environment jsdom
// The journal tab against the real server: what its pages show for the account's stories and tags, how its
// filter and search change the list, and what it tells the home screen.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { customTheme } from '../../constants/theme';
import { openTestDevice, withoutTransitions, type TestDevice } from '../../../testing';
import { getDisplayDate } from '../../helpers/display_date';
import { NewStoryArguments, Story, StoryImage, StoryTag, UserAuth } from '../../models';
import { TestSystemBack } from '../../platform/device/testing';
import { BackActions, Navigator, pageRoute, type RouteSettings } from '../../platform/navigation';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { ServicesProvider, UserServicesProvider } from '../../services/provided_services';
import { png, testWorld, type Device } from '../../services/test_support';
import { picturesOf } from './ImagesView';
import { StoryList } from './StoryList';

let world: Awaited<ReturnType<typeof testWorld>>;
// The device's settings box: the journal reads which journal the device shows.
let local: TestDevice;
/**
 * Taken before beforeAll replaces anything; an undefined descriptor records that the environment
 * had no such function, which afterAll needs to know.
 */
const urls = ['createObjectURL', 'revokeObjectURL'].map((name) => [name, Object.getOwnPropertyDescriptor(URL, name)] as const);

// jsdom lays nothing out: every element is given a phone screen's size, so the lists build what fits on it.
const sizes = ['clientWidth', 'clientHeight'].map((name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const);

beforeAll(async () => {
  world = await testWorld();
  local = await openTestDevice();
  Object.defineProperties(Element.prototype, { clientWidth: { configurable: true, get: () => 390 }, clientHeight: { configurable: true, get: () => 844 } });
  // jsdom has no object URLs; the pictures only need one each.
  let made = 0;
  Object.assign(URL, { createObjectURL: () => `blob:test/${++made}`, revokeObjectURL: () => undefined });
});
afterAll(async () => {
  for (const [name, descriptor] of sizes) if (descriptor !== undefined) Object.defineProperty(Element.prototype, name, descriptor);
  for (const [name, descriptor] of urls) {
    if (descriptor === undefined) Reflect.deleteProperty(URL, name);
    else Object.defineProperty(URL, name, descriptor);
  }
  await world.close();
  await local.close();
});
afterEach(cleanup);

/**
 * The range picker test expects the dialog to be gone right after Confirm, without waiting, which
 * a closing animation would prevent.
 */
const theme = withoutTransitions(customTheme, ['MuiDialog']);

interface Journal {
  readonly device: Device;
  readonly database: FirestoreDatabase;
  /** Every page and floating-button change the tab reported, in order. */
  readonly pages: number[];
  readonly fab: boolean[];
  /** The routes the tab asked the navigator for. */
  readonly asked: RouteSettings[];
  readonly folder: string;
  readonly back: TestSystemBack;
}

/** A new account with these tags and stories, and its journal tab on the first page of a frame. */
async function openJournal(tags: readonly string[], stories: (folder: string) => readonly Story[] | Promise<readonly Story[]>): Promise<Journal> {
  const { device, user, email } = await world.devices.signedUp({ boxStore: local.store });
  const database = device.database(user.uid);
  await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
  if (tags.length > 0) await database.updateTags(tags.map((title) => new StoryTag({ title, active: true })));
  const folder = await device.ports.documents.path();
  for (const story of await stories(folder)) await database.saveNewStory(story);
  const journal: Journal = { device, database, pages: [], fab: [], asked: [], folder, back: new TestSystemBack() };

  function Tab() {
    const [page, setPage] = useState(0);
    return (
      <StoryList
        journalPage={page}
        onPage={(next) => {
          journal.pages.push(next);
          setPage(next);
        }}
        onFabVisible={(shown) => journal.fab.push(shown)}
      />
    );
  }
  const storage = device.services.storageBuilder(user.uid);
  render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={device.services}>
        <UserServicesProvider user={{ userAuth: new UserAuth(user.uid, email, undefined, undefined), database, storage, encryption: device.services.createUserServices(user.uid).encryption }}>
          <BackActions port={journal.back}>
            <Navigator
              home={<Tab />}
              onGenerateRoute={(settings) => {
                journal.asked.push(settings);
                return pageRoute(settings, () => <p>the editor</p>);
              }}
            />
          </BackActions>
        </UserServicesProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  await screen.findByRole('heading', { name: 'Re Rerovud' });
  return journal;
}

/**
 * Throws when no button or more than one has exactly this name, so each use is also a check.
 */
const button = (name: string): HTMLElement => screen.getByRole('button', { name });
/**
 * Story cards are told apart by their level 2 headings, in document order; the result is an empty
 * array when there are none.
 */
const cardTitles = (): string[] => screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent ?? '');
/** A story as the editor saves one: no tags and no pictures unless given. */
const story = (fields: ConstructorParameters<typeof Story>[0]): Story => new Story({ tags: [], images: [], ...fields });
/**
 * Takes months from 1, while Date counts them from 0: day(3, 1) becomes new Date(2026, 2, 1, 12),
 * noon on 1 March in local time.
 */
const day = (month: number, date: number, hour = 12): Date => new Date(2026, month - 1, date, hour);

async function filterPanel(): Promise<HTMLElement> {
  fireEvent.click(button('Filter'));
  return screen.findByRole('heading', { name: 'Filter', level: 1 });
}

describe('the journal list', () => {
  it('tells an empty journal from a filter that leaves nothing, "From oldest" alone counting as a filter', async () => {
    const journal = await openJournal(['Work'], () => []);
    expect(screen.getByRole('heading', { name: 'Empty journal' })).toBeTruthy();
    expect(screen.getByText('Start writting right now!')).toBeTruthy();

    await filterPanel();
    // Page 2 is the filter panel, and the floating button is hidden there.
    expect([journal.pages.at(-1), journal.fab.at(-1)]).toEqual([2, false]);
    fireEvent.click(button('From oldest'));
    fireEvent.click(button('Apply'));
    expect([journal.pages.at(-1), journal.fab.at(-1)]).toEqual([0, true]);
    expect(screen.getByRole('heading', { name: 'No stories found' })).toBeTruthy();
    expect(screen.getByText('Change or clean the filter to see your stories')).toBeTruthy();
    // With no story to show, the button that clears the filter is absent even though a filter is
    // in force.
    expect(screen.queryByRole('button', { name: 'Results with filter, tap to disable' })).toBeNull();

    // A story that arrives through the stream shows at once, under the filter still in force.
    await journal.database.saveNewStory(story({ title: 'First', text: 'x', date: day(3, 1), tags: [] }));
    await waitFor(() => expect(cardTitles()).toEqual(['First']));
    expect(button('Results with filter, tap to disable')).toBeTruthy();
  });

  it('keeps the stories of a selected tag; "Results with filter, tap to disable" clears tags, order and dates at once; a card opens the editor', async () => {
    const work = new StoryTag({ title: 'Work', active: true });
    const journal = await openJournal(['Work', 'Family'], () => [
      story({ title: 'Office', text: 'a', date: day(3, 3), tags: [work] }),
      story({ title: 'Lunch', text: 'b', date: day(3, 1), tags: [new StoryTag({ title: 'Family', active: true })] }),
      story({ title: 'Late', text: 'c', date: day(3, 5), tags: [] }),
      story({ title: 'Meeting', text: 'd', date: day(2, 20), tags: [work] }),
    ]);
    // Newest first is the default order: 5 March, 3 March, 1 March, 20 February.
    await waitFor(() => expect(cardTitles()).toEqual(['Late', 'Office', 'Lunch', 'Meeting']));

    await filterPanel();
    fireEvent.click(button('Work'));
    fireEvent.click(button('From oldest'));
    fireEvent.click(button('Apply'));
    // Work keeps Office (3 March) and Meeting (20 February), and oldest first puts Meeting ahead.
    expect(cardTitles()).toEqual(['Meeting', 'Office']);

    fireEvent.click(button('Results with filter, tap to disable'));
    expect(cardTitles()).toEqual(['Late', 'Office', 'Lunch', 'Meeting']);
    expect(screen.queryByRole('button', { name: 'Results with filter, tap to disable' })).toBeNull();
    // The panel is opened again to see that its own controls were reset too, not just the list.
    await filterPanel();
    expect(['Work', 'Family', 'From newest', 'From oldest'].map((name) => button(name).getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    // "Clean" resets and goes back to the list too.
    fireEvent.click(button('Family'));
    fireEvent.click(button('Clean'));
    expect(cardTitles()).toEqual(['Late', 'Office', 'Lunch', 'Meeting']);

    fireEvent.click(screen.getByRole('heading', { name: 'Lunch' }));
    // The first route recorded is the editor's, so the home page does not pass through
    // onGenerateRoute.
    const [asked] = journal.asked;
    expect(asked?.name).toBe('/new-story');
    expect(asked?.arguments).toBeInstanceOf(NewStoryArguments);
    expect((asked?.arguments as NewStoryArguments).story?.title).toBe('Lunch');
    await screen.findByText('the editor');
  });

  it('offers the last ten days up to now in the range picker, and keeps stories of the last day chosen', async () => {
    const now = new Date();
    const at = (daysAgo: number, hour: number): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour);
    await openJournal([], () => [
      story({ title: 'Eleven days ago', text: 'x', date: at(11, 12), tags: [] }),
      story({ title: 'Ten days ago', text: 'x', date: at(10, 0), tags: [] }),
      story({ title: 'Late today', text: 'x', date: at(0, 23), tags: [] }),
    ]);
    await filterPanel();
    const start = screen.getByRole<HTMLInputElement>('textbox', { name: 'Start date' });
    expect(start.value).toBe('');
    fireEvent.click(start);
    const shown = (date: Date): string => getDisplayDate({ date, locale: 'en' });
    // The picker's code loads when it first opens; a dialog of the same name stands in meanwhile.
    await screen.findByText(`${shown(at(10, 0))} – ${shown(now)}`, undefined, { timeout: 15_000 });
    const picker = screen.getByRole('dialog', { name: 'Date interval' });
    fireEvent.click(within(picker).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Dates without weekday or time; the range's last day is kept whole.
    await waitFor(() => expect(start.value).toBe(shown(at(10, 0))));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'End date' }).value).toBe(shown(now));
    fireEvent.click(button('Apply'));
    expect(cardTitles()).toEqual(['Late today', 'Ten days ago']);
  });

  it('shows every picture of the listed stories in the images view, and nothing for stories without any', async () => {
    const image = (folder: string, name: string): StoryImage => new StoryImage({ localPath: `${folder}/${name}` });
    const journal = await openJournal(['Plain'], (folder) => [
      story({ title: 'Two', text: 'x', date: day(3, 2), tags: [], images: [image(folder, 'a.png'), image(folder, 'b.png')] }),
      story({ title: 'None', text: 'x', date: day(3, 3), tags: [new StoryTag({ title: 'Plain', active: true })] }),
      story({ title: 'One', text: 'x', date: day(3, 1), tags: [], images: [image(folder, 'c.png')] }),
    ]);
    // The stories already point at these files, which are written only now, with the tab open.
    for (const [index, name] of ['a.png', 'b.png', 'c.png'].entries()) await journal.device.ports.documents.write(`${journal.folder}/${name}`, png(index));
    await waitFor(() => expect(cardTitles()).toHaveLength(3));

    fireEvent.click(button('Images'));
    // The images view draws no story cards, so no level 2 heading is left.
    expect(cardTitles()).toEqual([]);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Preview' })).toHaveLength(3));
    // Having a tile is not enough: each picture must also have been read and given an object URL.
    await waitFor(() => expect(document.querySelectorAll('img[src^="blob:"]')).toHaveLength(3));
    // Tiles go in list order, and within a story in its order.
    const stories = await new Promise<Story[]>((resolve) => {
      // Takes one delivery and unsubscribes. The callback uses stop, which has a value only once
      // listen has returned, so the first delivery must not come during that call.
      const stop = journal.database.watchStories().listen((delivered) => {
        stop();
        resolve(delivered);
      });
    });
    // Newest first, Two (2 March) gives a.png and b.png, None adds nothing, and One (1 March)
    // gives c.png.
    expect(picturesOf(stories).map((tile) => tile.image.localPath?.split('/').pop())).toEqual(['a.png', 'b.png', 'c.png']);

    // A filter that keeps only the story without pictures leaves the view empty.
    await filterPanel();
    fireEvent.click(button('Plain'));
    fireEvent.click(button('Apply'));
    expect(screen.queryAllByRole('button', { name: 'Preview' })).toEqual([]);
    fireEvent.click(button('Your journal'));
    // The filter set in the images view still holds after switching back to the list.
    expect(cardTitles()).toEqual(['None']);
  });
});

describe('the journal search', () => {
  it('opens on the search button with the bar focused and its hints, finds by title, text and tag with the finds marked, and goes back to the list when the bar loses focus or on the back action', async () => {
    const journal = await openJournal(['Rain'], () => [
      story({ title: 'Rainy Monday', text: 'x', date: day(3, 1), tags: [] }),
      story({ title: 'Walk', text: 'the drain was full', date: day(3, 2), tags: [] }),
      story({ title: 'Tagged', text: 'nothing here', date: day(3, 3), tags: [new StoryTag({ title: 'rain', active: true })] }),
    ]);
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    fireEvent.click(button('search'));
    // The search loads when first opened.
    const bar = await screen.findByRole('searchbox', { name: 'search' }, { timeout: 15_000 });
    expect(bar.getAttribute('placeholder')).toBe('search...');
    await waitFor(() => expect(document.activeElement).toBe(bar));
    expect([journal.pages.at(-1), journal.fab.at(-1)]).toEqual([1, false]);
    // The user's tag is the example of a tag's search words.
    const hints = screen.getByRole('region', { name: 'You can also search for' });
    expect(within(hints).getByText('#Rain')).toBeTruthy();

    fireEvent.change(bar, { target: { value: 'RAIN' } });
    expect(screen.queryByRole('region', { name: 'You can also search for' })).toBeNull();
    const results = within(screen.getByRole('search').parentElement!);
    // Words first (the tag, the title's word start), newest first; then the word holding it inside.
    await waitFor(() => expect(results.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Tagged', 'Rainy Monday', 'Walk']));
    // The marks come with their code, loaded on the first search.
    await waitFor(() => expect([...document.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['Rainy', 'drain']));
    fireEvent.change(bar, { target: { value: 'snow' } });
    await waitFor(() => expect(results.getByRole('status').textContent).toBe('No results for “snow”'));
    expect(results.queryAllByRole('heading', { level: 2 })).toEqual([]);
    // Until something is typed the whole list shows.
    fireEvent.change(bar, { target: { value: '' } });
    await waitFor(() => expect(results.getAllByRole('heading', { level: 2 })).toHaveLength(3));
    expect(document.querySelectorAll('mark')).toHaveLength(0);

    act(() => bar.blur());
    expect([journal.pages.at(-1), journal.fab.at(-1)]).toEqual([0, true]);
    expect(screen.getByRole('heading', { name: 'Re Rerovud' })).toBeTruthy();
    // On the list the back action is not the journal's; on the search or the filters it goes back to the list.
    expect(journal.back.press()).toBe(false);
    for (const open of ['search', 'Filter']) {
      fireEvent.click(button(open));
      act(() => void journal.back.press());
      expect([journal.pages.at(-1), journal.fab.at(-1)]).toEqual([0, true]);
      expect(screen.getByRole('heading', { name: 'Re Rerovud' })).toBeTruthy();
    }
  });
});
