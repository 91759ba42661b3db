// Every navigator on screen offers to take the system's back action; the most deeply nested one that can
// use it gets it first, so a back press closes the inner frame's top page before it reaches the outer frame.
import type { SystemBackPort } from '../device';

interface BackHandler {
  /** How many navigators this one is nested in (0 for a frame at the top). */
  readonly depth: number;
  /** Whether a back press would do something here (pop a route, or be refused by the top route). */
  wantsBack(): boolean;
  /** Takes the press; false when it did nothing here. */
  handleBack(): boolean;
}

export class BackDispatcher {
  private readonly handlers: BackHandler[] = [];
  private stopListening: (() => void) | undefined;
  private started = false;

  /** Without a port, presses come only from `dispatch` (tests). */
  constructor(private readonly port?: SystemBackPort) {}

  register(handler: BackHandler): () => void {
    this.handlers.push(handler);
    this.started = true;
    this.stopListening ??= this.port?.listen(() => this.dispatch());
    this.changed();
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
      if (this.handlers.length === 0) {
        this.stopListening?.();
        this.stopListening = undefined;
      }
      this.changed();
    };
  }

  /** The handlers in the order they are asked: deepest first, and among equals the latest registered. */
  private ordered(): BackHandler[] {
    return this.handlers
      .map((handler, index) => ({ handler, index }))
      .sort((a, b) => b.handler.depth - a.handler.depth || b.index - a.index)
      .map(({ handler }) => handler);
  }

  /** Hands a back press to the first handler that uses it; tells whether one did. */
  dispatch(): boolean {
    const used = this.ordered().some((handler) => handler.handleBack());
    this.changed();
    return used;
  }

  /** To be called whenever a handler's answer to `wantsBack` may have changed. */
  changed(): void {
    if (!this.started) return;
    this.port?.setWanted(this.handlers.some((handler) => handler.wantsBack()));
  }
}

/** The dispatcher of navigators drawn outside `BackActions`: presses reach it only through `dispatch`. */
export const backDispatcher = new BackDispatcher();
