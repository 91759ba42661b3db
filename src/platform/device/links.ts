// Opening a link in another app (WhatsApp's "whatsapp://" links). A browser hands a link of another scheme
// to the app registered for it; inside the Android app the web view starts that app the same way, with an
// intent for any address outside the app.

export interface LinkPort {
  /** Opens the address; its values must already be percent-encoded. */
  open(address: string): Promise<void>;
}

/** The page's own navigation, which a link of another scheme leaves in place. */
export class WebLinks implements LinkPort {
  constructor(private readonly assign: (address: string) => void = (address) => window.location.assign(address)) {}

  open(address: string): Promise<void> {
    const url = new URL(address);
    // An http(s) address opens beside the app instead of replacing it.
    if (url.protocol === 'http:' || url.protocol === 'https:') window.open(url.href, '_blank', 'noopener');
    else this.assign(url.href);
    return Promise.resolve();
  }
}
