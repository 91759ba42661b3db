// This installation's push token. The server keeps each account's tokens, so it knows the account's devices;
// what it sends by push is the browsers' daily reminders (`reminders`).

import { API, type PushTokenBody } from '../../../../protocol/messages';
import { newDocumentId } from '../../../../protocol/paths';
import type { Push, PushMessage, PushReminders } from '../ports';
import type { Unsubscribe } from '../../stream';
import type { DurableStorage, Json } from '../storage/durable_storage';
import type { HttpClient } from './http';
import type { StoreSession } from './write_queue';

const INSTALLATION_KEY = 'push/installation';

/** The token is a random id of this installation, the same on every start. */
export class ServerPush implements Push {
  private token: Promise<string> | undefined;
  /** The user the token was last registered for. */
  private registeredFor: string | undefined;
  private registering: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: DurableStorage,
    private readonly http: HttpClient,
    private readonly session: Pick<StoreSession, 'uid'>,
    readonly reminders: PushReminders,
  ) {}

  getToken(): Promise<string> {
    this.token ??= this.installationId().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    const token = this.token;
    // Registering never holds up or fails the caller; a failed one is tried again with the next call.
    this.registering = this.registering.then(() => token.then((value) => this.register(value))).catch(() => undefined);
    return token;
  }

  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  /** Done once the registrations under way are answered (tests, and closing the cloud). */
  flush(): Promise<void> {
    return this.registering;
  }

  private async register(token: string): Promise<void> {
    const uid = this.session.uid();
    if (uid === undefined || uid === this.registeredFor) return;
    const response = await this.http.send({ method: 'POST', path: API.pushTokens, json: { token } satisfies PushTokenBody });
    if (response.ok) this.registeredFor = uid;
  }

  private async installationId(): Promise<string> {
    const kept: Json | undefined = await this.storage.get(INSTALLATION_KEY);
    if (typeof kept === 'string') return kept;
    const id = `install-${newDocumentId()}`;
    await this.storage.commit([[INSTALLATION_KEY, id]]);
    return id;
  }
}
