// The Android app's links: opened as the web view opens them (another site goes to the system browser), and
// heard through the App plugin when the system opens the app with a link of its scheme.
import { App } from '@capacitor/app';
import type { Unsubscribe } from '../../stream';
import { WebLinks, type LinksPort } from '../links';

export class CapacitorLinks implements LinksPort {
  private readonly opener = new WebLinks();

  open(link: string): void {
    this.opener.open(link);
  }

  onAppLink(listener: (link: string) => void): Unsubscribe {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.then((h) => h.remove());
  }

  async launchLink(): Promise<string | undefined> {
    return (await App.getLaunchUrl())?.url;
  }
}
