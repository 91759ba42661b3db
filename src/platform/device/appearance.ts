// Whether the system shows dark mode. The Android app's web view answers the colour-scheme media query
// from the system setting the same way a browser does, so one implementation serves both.

import type { Unsubscribe } from '../stream';
import type { DeviceFact } from './fact';

/** True while the system is in dark mode. */
export type AppearancePort = DeviceFact<boolean>;

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

interface SchemeQuery {
  readonly matches: boolean;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

interface MediaWindow {
  matchMedia?(query: string): SchemeQuery;
}

export class WebAppearance implements AppearancePort {
  private query: SchemeQuery | undefined;

  constructor(private readonly win: MediaWindow | undefined = typeof window === 'undefined' ? undefined : window) {}

  current(): boolean {
    return this.media()?.matches ?? false;
  }

  subscribe(listener: () => void): Unsubscribe {
    const media = this.media();
    if (typeof media?.addEventListener !== 'function') return () => undefined;
    media.addEventListener('change', listener);
    return () => media.removeEventListener?.('change', listener);
  }

  private media(): SchemeQuery | undefined {
    if (typeof this.win?.matchMedia !== 'function') return undefined;
    this.query ??= this.win.matchMedia(DARK_SCHEME_QUERY);
    return this.query;
  }
}
