// The stack of one navigator, kept outside React so that a push or pop takes effect at once, wherever it is
// called from; the Navigator component draws it.
import type { NavigatorObserver, Route, RouteSettings, RouteSpec } from './route';

/** What the top route says about the system's back action. */
export interface BackGuard {
  /** False: the route refuses to be left by the back action. */
  readonly canPop: boolean;
  /** Called after each back action that reached the route, telling whether it was popped. */
  readonly onPopInvoked?: (didPop: boolean) => void;
}

interface StackEntry {
  readonly route: Route;
  readonly build: RouteSpec['build'];
}

interface Entry extends StackEntry {
  readonly complete: (result: unknown) => void;
  guard: BackGuard | undefined;
}

let nextRouteId = 1;

interface NavigatorStateOptions {
  /** The route for a name and argument; throws for a request it does not know. */
  readonly resolve: (settings: RouteSettings) => RouteSpec;
  /** The first route, on the stack from the start; its push is told to observers by `announceInitial`. */
  readonly initial: RouteSpec;
  readonly observers?: readonly NavigatorObserver[];
}

export class NavigatorState {
  private entries: readonly Entry[] = [];
  private view: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private observers: readonly NavigatorObserver[];
  private resolve: (settings: RouteSettings) => RouteSpec;
  private announced = false;
  /** The route the navigator started with. */
  readonly initialRouteId: number;

  constructor(options: NavigatorStateOptions) {
    this.resolve = options.resolve;
    this.observers = options.observers ?? [];
    this.entries = [this.entry(options.initial).entry];
    this.initialRouteId = this.entries[0]!.route.id;
    this.view = this.entries.map(({ route, build }) => ({ route, build }));
  }

  /** Takes the frame's latest route table and observers. */
  configure(resolve: (settings: RouteSettings) => RouteSpec, observers: readonly NavigatorObserver[]): void {
    this.resolve = resolve;
    this.observers = observers;
  }

  /** Tells the observers of the first route, once, when the navigator is first shown. */
  announceInitial(): void {
    if (this.announced) return;
    this.announced = true;
    const first = this.entries[0];
    if (first !== undefined && this.entries.length === 1) {
      for (const observer of this.observers) observer.didPush?.(first.route, undefined);
    }
  }

  /** The stack, bottom first; a new array after every change. */
  readonly stack = (): readonly StackEntry[] => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get top(): Route | undefined {
    return this.entries.at(-1)?.route;
  }

  /** Puts the route on top; completes with the result it is popped with (undefined when it had none). */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return this.add(spec) as Promise<T | undefined>;
  }

  /** Pushes the route of that name; throws at once when the name or its argument is refused. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.resolve(args === undefined ? { name } : { name, arguments: args }));
  }

  /** Takes every route off and puts the named one alone on the stack. */
  replaceAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const spec = this.resolve(args === undefined ? { name } : { name, arguments: args });
    const removed = this.entries;
    const previous = removed.at(-1)?.route;
    const entry = this.entry(spec);
    this.entries = [entry.entry];
    for (const observer of this.observers) observer.didPush?.(entry.entry.route, previous);
    for (let i = removed.length - 1; i >= 0; i--) {
      const old = removed[i]!;
      for (const observer of this.observers) observer.didRemove?.(old.route, removed[i - 1]?.route);
      old.complete(undefined);
    }
    this.changed();
    return entry.done as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route with the result, whatever it says about the back action. The first route stays. */
  pop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (top === undefined || !this.canPop()) return false;
    this.entries = this.entries.slice(0, -1);
    for (const observer of this.observers) observer.didPop?.(top.route, this.entries.at(-1)?.route);
    top.complete(result);
    this.changed();
    return true;
  }

  /** Takes this route off wherever it is (a dialog closing itself); popped when it is the top one. */
  remove(routeId: number, result?: unknown): boolean {
    const at = this.entries.findIndex((entry) => entry.route.id === routeId);
    if (at < 0) return false;
    if (at === this.entries.length - 1) return this.pop(result);
    const gone = this.entries[at]!;
    this.entries = this.entries.filter((_, index) => index !== at);
    for (const observer of this.observers) observer.didRemove?.(gone.route, this.entries[at - 1]?.route);
    gone.complete(result);
    this.changed();
    return true;
  }

  /** The back action: pops unless the top route refuses; true when the route took it (popped or refused). */
  maybePop(): boolean {
    const top = this.entries.at(-1);
    if (top === undefined) return false;
    const guard = top.guard;
    if (guard !== undefined && !guard.canPop) {
      guard.onPopInvoked?.(false);
      return true;
    }
    if (!this.pop()) return false;
    guard?.onPopInvoked?.(true);
    return true;
  }

  /** Whether a back action would do anything here. */
  wantsBack(): boolean {
    const guard = this.entries.at(-1)?.guard;
    return this.canPop() || (guard !== undefined && !guard.canPop);
  }

  setGuard(routeId: number, guard: BackGuard | undefined): void {
    const entry = this.entries.find((e) => e.route.id === routeId);
    if (entry === undefined) return;
    entry.guard = guard;
    this.changed();
  }

  private entry(spec: RouteSpec): { entry: Entry; done: Promise<unknown> } {
    let complete!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const route: Route = Object.freeze({ id: nextRouteId++, settings: spec.settings, kind: spec.kind });
    return { entry: { route, build: spec.build, complete, guard: undefined }, done };
  }

  private add(spec: RouteSpec): Promise<unknown> {
    const previous = this.entries.at(-1)?.route;
    const { entry, done } = this.entry(spec);
    this.entries = [...this.entries, entry];
    for (const observer of this.observers) observer.didPush?.(entry.route, previous);
    this.changed();
    return done;
  }

  private changed(): void {
    this.view = this.entries.map(({ route, build }) => ({ route, build }));
    for (const listener of [...this.listeners]) listener();
  }
}
