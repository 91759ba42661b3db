// Whether the on-screen keyboard covers part of the screen. The visual viewport shrinks under the keyboard
// in a phone browser and in the Android app's web view alike; a viewport that only got smaller because the
// window did (rotation, a resized desktop window) is not a keyboard.

import type { Unsubscribe } from '../stream';
import type { DeviceFact } from './fact';

/** True while the keyboard is open. */
export type KeyboardPort = DeviceFact<boolean>;

// Less than this is a toolbar or a zoom; a keyboard takes far more.
const KEYBOARD_MIN_HEIGHT = 120;

interface ViewportWindow {
  readonly innerHeight: number;
  readonly innerWidth: number;
  readonly visualViewport: (EventTarget & { readonly height: number; readonly scale: number }) | null;
}

export class WebKeyboard implements KeyboardPort {
  // The tallest window seen at the present width: a web view that resizes for the keyboard shrinks the
  // window itself, so the window's own height alone would never show it.
  private tallest = 0;
  private width = -1;

  constructor(private readonly win: ViewportWindow | undefined = typeof window === 'undefined' ? undefined : window) {}

  current(): boolean {
    const win = this.win;
    const viewport = win?.visualViewport;
    if (!win || !viewport || viewport.scale > 1.01) return false;
    if (win.innerWidth !== this.width) {
      this.width = win.innerWidth;
      this.tallest = 0;
    }
    this.tallest = Math.max(this.tallest, win.innerHeight);
    return this.tallest - viewport.height > KEYBOARD_MIN_HEIGHT;
  }

  subscribe(listener: () => void): Unsubscribe {
    const viewport = this.win?.visualViewport;
    if (!viewport) return () => undefined;
    viewport.addEventListener('resize', listener);
    return () => viewport.removeEventListener('resize', listener);
  }
}
