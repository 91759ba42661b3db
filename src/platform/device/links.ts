// Opening a link in the app that takes it (WhatsApp for "whatsapp://…"). The browser and the Android web
// view both hand a link of another scheme to the system, so one implementation serves both.

export interface LinksPort {
  /** Hands the link to the system; nothing happens when no app takes it. */
  open(link: string): void;
}

interface LocationWindow {
  readonly location: { assign(url: string): void };
}

export class WebLinks implements LinksPort {
  constructor(private readonly win: LocationWindow = window) {}

  open(link: string): void {
    this.win.location.assign(link);
  }
}
