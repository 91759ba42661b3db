// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BACK_TRAP_KEY, WebSystemBack } from '../device';
import { backDispatcher } from './back_dispatcher';
import { Navigator, useBackGuard, useNavigator, useRouteScope, showPopup } from './Navigator';
import type { NavigatorState } from './navigator_state';
import { ArgumentError, pageRoute, type NavigatorObserver, type Route, type RouteGenerator } from './route';

// Unmounting also runs the navigators' effect cleanups, which take their handlers off the shared
// `backDispatcher`; otherwise a later test's press could reach a navigator from an earlier one.
afterEach(cleanup);

/** A page with a counter of its own, to see that a covered page keeps its state. */
function Page({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name}: {count}
    </button>
  );
}

const table: RouteGenerator = (settings) => {
  const name = settings.name ?? '';
  // Names match exactly, so "/a/" is refused. "/" is not listed either: every navigator here has a
  // `home`, and its resolver answers "/" without asking the table.
  if (!['/a', '/b', '/guarded'].includes(name)) throw new ArgumentError(`Invalid route name: ${name}`);
  if (name === '/guarded') return pageRoute(settings, () => <Guarded />);
  const label = typeof settings.arguments === 'string' ? `${name} ${settings.arguments}` : name;
  return pageRoute(settings, () => <Page name={label} />);
};

/**
 * Kept at module level because the table builds `Guarded` with no props to report through; the
 * test that reads it sets it back to 0 first.
 */
let refused = 0;
function Guarded() {
  const [canPop, setCanPop] = useState(false);
  // A new `canPop` makes the hook's effect replace the guard held by the navigator. The callback
  // also runs with true after a permitted pop, hence the check before counting.
  useBackGuard(canPop, (didPop) => {
    if (!didPop) refused += 1;
  });
  return (
    <button type="button" onClick={() => setCanPop(true)}>
      allow leaving
    </button>
  );
}

/** Hands out the navigator of the page it is drawn on. */
function Grab({ into, children }: { into: (navigator: NavigatorState) => void; children?: ReactNode }) {
  // Runs during the draw, so the caller's variable is filled by the time `render` returns. Redraws
  // hand out the same object, since `Navigator` holds its state in `useState`.
  into(useNavigator());
  return <>{children}</>;
}

interface Log {
  readonly events: string[];
  readonly observer: NavigatorObserver;
}

function recorder(): Log {
  const events: string[] = [];
  // A dash stands for no route below and a question mark for a route without a name, which is how
  // `showPopup` pushes its popups.
  const name = (route: Route | undefined) => (route === undefined ? '-' : `${route.kind}:${route.settings.name ?? '?'}`);
  return {
    events,
    observer: {
      didPush: (route, previous) => events.push(`push ${name(route)} over ${name(previous)}`),
      didPop: (route, previous) => events.push(`pop ${name(route)} to ${name(previous)}`),
      didRemove: (route) => events.push(`remove ${name(route)}`),
    },
  };
}

function mount(observers: NavigatorObserver[] = []): NavigatorState {
  let navigator: NavigatorState | undefined;
  render(
    <Navigator
      home={
        <Grab into={(n) => (navigator = n)}>
          <Page name="home" />
        </Grab>
      }
      onGenerateRoute={table}
      observers={observers}
    />,
  );
  return navigator!;
}

/**
 * Covered pages stay in the document with an inline `visibility: hidden`, so being present is not
 * enough. Popups carry no `data-route` and are never listed.
 */
const visiblePage = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((el) => el.style.visibility !== 'hidden').map((el) => el.dataset.route!);

