// @vitest-environment jsdom
// The route table and the screen views of the signed-in frame.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Routes, openableRoutes } from '../../constants/routes';
import { Story, StoryHistoryArguments, UserData } from '../../models';
import type { Analytics as AnalyticsPort } from '../../platform/cloud';
import { ArgumentError, Navigator, pageRoute, showPopup, useNavigator, type NavigatorState, type RouteSettings } from '../../platform/navigation';
import { Analytics } from '../../services/analytics';
import { ErrorReport } from '../../services/error_report';
import { AnalyticsObserver } from './analytics_observer';
import { CrashReportObserver } from './crash_report_observer';
import { CustomRouter } from './custom_router';

// Checks the route table by calling it directly, and the two navigation observers by running a
// real Navigator with one of them attached. The route tests vary the name, the argument and the
// profile, and look at the page spec returned or the error thrown. The observer tests catch the
// navigator while the home page draws, push and pop from outside, and compare the complete list of
// recorded names, so an extra report fails as surely as a missing one.
afterEach(cleanup);

/**
 * Leaves the arguments key out altogether when there is none, instead of setting it to undefined.
 */
const route = (name: string, args?: unknown): RouteSettings => (args === undefined ? { name } : { name, arguments: args });

describe('CustomRouter', () => {
  it.each([...openableRoutes])('opens %s as a full-screen page', (name) => {
    // The history shows one story's versions, and opens only with it.
    const args = name === Routes.storyHistory ? new StoryHistoryArguments(new Story({})) : undefined;
    // A profile is passed for every name, so a route that needs one is not refused for lack of it.
    const spec = CustomRouter.onGenerateRoute(route(name, args), new UserData({ pin: '1234' }));
    expect(spec.kind).toBe('page');
    expect(spec.settings.name).toBe(name);
  });

  it.each([
    ['/login/', 'a trailing slash'],
    ['/Login', 'other letter case'],
    ['/settings', 'a name of no route'],
    // The editors' and the lock's routes join the table with their screens.
    ...Object.values(Routes)
      .filter((name) => !openableRoutes.has(name))
      .map((name) => [name, 'a screen still to come']),
  ])('refuses %s (%s) with the name in the message', (name) => {
    expect(() => CustomRouter.onGenerateRoute(route(name), undefined)).toThrow(new ArgumentError(`Invalid route name: ${name}`));
  });

  it('opens the PIN screen only with a profile received, and takes a bool for its mode', () => {
    const profile = new UserData({ pin: '1234' });
    // The argument is a valid bool here, so the missing profile is the sole reason to refuse. The
    // last case turns this round: the profile is there and the argument is a string.
    expect(() => CustomRouter.onGenerateRoute(route(Routes.newPin, false), undefined)).toThrow(/needs the profile/);
    expect(() => CustomRouter.onGenerateRoute(route(Routes.newPin, true), profile)).not.toThrow();
    expect(() => CustomRouter.onGenerateRoute(route(Routes.newPin, 'unlock'), profile)).toThrow(ArgumentError);
  });

  it('takes the sign-up record for the password screen, and refuses an argument of another type', () => {
    expect(() => CustomRouter.onGenerateRoute(route(Routes.createPassword, new UserData({ name: 'Ana' })), undefined)).not.toThrow();
    // A plain object with the same field is refused: the check goes by the class UserData, not by
    // the shape.
    expect(() => CustomRouter.onGenerateRoute(route(Routes.createPassword, { name: 'Ana' }), undefined)).toThrow(ArgumentError);
  });
});

describe('AnalyticsObserver', () => {
  /** The screen names the analytics port was given, over the real Analytics service. */
  function screens(): { names: string[]; analytics: Analytics } {
    const names: string[] = [];
    // Of the three port calls only the screen name is recorded; events and user ids are dropped.
    const port: AnalyticsPort = { logEvent: () => undefined, setUserId: () => undefined, setCurrentScreen: (name) => names.push(name) };
    return { names, analytics: new Analytics(port) };
  }

  it('reports the first screen, each page that comes on top and the page shown again, but no dialog and no unnamed page', () => {
    const { names, analytics } = screens();
    let navigator: NavigatorState | undefined;
    function Home() {
      // Keeps the navigator from the render, so the test can push and pop from outside the
      // component. It is set only once render has run, hence the assertions with '!' below.
      navigator = useNavigator();
      return <p>home</p>;
    }
    render(
      <Navigator
        home={<Home />}
        onGenerateRoute={(settings) => pageRoute(settings, () => <p>{settings.name}</p>)}
        observers={[new AnalyticsObserver(analytics)]}
      />,
    );
    expect(names).toEqual(['/']);

    // The result of a push is discarded with void, so act receives a synchronous callback and
    // applies the update before the next line.
    act(() => void navigator!.pushNamed('/new-story'));
    act(() => void navigator!.pop());
    // The pop adds the second '/': it is the page shown again that is reported, not the one that
    // was left.
    expect(names).toEqual(['/', '/new-story', '/']);

    // A dialog over the home screen, opened and closed, says nothing.
    act(() => void showPopup(navigator!, () => <p>dialog</p>));
    act(() => void navigator!.pop());
    // A page without a name is not reported; coming back from it to the home screen is.
    act(() => void navigator!.push(pageRoute({ name: undefined }, () => <p>unnamed</p>)));
    act(() => void navigator!.pop());
    // Just one '/' is added by the four steps since the last check. The dialog gives nothing on
    // opening or closing, the unnamed page nothing on opening, and the return from it gives the
    // '/'.
    expect(names).toEqual(['/', '/new-story', '/', '/']);
  });
});

describe('CrashReportObserver', () => {
  it('notes every page and dialog opened and left, by name, for the reports that follow', () => {
    const steps: string[] = [];
    // Only the breadcrumbs are kept; captured exceptions and the user go nowhere.
    const errors = new ErrorReport({ captureException: () => Promise.resolve(), setUser: () => undefined, addBreadcrumb: (step) => steps.push(step) });
    let navigator: NavigatorState | undefined;
    function Home() {
      navigator = useNavigator();
      return <p>home</p>;
    }
    render(
      <Navigator home={<Home />} onGenerateRoute={(settings) => pageRoute(settings, () => <p>{settings.name}</p>)} observers={[new CrashReportObserver(errors)]} />,
    );
    act(() => void navigator!.pushNamed('/new-story'));
    act(() => void showPopup(navigator!, () => <p>dialog</p>));
    // Pops take the topmost entry first, so this one closes the dialog and the next leaves the
    // page.
    act(() => void navigator!.pop());
    act(() => void navigator!.pop());
    // The dialog has no name of its own and is noted as 'popup'. The home page is opened but never
    // popped, so there is no 'leave /'.
    expect(steps).toEqual(['open /', 'open /new-story', 'open popup', 'leave popup', 'leave /new-story']);
  });
});
