/*
 * Checks the decisions behind the home screen without drawing it: how choosing a tab changes the
 * tab state and the floating button, when the rating prompt is due, and when and how an update is
 * looked for. The first two are rules from values to a result, so their cases are tables of input
 * and expected answer. The update check talks to a store, analytics and error reports, which are
 * replaced by recorders built anew in each case. Only the rating cases need a fixed clock, which
 * is set before and released after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRatingPromptDue } from '../../constants/rate_app';
import { Review, UserData } from '../../models';
import { TestAppUpdate } from '../../platform/device/testing';
import { Analytics } from '../../services/analytics';
import { ErrorReport } from '../../services/error_report';
import { checkForUpdate, shouldCheckForUpdate } from './Home';
import { fabShown, initialTabs, selectTab, type HomeTabs } from './home_tabs';

describe('the floating button', () => {
  // A state on the journal tab, with the page it reports and whether it lets the button show.
  const journalWith = (journalPage: number, fabVisible: boolean): HomeTabs => ({ selectedIndex: 0, journalPage, fabVisible });

  // Each row passes through `selectTab` and then `fabShown`. From the search, page 1 with the
  // button hidden, choosing tab 1 resets the state to page 0 and visible, so the button shows.
  // Choosing tab 3 from the filters resets it in the same way, yet the button stays away because
  // `fabShown` admits only tabs 0 and 1.
  it.each([
    ['the journal tab', initialTabs, 0, true],
    ['the mood tab', initialTabs, 1, true],
    ['the statistics tab', initialTabs, 2, false],
    ['the settings tab', initialTabs, 3, false],
    // The search was open on the journal: the mood tab shows the button, and the journal starts on its list.
    ['the mood tab from the journal search', journalWith(1, false), 1, true],
    ['the settings tab from the journal filters', journalWith(2, false), 3, false],
  ])('on %s shows: %s', (_, from, index, shown) => {
    expect(fabShown(selectTab(from, index))).toBe(shown);
  });

  it('resets the journal to its list when another tab is chosen while the button is hidden', () => {
    // `fabVisible` is true even though the statistics tab shows no button: the flag holds only
    // what the journal asked for, and `fabShown` weighs it against the tab.
    expect(selectTab(journalWith(1, false), 2)).toEqual({ selectedIndex: 2, journalPage: 0, fabVisible: true });
  });

  it('hides the button on coming back to the journal while its search is still open', () => {
    // The search stays open when the button was left visible (the journal reported page 1 and true).
    const back = selectTab({ selectedIndex: 1, journalPage: 1, fabVisible: true }, 0);
    expect(back).toEqual({ selectedIndex: 0, journalPage: 1, fabVisible: false });
    expect(fabShown(back)).toBe(false);
  });
});

describe('the rating prompt', () => {
  // Months count from 0, so this is noon on 10 June. Going back in milliseconds keeps the ages
  // exact, whatever the calendar day.
  const now = new Date(2026, 5, 10, 12, 0, 0);
  const hoursAgo = (hours: number): Date => new Date(now.getTime() - hours * 3_600_000);

  beforeEach(() => {
    vi.useFakeTimers();
    // Freezes the time, so that the `new Date()` inside each case equals the `now` from which the
    // ages were computed when the table was built.
    vi.setSystemTime(now);
  });
  afterEach(() => {
    // Gives the real clock back, so the tests further down do not run on fake timers.
    vi.useRealTimers();
  });

  // The rows stand on either side of each limit: 47 and 49 hours for the account's age, 23 and 25
  // for a dismissal. The dismissal rows use an account 100 hours old, so the age rule is already
  // met and the review alone decides. A given rating rules the prompt out even after 800 hours.
  it.each([
    ['an account made 47 hours ago', new UserData({ createdAt: hoursAgo(47) }), false],
    ['an account made 49 hours ago', new UserData({ createdAt: hoursAgo(49) }), true],
    ['a prompt dismissed this morning', new UserData({ createdAt: hoursAgo(100), review: new Review({ createdAt: hoursAgo(3) }) }), false],
    // A whole day, not the calendar: 23 hours ago was yesterday, and still too soon.
    ['a prompt dismissed 23 hours ago', new UserData({ createdAt: hoursAgo(100), review: new Review({ createdAt: hoursAgo(23) }) }), false],
    ['a prompt dismissed a day ago', new UserData({ createdAt: hoursAgo(100), review: new Review({ createdAt: hoursAgo(25) }) }), true],
    ['a rating given long ago', new UserData({ createdAt: hoursAgo(900), review: new Review({ createdAt: hoursAgo(800), rating: 3 }) }), false],
  ])('%s: due %s', (_, profile, due) => {
    expect(isRatingPromptDue(profile, new Date())).toBe(due);
  });
});

describe('the update check', () => {
  // Both conditions must hold: with the flag on, an unknown connection or none still stops the
  // check, and with wifi the flag alone can stop it.
  it.each([
    [undefined, true, false],
    ['none', true, false],
    ['wifi', false, false],
    ['wifi', true, true],
    ['mobile', true, true],
  ] as const)('with connection %s and the flag %s runs: %s', (connection, enabled, runs) => {
    expect(shouldCheckForUpdate(connection, enabled)).toBe(runs);
  });

  /** A device whose store answers as told, noting what it was asked. */
  function store(answers: { inApp: boolean; available: boolean | Error }) {
    const port = new TestAppUpdate(answers);
    // `asked` is the port's own growing list, so a test may take it before the check runs and read
    // it afterwards.
    return { port, asked: port.asked };
  }

  function reporting() {
    const events: string[] = [];
    const reports: unknown[] = [];
    const analytics = new Analytics({ logEvent: (name) => events.push(name), setUserId: () => undefined, setCurrentScreen: () => undefined });
    // The comma expression notes the error and then returns the resolved promise that the caller
    // expects.
    const errors = new ErrorReport({ captureException: (error) => (reports.push(error), Promise.resolve()), setUser: () => undefined, addBreadcrumb: () => undefined });
    return { analytics, errors, events, reports };
  }

  // The questions come in a fixed order and stop at the first no: a device that cannot update in
  // the app is never asked what is available, although an update is waiting there.
  it.each([
    ['a device that cannot update in the app', { inApp: false, available: true }, ['can'], []],
    ['no update waiting', { inApp: true, available: false }, ['can', 'available'], []],
    ['an update waiting', { inApp: true, available: true }, ['can', 'available', 'update'], ['inAppUpdate done']],
  ])('%s: asks %j and logs %j', async (_, answers, asks, logged) => {
    const { port, asked } = store(answers);
    const { analytics, errors, events, reports } = reporting();
    await checkForUpdate(port, analytics, errors);
    expect(asked).toEqual(asks);
    expect(events).toEqual(logged);
    expect(reports).toEqual([]);
  });

  it.each([
    ['takes the waiting version once the user agrees', true, ['can', 'available', 'update'], ['inAppUpdate done']],
    ['leaves it waiting when the user declines', false, ['can', 'available'], []],
  ])('where the update does not ask itself (a waiting service worker), %s', async (_, agrees, asks, logged) => {
    // With `asksFirst` false the question falls to the callback passed as the fourth argument. It
    // is put exactly once, after the store has said that a version is available, and a no leaves
    // `update` out.
    const port = new TestAppUpdate({ inApp: true, available: true, asksFirst: false });
    const { analytics, errors, events } = reporting();
    let questions = 0;
    await checkForUpdate(port, analytics, errors, () => (questions++, Promise.resolve(agrees)));
    expect([questions, port.asked, events]).toEqual([1, asks, logged]);
  });

  it('reports a failed check and goes on', async () => {
    const failure = new Error('store unreachable');
    const { port } = store({ inApp: true, available: failure });
    const { analytics, errors, events, reports } = reporting();
    // The failure must not reach the caller: the promise resolves, the same error object lands in
    // the reports, and no event is logged.
    await expect(checkForUpdate(port, analytics, errors)).resolves.toBeUndefined();
    expect(reports).toEqual([failure]);
    expect(events).toEqual([]);
  });
});
