// Links between the app and the system: opening a link in the app that takes it (WhatsApp for
// "whatsapp://…", the system browser for a web address), and hearing the links of this app's own scheme that
// the system opens it with (the return from a Google or Facebook sign-in). The browser and the Android web
// view both hand a link of another scheme or site to the system, so one way of opening serves both; only
// the Android app is ever opened by a link, through the App plugin (in native/).

import type { Unsubscribe } from '../stream';

export interface LinksPort {
  /** Hands the link to the system; nothing happens when no app takes it. */
  open(link: string): void;
  /** Calls the listener with each link of the app's own scheme the system opens the running app with. */
  onAppLink(listener: (link: string) => void): Unsubscribe;
  /** The link the system started the app with, if it was started by one. */
  launchLink(): Promise<string | undefined>;
}

interface LocationWindow {
  readonly location: { assign(url: string): void };
}

export class WebLinks implements LinksPort {
  constructor(private readonly win: LocationWindow = window) {}

  open(link: string): void {
    this.win.location.assign(link);
  }

  // A web page is never opened by a link of an app scheme.
  onAppLink(): Unsubscribe {
    return () => undefined;
  }

  launchLink(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
}
