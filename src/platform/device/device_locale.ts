// The languages the device is set to, most preferred first ("pt-BR", "de"). The Android app's web view
// reports the system's languages the same way a browser does, so one implementation serves both.

import type { Unsubscribe } from '../stream';
import type { DeviceFact } from './fact';

/** BCP 47 tags, most preferred first; never empty. The same array until the languages change. */
export type DeviceLocalePort = DeviceFact<readonly string[]>;

interface LanguageWindow {
  readonly navigator: { readonly languages?: readonly string[]; readonly language?: string };
  addEventListener(type: 'languagechange', listener: () => void): void;
  removeEventListener(type: 'languagechange', listener: () => void): void;
}

export class WebDeviceLocale implements DeviceLocalePort {
  private cached: readonly string[] | undefined;

  constructor(private readonly win: LanguageWindow | undefined = typeof window === 'undefined' ? undefined : window) {
    this.win?.addEventListener('languagechange', () => {
      this.cached = undefined;
    });
  }

  current(): readonly string[] {
    if (this.cached) return this.cached;
    const nav = this.win?.navigator;
    const list = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : ['en'];
    this.cached = Object.freeze([...list]);
    return this.cached;
  }

  subscribe(listener: () => void): Unsubscribe {
    const win = this.win;
    if (!win) return () => undefined;
    win.addEventListener('languagechange', listener);
    return () => win.removeEventListener('languagechange', listener);
  }
}
