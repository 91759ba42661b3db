// Push messages: this device's token, and the listeners the app root starts once.

import type { Push } from '../platform/cloud';
import type { Unsubscribe } from '../platform/stream';

const OPENED_FROM_MESSAGE_LOG = 'A new onMessageOpenedApp event was published!';

export class Messaging {
  private stops: Unsubscribe[] = [];

  constructor(
    private readonly port: Push,
    private readonly log: (line: string) => void = (line) => console.info(line),
  ) {}

  /**
   * Listens for messages. Those that arrive while the app is in front need nothing from us; opening the app
   * from one leaves a line in the device log and changes no screen. A second call replaces the listeners.
   */
  init(): void {
    for (const stop of this.stops) stop();
    this.stops = [
      this.port.onMessage(() => undefined),
      this.port.onMessageOpenedApp(() => this.log(OPENED_FROM_MESSAGE_LOG)),
    ];
  }

  /** This device's push token. */
  getToken(): Promise<string> {
    return this.port.getToken();
  }
}
