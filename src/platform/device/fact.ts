// A fact about the device that can change while the app runs (the connection, the keyboard, the languages,
// dark mode): read it now, and hear when it changes.

import type { Unsubscribe } from '../stream';

export interface DeviceFact<T> {
  /** The fact right now; the same value (by identity) until it changes. */
  current(): T;
  /** Calls the listener after each change, from now on. */
  subscribe(listener: () => void): Unsubscribe;
}