describe('Navigator', () => {
  it('completes a push with the result it is popped with, and keeps covered pages with their state', async () => {
    const navigator = mount();
    // Moves the counter off its starting value, so a page that was mounted again would show 0 and
    // be told apart from one that was kept.
    fireEvent.click(screen.getByText('home: 0'));
    let result: Promise<string | undefined> | undefined;
    // The stack changes at once, but the drawing follows through `useSyncExternalStore`; `act`
    // flushes that redraw before the checks. The braces keep the promise from being returned to
    // `act`.
    act(() => {
      result = navigator.pushNamed<string>('/a', 'with argument');
    });
    expect(visiblePage()).toEqual(['/a']);
    // The covered page is still there, hidden and out of reach of the keyboard and pointer.
    const home = screen.getByText('home: 1', { ignore: '' });
    expect(home.closest('[data-route]')?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('/a with argument: 0')).toBeTruthy();

    act(() => void navigator.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(visiblePage()).toEqual(['/']);
    expect(screen.getByText('home: 1')).toBeTruthy();
    // The first route never leaves.
    expect(navigator.pop()).toBe(false);
  });

  it('refuses a name that is not in the table at once', () => {
    const navigator = mount();
    // The table is asked before anything is added, so the error is thrown directly rather than as
    // a rejected promise, and the stack keeps its single route.
    expect(() => navigator.pushNamed('/a/')).toThrow(new ArgumentError('Invalid route name: /a/'));
    expect(navigator.canPop()).toBe(false);
  });

  it('tells its observers of every push and pop, the first route included, and of a replaced stack', () => {
    const log = recorder();
    const navigator = mount([log.observer]);
    // `void` drops the promise, which settles only once the route leaves the stack. Returned to
    // `act`, it would turn the call into an asynchronous one that has to be awaited.
    act(() => void navigator.pushNamed('/a'));
    act(() => void navigator.pushNamed('/b'));
    act(() => void showPopup(navigator, () => <p>dialog</p>));
    expect(screen.getByText('dialog')).toBeTruthy();
    // A popup leaves the page below it on screen.
    expect(visiblePage()).toEqual(['/b']);
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    act(() => void navigator.pushNamed('/a'));
    // The stack is now "/", "/a", "/a". Observers first hear the new "/" pushed over the top "/a",
    // then the three old routes removed from the top down, which gives the last four events below.
    act(() => void navigator.replaceAll('/'));
    expect(log.events).toEqual([
      'push page:/ over -',
      'push page:/a over page:/',
      'push page:/b over page:/a',
      'push popup:? over page:/b',
      'pop popup:? to page:/b',
      'pop page:/b to page:/a',
      'push page:/a over page:/a',
      'push page:/ over page:/a',
      'remove page:/a',
      'remove page:/a',
      'remove page:/',
    ]);
    // "/" of a frame with a first screen is that screen, made anew.
    expect(screen.getByText('home: 0')).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
  });

  it('lets a popup close itself with a result', async () => {
    const navigator = mount();
    function Dialog() {
      // The scope belongs to the popup's own route, so `close(5)` removes that route by its id;
      // being the top one, it is popped and its promise completes with 5.
      const { close } = useRouteScope();
      return (
        <button type="button" onClick={() => close(5)}>
          five stars
        </button>
      );
    }
    let answer: Promise<number | undefined> | undefined;
    act(() => {
      answer = showPopup<number>(navigator, () => <Dialog />);
    });
    fireEvent.click(screen.getByText('five stars'));
    await expect(answer).resolves.toBe(5);
    expect(screen.queryByText('five stars')).toBeNull();
  });
});

describe('the back action', () => {
  // Without `BackActions` around them, the navigators register with the shared dispatcher, so a
  // press can be made directly. `act` flushes the effects that keep guards and `shown` up to date
  // for the next press.
  const press = (): boolean => {
    let used = false;
    act(() => {
      used = backDispatcher.dispatch();
    });
    return used;
  };

  it('pops the top route, stays on a route that refuses, and is not used once nothing is left', () => {
    refused = 0;
    const navigator = mount();
    expect(press()).toBe(false);

    act(() => void navigator.pushNamed('/a'));
    expect(press()).toBe(true);
    expect(visiblePage()).toEqual(['/']);

    act(() => void navigator.pushNamed('/guarded'));
    // A refusal counts as using the press: `maybePop` returns true although the page stays, so the
    // press is offered to no other navigator.
    expect(press()).toBe(true);
    expect(visiblePage()).toEqual(['/guarded']);
    expect(refused).toBe(1);

    fireEvent.click(screen.getByText('allow leaving'));
    expect(press()).toBe(true);
    expect(visiblePage()).toEqual(['/']);
    expect(refused).toBe(1);
    expect(press()).toBe(false);
  });

  it('goes to the innermost navigator on screen first, then to the frame around it', () => {
    let outer: NavigatorState | undefined;
    let inner: NavigatorState | undefined;
    render(
      <Navigator
        home={
          <Grab into={(n) => (outer = n)}>
            <Navigator
              home={
                <Grab into={(n) => (inner = n)}>
                  <Page name="inner home" />
                </Grab>
              }
              onGenerateRoute={table}
            />
          </Grab>
        }
        onGenerateRoute={table}
      />,
    );
    // The order matters: the inner push happens while its frame is on screen, and the outer push
    // then covers that frame, leaving both stacks two deep.
    act(() => void inner!.pushNamed('/a', 'inside'));
    act(() => void outer!.pushNamed('/b', 'outside'));
    // The inner frame is covered, so the press is the outer frame's although the inner one could pop.
    expect(press()).toBe(true);
    // The inner navigator has depth 1 and is asked first, but its `shown` is false, so it declines
    // and the outer one pops "/b". With the frame uncovered, the next press pops the inner "/a".
    expect([outer!.canPop(), inner!.canPop()]).toEqual([false, true]);
    expect(press()).toBe(true);
    expect(inner!.canPop()).toBe(false);
    expect(screen.getByText('inner home: 0')).toBeTruthy();
    expect(press()).toBe(false);
  });
});

describe('WebSystemBack', () => {
  /** Resolves after the page has heard `count` history steps. */
  const steps = (count: number): Promise<void> =>
    new Promise((resolve) => {
      let left = count;
      const heard = (): void => {
        left -= 1;
        if (left > 0) return;
        window.removeEventListener('popstate', heard);
        resolve();
      };
      window.addEventListener('popstate', heard);
    });

  it('keeps an entry of ours on top while wanted, hands presses over, and lets an unused press leave', async () => {
    const beforeThePage: unknown = history.state;
    // Gives the page an entry of its own above the starting one, so that leaving the page can be
    // seen as a return to `beforeThePage`.
    history.pushState({ page: 'the app' }, '');
    const port = new WebSystemBack(window);
    const answers = [true, false];
    const presses: boolean[] = [];
    const stop = port.listen(() => {
      const used = answers.shift() ?? false;
      presses.push(used);
      // Repeats what `BackDispatcher.dispatch` does: once the press has been handled, the port is
      // told again whether the next one is wanted.
      if (used) port.setWanted(true);
      return used;
    });
    try {
      port.setWanted(true);
      // Repeated calls with the same answer are normal, because `BackDispatcher.changed` passes
      // its answer on every time without comparing it with the last.
      port.setWanted(true);
      expect(history.state).toEqual({ [BACK_TRAP_KEY]: true });

      // The wait starts before `history.back()`, which only schedules the move; the state can be
      // checked once `popstate` has been heard.
      let heard = steps(1);
      history.back();
      await heard;
      // The app used the press and wants the next one: the entry is back on top.
      expect(presses).toEqual([true]);
      expect(history.state).toEqual({ [BACK_TRAP_KEY]: true });

      // No longer wanted: nothing moves until the next press, which then goes on past the page's entry.
      port.setWanted(false);
      expect(history.state).toEqual({ [BACK_TRAP_KEY]: true });
      // Two moves are expected from one press: off the entry on top, then past the page's own
      // entry. The handler hears only the first, so `presses` grows by one.
      heard = steps(2);
      history.back();
      await heard;
      expect(presses).toEqual([true, false]);
      expect(history.state).toEqual(beforeThePage);
    } finally {
      // Runs even when a check fails, so the listener does not outlive the test on the shared
      // window.
      stop();
    }
  });
});
