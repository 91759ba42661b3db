// Daily reminders that our server sends to this browser by Web Push: the subscription is kept with the
// account, one per browser (by its endpoint), with the reminder's local time and texts.

import { API, type PushSubscriptionBody, type RuntimeConfigBody } from '../../../../protocol/messages';
import type { BrowserPushSubscription, DailyPushReminder, PushReminders } from '../ports';
import { refusalOf, type HttpClient } from './http';

export class ServerPushReminders implements PushReminders {
  private key: Promise<string> | undefined;

  constructor(
    private readonly http: HttpClient,
    /** The key from the runtime configuration; a client built without one (tests, tools) asks the server. */
    private readonly configuredKey: string | undefined,
  ) {}

  publicKey(): Promise<string> {
    if (this.configuredKey !== undefined) return Promise.resolve(this.configuredKey);
    this.key ??= this.fetchKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async save(subscription: BrowserPushSubscription, reminder: DailyPushReminder | null): Promise<void> {
    const body: PushSubscriptionBody = { endpoint: subscription.endpoint, keys: subscription.keys, reminder };
    const response = await this.http.send({ method: 'PUT', path: API.pushSubscription, json: body });
    if (!response.ok) throw await refusalOf(response);
  }

  async forget(endpoint: string): Promise<void> {
    const response = await this.http.send({ method: 'DELETE', path: `${API.pushSubscription}?endpoint=${encodeURIComponent(endpoint)}` });
    if (!response.ok) throw await refusalOf(response);
  }

  private async fetchKey(): Promise<string> {
    const response = await this.http.send({ method: 'GET', path: API.runtimeConfig, anonymous: true });
    if (!response.ok) throw await refusalOf(response);
    const { pushPublicKey } = (await response.json()) as Partial<RuntimeConfigBody>;
    if (typeof pushPublicKey !== 'string' || pushPublicKey === '') throw new Error('The server hands out no push key');
    return pushPublicKey;
  }
}
