// Routes: what a navigator holds, what its observers are told, and what a route table hands back.
import type { ReactNode } from 'react';

/** A route's name and argument, as it was asked for. */
export interface RouteSettings {
  /** Undefined for a route pushed without a name. */
  readonly name: string | undefined;
  readonly arguments?: unknown;
}

/** A page covers the whole frame and hides what lies below; a popup (a dialog) draws over the page below. */
type RouteKind = 'page' | 'popup';

/** A route on a navigator's stack. */
export interface Route {
  /** Unique within the process; the stack's key for the route. */
  readonly id: number;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
}

/** What a route table gives for a name: the kind of route and how to draw it. */
export interface RouteSpec {
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  /** Called on every draw of the navigator, so the route follows the frame's theme and language. */
  readonly build: () => ReactNode;
}

/** Builds the route for a request; throws when the request is not one the table knows. */
export type RouteGenerator = (settings: RouteSettings) => RouteSpec;

/** Told of every route that comes on top (pushed) and every route that leaves it (popped). */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  /** A route taken off the stack without being popped (replacing the whole stack). */
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/** A request the callee cannot take: a route name that is not in the table, an argument of the wrong type. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A full-screen page route. */
export function pageRoute(settings: RouteSettings, build: () => ReactNode): RouteSpec {
  return { settings, kind: 'page', build };
}

/** A popup route (a dialog); `build` draws it over the page below. */
export function popupRoute(settings: RouteSettings, build: () => ReactNode): RouteSpec {
  return { settings, kind: 'popup', build };
}
