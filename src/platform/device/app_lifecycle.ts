// Whether the app is in front of the user. In a browser: the page's visibility (a page hidden behind another
// tab or app, or a phone that locks its screen). The Android app's implementation is in native/.

import type { Unsubscribe } from '../stream';
import type { DeviceFact } from './fact';

/** active: on screen; inactive: gone to the background (another app, the notification shade, a locked screen). */
export type AppState = 'active' | 'inactive';

export type AppLifecyclePort = DeviceFact<AppState>;

interface LifecycleDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class WebAppLifecycle implements AppLifecyclePort {
  constructor(private readonly doc: LifecycleDocument = document) {}

  current(): AppState {
    return this.doc.visibilityState === 'hidden' ? 'inactive' : 'active';
  }

  subscribe(listener: () => void): Unsubscribe {
    const changed = (): void => listener();
    this.doc.addEventListener('visibilitychange', changed);
    return () => this.doc.removeEventListener('visibilitychange', changed);
  }
}
