// The app's life cycle as far as the app cares: leaving the screen (the app goes inactive) and coming back
// to it. In a browser: the page becoming hidden and shown again. The Android app's implementation (the App
// plugin's pause and resume) is in native/.

import type { Unsubscribe } from '../stream';

/** "inactive": the app left the screen (another app, the shade, the home screen); "resumed": it is back. */
export type LifecycleChange = 'inactive' | 'resumed';

export interface LifecyclePort {
  /** Calls the listener at each change, from now on. */
  subscribe(listener: (change: LifecycleChange) => void): Unsubscribe;
}

interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class WebLifecycle implements LifecyclePort {
  constructor(private readonly doc: VisibilityDocument = document) {}

  subscribe(listener: (change: LifecycleChange) => void): Unsubscribe {
    const changed = (): void => listener(this.doc.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    this.doc.addEventListener('visibilitychange', changed);
    return () => this.doc.removeEventListener('visibilitychange', changed);
  }
}
