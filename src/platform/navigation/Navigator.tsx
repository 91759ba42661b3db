import {
  Fragment,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { BackDispatcher, backDispatcher } from './back_dispatcher';
import type { SystemBackPort } from '../device';
import { NavigatorState, type BackGuard } from './navigator_state';
import { pageRoute, popupRoute, type NavigatorObserver, type Route, type RouteGenerator, type RouteSettings, type RouteSpec } from './route';

/** What a screen knows of the route it is drawn in. */
interface RouteScope {
  readonly route: Route;
  /** The route is the top one of its navigator, and that navigator is not covered either. */
  readonly isCurrent: boolean;
  readonly navigator: NavigatorState;
  /** How many navigators the route's navigator is nested in. */
  readonly depth: number;
  /** Takes this route off its navigator with the result (a dialog closing itself). */
  readonly close: (result?: unknown) => void;
}

const RouteContext = createContext<RouteScope | undefined>(undefined);

const BackContext = createContext<BackDispatcher>(backDispatcher);

// The route table of the navigator a component is drawn in, for a navigator nested in it that opens the same routes.
const TableContext = createContext<RouteGenerator | undefined>(undefined);

/** The system's back action for the navigators below: each press goes to the innermost one on screen. */
export function BackActions({ port, children }: { readonly port: SystemBackPort; readonly children?: ReactNode }) {
  const [dispatcher] = useState(() => new BackDispatcher(port));
  return <BackContext.Provider value={dispatcher}>{children}</BackContext.Provider>;
}

interface NavigatorProps {
  /** The first route ("/"); without it the first route is the table's own "/". */
  readonly home?: ReactNode;
  readonly onGenerateRoute: RouteGenerator;
  readonly observers?: readonly NavigatorObserver[];
  /** Wraps each route's content (inside its route scope), so that a route failing while drawing fails alone. */
  readonly boundary?: ComponentType<{ readonly children?: ReactNode }>;
}

// The settings of the frame's own first screen; a "/" from the route table has settings of its own.
const HOME: RouteSettings = Object.freeze({ name: '/' });

const isHome = (route: Route): boolean => route.settings === HOME;

const homeRoute = (): RouteSpec => pageRoute(HOME, () => null);

/** A frame with a first screen opens it for "/"; everything else comes from the table. */
const resolver =
  (hasHome: boolean, generate: RouteGenerator) =>
  (settings: RouteSettings): RouteSpec =>
    settings.name === '/' && hasHome ? homeRoute() : generate(settings);

// Pages fill the navigator; a covered page is kept, with its state and scroll position, but not shown.
const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' };
const coveredStyle: CSSProperties = { ...pageStyle, visibility: 'hidden' };

const enterAnimation = `
.journal-page-enter { animation: journal-page-enter 200ms cubic-bezier(0.2, 0, 0, 1); }
@keyframes journal-page-enter { from { opacity: 0; transform: translateY(16px); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .journal-page-enter { animation: none; } }
`;

/**
 * A stack of named routes. Every route stays mounted while it is covered; only the top page and the popups
 * above it are shown. The system's back action pops the top route of the innermost navigator on screen.
 */
export function Navigator({ home, onGenerateRoute, observers = [], boundary: Boundary }: NavigatorProps) {
  const parent = useContext(RouteContext);
  const dispatcher = useContext(BackContext);
  const depth = parent === undefined ? 0 : parent.depth + 1;
  const hostCurrent = parent === undefined ? true : parent.isCurrent;

  const [state] = useState(
    () =>
      new NavigatorState({
        initial: home === undefined ? onGenerateRoute(HOME) : homeRoute(),
        resolve: resolver(home !== undefined, onGenerateRoute),
        observers,
      }),
  );
  useLayoutEffect(() => {
    state.configure(resolver(home !== undefined, onGenerateRoute), observers);
  });

  // Whether this navigator's page is on screen, read by the back handler between draws.
  const shown = useRef(hostCurrent);
  useLayoutEffect(() => {
    shown.current = hostCurrent;
  });

  useEffect(() => {
    state.announceInitial();
  }, [state]);

  useEffect(() => {
    const unregister = dispatcher.register({
      depth,
      wantsBack: () => shown.current && state.wantsBack(),
      handleBack: () => shown.current && state.maybePop(),
    });
    const unsubscribe = state.subscribe(() => dispatcher.changed());
    return () => {
      unsubscribe();
      unregister();
    };
  }, [state, depth, dispatcher]);

  useEffect(() => {
    dispatcher.changed();
  }, [hostCurrent, dispatcher]);

  const stack = useSyncExternalStore(state.subscribe, state.stack, state.stack);
  const last = stack.length - 1;

  return (
    <TableContext.Provider value={onGenerateRoute}>
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <style>{enterAnimation}</style>
      {stack.map((entry, index) => {
        const { route } = entry;
        const covered = stack.slice(index + 1).some((above) => above.route.kind === 'page');
        const scope: RouteScope = {
          route,
          isCurrent: hostCurrent && index === last,
          navigator: state,
          depth,
          close: (result?: unknown) => void state.remove(route.id, result),
        };
        // The first screen is drawn from the latest props; every other route from its table entry.
        const drawn = isHome(route) ? home : entry.build();
        const content = <RouteContext.Provider value={scope}>{Boundary === undefined ? drawn : <Boundary>{drawn}</Boundary>}</RouteContext.Provider>;
        // A popup draws itself (a dialog brings its own layer above the page).
        if (route.kind === 'popup') return <Fragment key={route.id}>{content}</Fragment>;
        return (
          <div
            key={route.id}
            data-route={route.settings.name}
            className={route.id === state.initialRouteId ? undefined : 'journal-page-enter'}
            style={covered ? coveredStyle : pageStyle}
            inert={covered}
            aria-hidden={covered || undefined}
          >
            {content}
          </div>
        );
      })}
    </div>
    </TableContext.Provider>
  );
}

/** The route table of the navigator this component is drawn in. */
export function useRouteTable(): RouteGenerator {
  const table = useContext(TableContext);
  if (table === undefined) throw new Error('No navigator here: draw this inside a Navigator');
  return table;
}

/** The navigator of the frame this component is drawn in. */
export function useNavigator(): NavigatorState {
  return useRouteScope().navigator;
}

/** The route this component is drawn in, or undefined outside any navigator. */
export function useOptionalRouteScope(): RouteScope | undefined {
  return useContext(RouteContext);
}

/** The route this component is drawn in. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (scope === undefined) throw new Error('Not inside a navigator');
  return scope;
}

/**
 * Says how this component's route takes the back action: with `canPop` false the route stays, and
 * `onPopInvoked` hears of every back action that reached it.
 */
export function useBackGuard(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const { navigator, route } = useRouteScope();
  const callback = useRef(onPopInvoked);
  useLayoutEffect(() => {
    callback.current = onPopInvoked;
  });
  useEffect(() => {
    const guard: BackGuard = { canPop, onPopInvoked: (didPop) => callback.current?.(didPop) };
    navigator.setGuard(route.id, guard);
    return () => navigator.setGuard(route.id, undefined);
  }, [navigator, route.id, canPop]);
}

/** Shows a popup (a dialog) over the current page; completes with the result it is closed with. */
export function showPopup<T = unknown>(navigator: NavigatorState, build: () => ReactNode): Promise<T | undefined> {
  return navigator.push<T>(popupRoute({ name: undefined }, build));
}
