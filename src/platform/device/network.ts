// The device's network connection. In a browser: the online and offline events, and the connection type
// where the browser tells it. The Android app's implementation is in native/.

import type { Unsubscribe } from '../stream';
import type { DeviceFact } from './fact';

/** What the device is connected through: nothing, mobile data or a wireless network. */
export type ConnectionKind = 'none' | 'mobile' | 'wifi';

/** The connection as a fact (undefined until the platform has said), and a fresh look at it. */
export interface NetworkPort extends DeviceFact<ConnectionKind | undefined> {
  /** Asks the platform for the connection right now. */
  check(): Promise<ConnectionKind>;
}

interface ConnectionInfo {
  readonly type?: string;
}

interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean; readonly connection?: ConnectionInfo };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class WebNetwork implements NetworkPort {
  constructor(private readonly win: NetworkWindow = window) {}

  current(): ConnectionKind {
    if (!this.win.navigator.onLine) return 'none';
    // Only some browsers say what the connection is; a connection they do not name counts as wireless.
    return this.win.navigator.connection?.type === 'cellular' ? 'mobile' : 'wifi';
  }

  check(): Promise<ConnectionKind> {
    return Promise.resolve(this.current());
  }

  subscribe(listener: () => void): Unsubscribe {
    const changed = (): void => listener();
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    return () => {
      this.win.removeEventListener('online', changed);
      this.win.removeEventListener('offline', changed);
    };
  }
}
