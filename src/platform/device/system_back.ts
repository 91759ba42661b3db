// The system's back action: the browser's back button, or Android's back gesture inside the app. The app
// says whether it has a use for the next back press; each press is handed to it, and one it does not use
// leaves the app (the browser goes back past the page, the Android app closes). The Android app's
// implementation is in native/.
import type { Unsubscribe } from '../stream';

export interface SystemBackPort {
  /** Hands every back press to `handle`, which tells whether the app used it. One listener at a time. */
  listen(handle: () => boolean): Unsubscribe;
  /** Whether the app would use the next back press. */
  setWanted(wanted: boolean): void;
}

/** The mark of the history entry we keep on top of the page while the app wants the back button. */
export const BACK_TRAP_KEY = 'journalBackTrap';

interface HistoryWindow {
  readonly history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_TRAP_KEY] === true;
}

/**
 * The browser's back button. While the app wants it, an entry of ours sits on top of the page's history; the
 * browser's back consumes it and we hand the press to the app, which may ask for the entry again. The entry
 * stays when the app stops wanting presses, so that nothing moves under the user; a press that the app does
 * not use then goes on back past the page, as if the entry had not been there.
 */
export class WebSystemBack implements SystemBackPort {
  private trapped: boolean;
  // Set while we go on back past the page for an unused press; the step it makes is not a press.
  private leaving = false;

  constructor(private readonly win: HistoryWindow = window) {
    // A reload keeps the entry of the previous page load on top.
    this.trapped = isTrap(win.history.state);
  }

  listen(handle: () => boolean): Unsubscribe {
    const onPop = (): void => {
      this.trapped = isTrap(this.win.history.state);
      if (this.leaving) {
        this.leaving = false;
        return;
      }
      if (handle()) return;
      this.leaving = true;
      this.win.history.back();
    };
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }

  setWanted(wanted: boolean): void {
    if (!wanted || this.trapped) return;
    this.win.history.pushState({ [BACK_TRAP_KEY]: true }, '');
    this.trapped = true;
  }
}
